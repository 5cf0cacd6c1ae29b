/**
 * A holder's load started before any screen asks for it (at start-up, beside the session check).
 * The first ask for the same load takes it, running or done, instead of sending the request
 * again; an ask for another load (another filter) drops it, and later asks load afresh.
 */
export class EarlyLoad {
  private pending: { key: string; load: Promise<void> } | undefined;

  /** `load` may be the very method that takes: nothing is pending while it starts. */
  start(key: string, load: () => Promise<void>): void {
    if (this.pending) return;
    const started = load();
    this.pending = { key, load: started };
  }

  take(key: string): Promise<void> | undefined {
    const pending = this.pending;
    this.pending = undefined;
    return pending?.key === key ? pending.load : undefined;
  }
}
