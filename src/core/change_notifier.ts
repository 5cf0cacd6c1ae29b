type Listener = () => void;

/**
 * Base of every state holder: a set of listeners told after each change. `version` grows with
 * every notification so `useSyncExternalStore` sees a new snapshot even though the holder itself
 * is the same object.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  private _version = 0;
  private _disposed = false;

  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** Bound once so it can be handed to `useSyncExternalStore` as it is. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A listener added during the round waits for the next one; one removed during it is skipped.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener();
  }

  /** Drops every listener; later notifications are ignored. */
  dispose(): void {
    this._disposed = true;
    this.listeners.clear();
  }
}
