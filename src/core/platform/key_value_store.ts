/** A persistent string store; both the preference store and the credential store have this shape. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The browser's localStorage under a namespace. Used on the web for preferences and, with no
 * encryption at all, for credentials: the web build has no protected store.
 */
export class LocalStorageStore implements KeyValueStore {
  constructor(private readonly namespace: string) {}

  async get(key: string): Promise<string | null> {
    return localStorage.getItem(this.namespace + key);
  }

  async set(key: string, value: string): Promise<void> {
    localStorage.setItem(this.namespace + key, value);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(this.namespace + key);
  }
}

/** An in-memory store for tests; `values` shows what has been persisted. */
export class MemoryStore implements KeyValueStore {
  readonly values: Map<string, string>;

  constructor(initial: Record<string, string> = {}) {
    this.values = new Map(Object.entries(initial));
  }

  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}
