/*
 * Drives a `ToastQueue` on fake timers and checks which message is on screen after each step. Each
 * test gets a fresh queue and reads it through `shown`, which folds the text and the leaving flag
 * into one string, or null when nothing is shown. The moments checked are built from the queue's
 * own `toastTimings`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ToastQueue, toastTimings } from './toast_queue.ts';

const { displayMs, exitMs } = toastTimings;

describe('ToastQueue', () => {
  let toasts: ToastQueue;
  const shown = () => (toasts.current ? `${toasts.current.text}${toasts.current.leaving ? ' (leaving)' : ''}` : null);

  beforeEach(() => {
    // Needed before the first message: a timer started on the real clock would not move with
    // `advanceTimersByTime`.
    vi.useFakeTimers();
    toasts = new ToastQueue();
  });

  afterEach(() => {
    // Disposed while the fake clock is still installed, so its pending timer is cleared on the
    // clock that made it.
    toasts.dispose();
    vi.useRealTimers();
  });

  it('shows a message for its time, then lets it leave', () => {
    toasts.show('Added to your cart');
    expect(shown()).toBe('Added to your cart');
    vi.advanceTimersByTime(displayMs);
    expect(shown()).toBe('Added to your cart (leaving)');
    vi.advanceTimersByTime(exitMs);
    expect(shown()).toBeNull();
  });

  it('cuts the current message short for a new one', () => {
    toasts.show('First');
    vi.advanceTimersByTime(500);
    toasts.show('Second');
    expect(shown()).toBe('First (leaving)');
    vi.advanceTimersByTime(exitMs);
    expect(shown()).toBe('Second');
    // The 4000 ms count from when "Second" appeared, not from its `show` 250 ms earlier, so after
    // 3999 ms it is not leaving yet.
    vi.advanceTimersByTime(displayMs - 1);
    expect(shown()).toBe('Second');
  });

  it('keeps only the newest of several messages that replace one another', () => {
    toasts.show('First');
    toasts.show('Second');
    // "First" is already leaving, so this neither restarts its exit nor adds one; it only takes
    // the place of the waiting "Second". One `exitMs` is therefore enough.
    toasts.show('Third');
    vi.advanceTimersByTime(exitMs);
    expect(shown()).toBe('Third');
  });

  it('lets a queued message wait for the full time of the current one', () => {
    toasts.show('First');
    toasts.enqueue('Second');
    vi.advanceTimersByTime(displayMs - 1);
    expect(shown()).toBe('First');
    vi.advanceTimersByTime(1 + exitMs);
    expect(shown()).toBe('Second');
  });

  it('shows a queued message at once when nothing is shown, and keeps queued ones behind a replacement', () => {
    toasts.enqueue('Queued A');
    toasts.enqueue('Queued B');
    expect(shown()).toBe('Queued A');
    toasts.show('Urgent');
    vi.advanceTimersByTime(exitMs);
    expect(shown()).toBe('Urgent');
    vi.advanceTimersByTime(displayMs + exitMs);
    expect(shown()).toBe('Queued B');
  });

  it('gives every appearance a new id, so the same text shown twice appears again', () => {
    toasts.show('Same');
    const first = toasts.current!.id;
    toasts.show('Same');
    vi.advanceTimersByTime(exitMs);
    expect(toasts.current!.id).not.toBe(first);
  });

  it('lets a withdrawn message leave at once, and drops one withdrawn before it appeared', () => {
    const refusal = toasts.show('Code expired');
    toasts.withdraw(refusal);
    expect(shown()).toBe('Code expired (leaving)');
    toasts.show('Shown');
    const queued = toasts.enqueue('Queued');
    toasts.withdraw(queued);
    // Covers the exit of "Code expired" (250), then the stay (4000) and exit (250) of "Shown". Had
    // "Queued" survived, it would be on screen now.
    vi.advanceTimersByTime(exitMs + displayMs + exitMs);
    expect(shown()).toBeNull();
  });

  it('leaves the current message alone when a message already gone is withdrawn', () => {
    const gone = toasts.show('First');
    toasts.show('Second');
    vi.advanceTimersByTime(exitMs);
    toasts.withdraw(gone);
    expect(shown()).toBe('Second');
  });
});
