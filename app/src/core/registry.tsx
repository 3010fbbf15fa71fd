import React, { createContext, useContext } from 'react';

import { Notifier, useNotifier } from './notifier';

// A service class used as its own lookup key.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type ServiceClass<T> = abstract new (...args: any[]) => T;

export class ServiceRegistry {
  private readonly services = new Map<unknown, Notifier>();

  register<T extends Notifier>(type: ServiceClass<T>, instance: T): this {
    this.services.set(type, instance);
    return this;
  }

  lookup<T extends Notifier>(type: ServiceClass<T>): T {
    const found = this.services.get(type);
    if (!found) throw new Error(`Service non enregistré: ${type.name}`);
    return found as T;
  }

  dispose(owned: Notifier[]): void {
    for (const s of owned) s.dispose();
    this.services.clear();
  }
}

const RegistryContext = createContext<ServiceRegistry | null>(null);

export function RegistryProvider({
  registry,
  children,
}: {
  registry: ServiceRegistry;
  children: React.ReactNode;
}): React.JSX.Element {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): ServiceRegistry {
  const r = useContext(RegistryContext);
  if (!r) throw new Error('Registre de services absent');
  return r;
}

/** Looks a service up once, by type. */
export function useService<T extends Notifier>(type: ServiceClass<T>): T {
  return useRegistry().lookup(type);
}

/** `given` when the caller was handed one (a test's fake), else the registered service. */
export function useServiceOr<T extends Notifier, G>(type: ServiceClass<T>, given: G | undefined): G | T {
  const registry = useContext(RegistryContext);
  if (given !== undefined) return given;
  if (!registry) throw new Error('Registre de services absent');
  return registry.lookup(type);
}

/** Looks a service up and re-renders the caller on each of its notifications. */
export function useWatchedService<T extends Notifier>(type: ServiceClass<T>): T {
  return useNotifier(useRegistry().lookup(type));
}
