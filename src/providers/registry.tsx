import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../core/change_notifier.ts';

// Holders are looked up by their class, so the registry needs no list of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

interface Entry {
  instance: ChangeNotifier | null;
  create: (() => ChangeNotifier) | null;
  owned: boolean;
}

/** Where every screen, page, sheet and dialog finds the state holders. */
export class Registry {
  private readonly entries = new Map<HolderType<ChangeNotifier>, Entry>();

  /** Registers a holder created (and owned) by the caller. */
  eager<T extends ChangeNotifier>(type: HolderType<T>, instance: T): this {
    this.entries.set(type, { instance, create: null, owned: false });
    return this;
  }

  /** Registers a holder created at its first lookup and disposed with the registry. */
  lazy<T extends ChangeNotifier>(type: HolderType<T>, create: () => T): this {
    this.entries.set(type, { instance: null, create, owned: true });
    return this;
  }

  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`No state holder registered for ${type.name}`);
    entry.instance ??= entry.create!();
    return entry.instance as T;
  }

  /** Whether a lazy holder has been created yet (tests). */
  isCreated(type: HolderType<ChangeNotifier>): boolean {
    return this.entries.get(type)?.instance != null;
  }

  dispose(): void {
    for (const entry of this.entries.values()) if (entry.owned) entry.instance?.dispose();
  }
}

const RegistryContext = createContext<Registry | null>(null);

export function RegistryProvider({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No Registry above this component');
  return registry;
}

/** The watching lookup: the calling component redraws after every notification of the holder. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>): T {
  const holder = useRegistry().read(type);
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

/** The one-off lookup, for callbacks: no subscription. */
export function useRead<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useRegistry().read(type);
}
