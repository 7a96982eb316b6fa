/*
 * Checks how a React handler prop name becomes an element event name, and which names are turned
 * down.
 */
import { describe, expect, it } from 'vitest';
import { eventName } from './on-demand';

describe('eventName', () => {
  it.each([
    ['onIonChange', 'ionChange'],
    ['onIonInput', 'ionInput'],
    ['onIonWillOpen', 'ionWillOpen'],
    ['onIonRefresh', 'ionRefresh'],
  ])('%s listens for %s', (prop, event) => {
    expect(eventName(prop)).toBe(event);
  });

  // 'once' and 'onion' begin with "on", but a lower-case letter follows.
  it.each(['value', 'once', 'onion', ''])('refuses %j, which is no event prop', (prop) => {
    expect(() => eventName(prop)).toThrow(/not an event prop/);
  });
});
