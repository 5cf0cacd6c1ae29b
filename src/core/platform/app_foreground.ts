/** Tells when the app comes back to the foreground after being in the background. */
export interface AppForeground {
  listen(onForeground: () => void): () => void;
}

/** The page becoming visible again: a tab brought back, a window restored. */
export const documentForeground: AppForeground = {
  listen(onForeground) {
    const onChange = () => {
      if (document.visibilityState === 'visible') onForeground();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

/** A foreground for tests: `comeBack()` acts like the user coming back to the app. */
export class FakeForeground implements AppForeground {
  private readonly listeners = new Set<() => void>();

  listen(onForeground: () => void): () => void {
    this.listeners.add(onForeground);
    return () => this.listeners.delete(onForeground);
  }

  comeBack(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
