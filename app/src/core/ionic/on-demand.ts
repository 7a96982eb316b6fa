// Ionic components drawn only by screens that load on demand. Ionic's React package holds every
// wrapper in one module, which the first screen loads, so each component it names comes with it;
// made here instead, a component's code travels with the screens that draw it. Each wrapper has
// the type of Ionic's own, so it takes the same props, and, as with Ionic's package, importing
// it defines its element. Each call is marked pure, so an export nobody imports is left out.
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/** The event props a component answers to, each turned into the element's event name. */
type EventProps<E> = { [K in keyof E]-?: true };

/**
 * Ionic's React wrapper for `tagName`, drawn from its element class. `events` must list every
 * event prop of the component's type (the type checker sees to it): a prop not listed would be
 * set on the element as a plain property and its handler would never run.
 */
export function onDemandComponent<C, E>(
  tagName: string,
  elementClass: new () => HTMLElement,
  defineCustomElement: () => void,
  events: EventProps<E>,
): C {
  const names: Record<string, string> = {};
  for (const prop of Object.keys(events)) names[prop] = eventName(prop);
  return createComponent({
    tagName,
    elementClass,
    react: React,
    events: names,
    defineCustomElement,
  }) as C;
}

/** `onIonChange` → `ionChange`. */
export function eventName(prop: string): string {
  if (!/^on[A-Z]/.test(prop)) throw new Error(`not an event prop: ${prop}`);
  return prop.charAt(2).toLowerCase() + prop.slice(3);
}
