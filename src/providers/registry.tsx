import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope, LoadingHolder } from './loadable.ts';

// Holders are looked up by their class, so the registry needs no list of them.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HolderType<T extends ChangeNotifier> = abstract new (...args: any[]) => T;

/** A holder class that says how long its data lives. */
export type ScopedHolderType<T extends ChangeNotifier> = HolderType<T> & { readonly scope: HolderScope };

/**
 * Whether a run holder can be told that a session ended (every loading holder can). Asked of the
 * holder rather than of its class, so the entry, whose holders load nothing, need not carry the
 * loading base.
 */
function hearsSessionEnds(holder: ChangeNotifier): holder is ChangeNotifier & Pick<LoadingHolder, 'sessionEnded'> {
  return typeof (holder as Partial<Pick<LoadingHolder, 'sessionEnded'>>).sessionEnded === 'function';
}

interface Entry {
  instance: ChangeNotifier | null;
  readonly create: (() => ChangeNotifier) | null;
  readonly owned: boolean;
  readonly perSession: boolean;
}

/**
 * Where every screen, page, sheet and dialog finds the state holders. It also owns their
 * lifetimes, as each holder class declares its `scope`: a `session` holder lives as long as one
 * customer's session, so nothing of one session can reach the next. The registry notifies its
 * own listeners when it has made such holders anew; the watching hooks then pick up the new
 * instances.
 */
export class Registry extends ChangeNotifier {
  private readonly entries = new Map<HolderType<ChangeNotifier>, Entry>();
  private readonly included = new Set<(registry: Registry) => void>();

  /** Registers a holder created (and owned) by the caller; it lives for the whole run. */
  eager<T extends ChangeNotifier>(type: HolderType<T>, instance: T): this {
    return this.register(type, { instance, create: null, owned: false, perSession: false });
  }

  /**
   * Registers a holder created at its first lookup and disposed with the registry. One of
   * `session` scope is also disposed, and made anew at the next lookup, whenever a session ends
   * (`endSession`). Sessions end in registration order, so register those in the order their
   * data is to be dropped; a holder registered after start-up comes after every earlier one.
   */
  add<T extends ChangeNotifier>(type: ScopedHolderType<T>, create: () => T): this {
    return this.register(type, { instance: null, create, owned: true, perSession: type.scope === 'session' });
  }

  /**
   * Registers a part of the app's holders that comes with its code rather than with the entry:
   * `register` runs the first time it is included and never again, so every module that needs
   * the part includes it before its first lookup.
   */
  include(register: (registry: Registry) => void): this {
    if (!this.included.has(register)) {
      this.included.add(register);
      register(this);
    }
    return this;
  }

  /** Whether a holder of `type` is registered, for work that has nothing to do before its code came. */
  has(type: HolderType<ChangeNotifier>): boolean {
    return this.entries.has(type);
  }

  read<T extends ChangeNotifier>(type: HolderType<T>): T {
    const entry = this.entries.get(type);
    if (!entry) throw new Error(`No state holder registered for ${type.name}`);
    entry.instance ??= entry.create!();
    return entry.instance as T;
  }

  /**
   * Ends the current session: every session holder created so far is disposed, in
   * registration order, and the next lookup makes a fresh one; a run holder is told to let go of
   * the customer's share of its data. A disposed holder tells no one,
   * so answers to the ended session's requests reach no screen. Runs by itself when the session
   * state says a session ended; sign-outs call it before telling the server.
   */
  endSession(): void {
    let ended = false;
    for (const entry of this.entries.values()) {
      if (!entry.instance) continue;
      if (!entry.perSession) {
        // A run-long holder may still hold what the server computed for this customer.
        if (hearsSessionEnds(entry.instance)) entry.instance.sessionEnded();
        continue;
      }
      const instance = entry.instance;
      entry.instance = null;
      instance.dispose();
      ended = true;
    }
    if (ended) this.notifyListeners();
  }

  override dispose(): void {
    for (const entry of this.entries.values()) if (entry.owned) entry.instance?.dispose();
    super.dispose();
  }

  private register(type: HolderType<ChangeNotifier>, entry: Entry): this {
    // A second registration would drop the holder a screen may already hold.
    if (this.entries.has(type)) throw new Error(`${type.name} is registered already`);
    this.entries.set(type, entry);
    return this;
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

/** The holder the registry holds now; the caller redraws when a session's end replaces it. */
function useCurrent<T extends ChangeNotifier>(type: HolderType<T>): T {
  const registry = useRegistry();
  return useSyncExternalStore(registry.subscribe, () => registry.read(type));
}

/** What a watcher asks of the data it shows. */
export interface WatchOptions {
  /**
   * How old the holder's data may be when the watcher arrives; older data is loaded again. For a
   * page opened to see what the server holds now; without it the holder's own limit applies.
   */
  readonly maxAgeMs?: number;
}

/** The watching lookup: the calling component redraws after every notification of the holder. */
export function useWatch<T extends ChangeNotifier>(type: HolderType<T>, options?: WatchOptions): T {
  const holder = useCurrent(type);
  useSyncExternalStore(holder.subscribe, () => holder.version);
  const maxAgeMs = options?.maxAgeMs;
  // After the subscription above, so a load its arrival started is not sent twice.
  useEffect(() => {
    if (maxAgeMs !== undefined) (holder as Partial<Pick<LoadingHolder, 'refreshOlderThan'>>).refreshOlderThan?.(maxAgeMs);
  }, [holder, maxAgeMs]);
  return holder;
}

/**
 * The one-off lookup, for callbacks: no subscription to the holder's changes. The caller still
 * redraws when a session's end replaces the holder, so its callbacks never reach an old one.
 */
export function useRead<T extends ChangeNotifier>(type: HolderType<T>): T {
  return useCurrent(type);
}
