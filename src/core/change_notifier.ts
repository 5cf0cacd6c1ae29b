type Listener = () => void;

/**
 * Base of every state holder: a set of listeners told after each change. `version` grows with
 * every notification so `useSyncExternalStore` sees a new snapshot even though the holder itself
 * is the same object. A subclass hears when someone starts listening and when the last one
 * leaves, so work that only matters while somebody watches (a load, a poll) starts and stops with
 * the watchers instead of with a screen.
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
    if (this._disposed) return () => undefined;
    const first = this.listeners.size === 0;
    this.listeners.add(listener);
    if (first) this.onFirstListener();
    this.onListener();
    return () => {
      if (!this.listeners.delete(listener)) return;
      if (this.listeners.size === 0 && !this._disposed) this.onLastListener();
    };
  };

  get disposed(): boolean {
    return this._disposed;
  }

  /** Runs when the first listener arrives (again after the last one has left). */
  protected onFirstListener(): void {}

  /** Runs for every listener that arrives, after `onFirstListener`. */
  protected onListener(): void {}

  /** Runs when the last listener leaves; not when `dispose` drops them all. */
  protected onLastListener(): void {}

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
