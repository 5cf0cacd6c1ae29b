/**
 * The system's back action: Android's back button in the app, the browser's back on the web.
 * The navigator tells it whether anything is open above the first page; a press then reaches
 * `onBack`, which closes the top route or, with nothing to close, calls `exitApp`.
 */
export interface BackButton {
  listen(onBack: () => void): () => void;
  setCanClose(canClose: boolean): void;
  exitApp(): void;
}

/**
 * The browser's back, through one extra history entry kept while something can be closed:
 * going back consumes it and closes the top route; with nothing open the browser leaves the
 * app as usual.
 */
export class HistoryBackButton implements BackButton {
  /** Whether the extra entry is the current one. */
  private armed = false;
  /** Whether a back of our own, to drop the entry, is still on its way: history moves later. */
  private dropping = false;
  private wanted = false;
  private onBack: (() => void) | null = null;

  private readonly handlePop = () => {
    if (this.dropping) {
      // Our own back has landed; only now may the entry be pushed again, should it be wanted.
      this.dropping = false;
      this.sync();
      return;
    }
    if (!this.armed) return;
    this.armed = false;
    this.onBack?.();
  };

  listen(onBack: () => void): () => void {
    this.onBack = onBack;
    window.addEventListener('popstate', this.handlePop);
    return () => {
      window.removeEventListener('popstate', this.handlePop);
      this.onBack = null;
    };
  }

  setCanClose(canClose: boolean): void {
    this.wanted = canClose;
    this.sync();
  }

  exitApp(): void {
    // The browser itself leaves: the extra entry is only there while something is open.
  }

  /**
   * Brings the history in line with what is wanted. A page closed and another opened in one turn
   * would otherwise push the entry while the back that drops it is still pending, and the next
   * drop would then leave the app.
   */
  private sync(): void {
    if (this.dropping) return;
    if (this.wanted && !this.armed) {
      window.history.pushState({ halvoraBack: true }, '');
      this.armed = true;
    } else if (!this.wanted && this.armed) {
      // Closed from inside the app: drop the extra entry without closing anything more.
      this.armed = false;
      this.dropping = true;
      window.history.back();
    }
  }
}

/** A back button for tests: `press()` acts like Android's button. */
export class FakeBackButton implements BackButton {
  canClose = false;
  exitCount = 0;
  private onBack: (() => void) | null = null;

  listen(onBack: () => void): () => void {
    this.onBack = onBack;
    return () => {
      this.onBack = null;
    };
  }

  setCanClose(canClose: boolean): void {
    this.canClose = canClose;
  }

  exitApp(): void {
    this.exitCount++;
  }

  press(): void {
    this.onBack?.();
  }
}
