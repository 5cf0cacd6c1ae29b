import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';

export interface Toast {
  readonly id: number;
  readonly text: string;
  /** True while the exit animation runs. */
  readonly leaving: boolean;
}

interface Waiting {
  readonly id: number;
  readonly text: string;
  readonly urgent: boolean;
}

/** How long a message stays, and how long it takes to leave. */
export const toastTimings = Object.freeze({ displayMs: 4000, exitMs: 250 });

/**
 * The transient messages: one on screen at a time. `show` cuts the current message short and
 * follows it as soon as it has gone; `enqueue` waits until the current one has timed out.
 */
export class ToastQueue extends ChangeNotifier {
  static readonly scope: HolderScope = 'run';

  private _current: Toast | null = null;
  private waiting: Waiting[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;

  get current(): Toast | null {
    return this._current;
  }

  /** Returns the message's id, for `withdraw`. */
  show(text: string): number {
    const id = this.nextId++;
    // A message replaced before it appeared would only flash by, so the newest one wins.
    this.waiting = [{ id, text, urgent: true }, ...this.waiting.filter((entry) => !entry.urgent)];
    if (this._current) this.hide();
    else this.showNext();
    return id;
  }

  enqueue(text: string): number {
    const id = this.nextId++;
    this.waiting.push({ id, text, urgent: false });
    if (!this._current) this.showNext();
    return id;
  }

  /**
   * Takes back a message that no longer holds, such as a refusal that a later success answered:
   * it leaves if shown, and never appears if still waiting. A message already gone is ignored.
   */
  withdraw(id: number): void {
    if (this._current?.id === id) this.hide();
    else this.waiting = this.waiting.filter((entry) => entry.id !== id);
  }

  /** Starts the exit of the current message; the next one follows once it has gone. */
  hide(): void {
    if (!this._current || this._current.leaving) return;
    this._current = { ...this._current, leaving: true };
    this.schedule(toastTimings.exitMs, () => this.showNext());
    this.notifyListeners();
  }

  override dispose(): void {
    clearTimeout(this.timer);
    super.dispose();
  }

  private showNext(): void {
    const next = this.waiting.shift();
    if (next) {
      this._current = { id: next.id, text: next.text, leaving: false };
      this.schedule(toastTimings.displayMs, () => this.hide());
    } else {
      this._current = null;
      clearTimeout(this.timer);
    }
    this.notifyListeners();
  }

  private schedule(delayMs: number, run: () => void): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(run, delayMs);
  }
}
