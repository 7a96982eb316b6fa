/*
 * Pins the notification rules of the holder: which writes count as a change, who hears a round
 * that is already running, and what remains after disposal. Listeners run synchronously inside
 * `set`, so the counters and arrays they fill can be checked at once, without awaiting anything.
 */
import { describe, expect, it } from 'vitest';
import { StateHolder } from './state-holder';

describe('StateHolder', () => {
  it('notifies on a change only, and merges object updates', () => {
    const h = new StateHolder({ a: 1, b: 'x' });
    const seen: unknown[] = [];
    h.subscribe(() => seen.push(h.getState()));
    const before = h.getState();
    h.set(before);
    h.update({ a: 2 });
    expect(seen).toEqual([{ a: 2, b: 'x' }]);
    expect(before).toEqual({ a: 1, b: 'x' });

    const n = new StateHolder(Number.NaN);
    let calls = 0;
    n.subscribe(() => calls++);
    n.set(Number.NaN);
    n.set(0);
    n.set(-0);
    // NaN to NaN is identical under Object.is, while NaN to 0 and 0 to -0 both differ, which makes
    // two calls.
    expect(calls).toBe(2);
  });

  it('every listener of a round hears it, even when one unsubscribes another', () => {
    const h = new StateHolder(0);
    const heard: string[] = [];
    let offB: () => void = () => undefined;
    h.subscribe(() => {
      heard.push('a');
      offB();
    });
    offB = h.subscribe(() => heard.push('b'));
    h.set(1);
    h.set(2);
    expect(heard).toEqual(['a', 'b', 'a']);
  });

  it('a disposed holder keeps its value, ignores changes and takes no listeners', () => {
    const h = new StateHolder('on');
    let calls = 0;
    h.subscribe(() => calls++);
    h.dispose();
    h.set('off');
    h.subscribe(() => calls++)();
    expect([h.getState(), calls, h.isDisposed]).toEqual(['on', 0, true]);
  });
});
