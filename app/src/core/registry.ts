// The app's long-lived objects. Each entry is created the first time something reads or watches
// it and lives until the registry is disposed. Nothing here runs at import time.
import {
  createContext,
  createElement,
  useCallback,
  useContext,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import type { Watchable } from './state-holder';

export type { Watchable } from './state-holder';

export interface RegistryEntry<T> {
  readonly name: string;
  readonly create: (registry: ServiceRegistry) => T;
  // Method form on purpose: an entry of a subtype still passes where a supertype is expected.
  dispose?(value: T): void;
}

export function registryEntry<T>(
  name: string,
  create: (registry: ServiceRegistry) => T,
  dispose?: (value: T) => void,
): RegistryEntry<T> {
  return dispose ? { name, create, dispose } : { name, create };
}

export class ServiceRegistry {
  private readonly values = new Map<RegistryEntry<unknown>, unknown>();
  private readonly overrides = new Map<RegistryEntry<unknown>, unknown>();
  private readonly creating = new Set<RegistryEntry<unknown>>();

  /** Tests swap in fakes before anything reads the entry. */
  constructor(overrides: ReadonlyArray<readonly [RegistryEntry<unknown>, unknown]> = []) {
    for (const [entry, value] of overrides) this.overrides.set(entry, value);
  }

  static withOverrides(...pairs: Array<Override>): ServiceRegistry {
    return new ServiceRegistry(pairs.map((p) => [p.entry, p.value] as const));
  }

  read<T>(entry: RegistryEntry<T>): T {
    const key = entry as RegistryEntry<unknown>;
    if (this.overrides.has(key)) return this.overrides.get(key) as T;
    if (this.values.has(key)) return this.values.get(key) as T;
    if (this.creating.has(key)) throw new Error(`Registry cycle while creating ${entry.name}`);
    this.creating.add(key);
    try {
      const value = entry.create(this);
      this.values.set(key, value);
      return value;
    } finally {
      this.creating.delete(key);
    }
  }

  /** Disposes created entries in reverse creation order. */
  dispose(): void {
    const created = [...this.values.entries()].reverse();
    this.values.clear();
    for (const [entry, value] of created) entry.dispose?.(value);
  }
}

export interface Override {
  entry: RegistryEntry<unknown>;
  value: unknown;
}

export function override<T>(entry: RegistryEntry<T>, value: T): Override {
  return { entry, value };
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function RegistryScope(props: { registry: ServiceRegistry; children: ReactNode }) {
  return createElement(RegistryContext.Provider, { value: props.registry }, props.children);
}

export function useRegistry(): ServiceRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry outside RegistryScope');
  return registry;
}

/** Reads an entry once (to call its operations) without redrawing on change. */
export function useRead<T>(entry: RegistryEntry<T>): T {
  return useRegistry().read(entry);
}

function isEntry<S>(
  source: RegistryEntry<Watchable<S>> | Watchable<S>,
): source is RegistryEntry<Watchable<S>> {
  return 'create' in source;
}

/**
 * Watches a registry entry, or a watchable a screen holds itself (its controller): the component
 * redraws whenever the state changes.
 */
export function useWatch<S>(source: RegistryEntry<Watchable<S>> | Watchable<S>): S {
  const registry = useContext(RegistryContext);
  let value: Watchable<S>;
  if (isEntry(source)) {
    if (!registry) throw new Error('useRegistry outside RegistryScope');
    value = registry.read(source);
  } else {
    value = source;
  }
  const subscribe = useCallback((cb: () => void) => value.subscribe(cb), [value]);
  const getState = useCallback(() => value.getState(), [value]);
  return useSyncExternalStore(subscribe, getState);
}
