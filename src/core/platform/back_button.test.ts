/*
 * Runs the button against the window's own history and counts presses, to tell a back made by the
 * user from the one the button makes to drop its entry. History moves later than the call, so each
 * test waits for `popstate` before checking the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HistoryBackButton } from './back_button.ts';

/**
 * Call this before the step that moves history, or the event may be missed. The button listens
 * first, so its handler has run when this resolves.
 */
const popped = () => new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));

describe('HistoryBackButton', () => {
  let stop = () => {};
  afterEach(() => stop());

  it('turns the browser back into a close while something is open', async () => {
    const button = new HistoryBackButton();
    let presses = 0;
    stop = button.listen(() => presses++);
    const length = window.history.length;
    button.setCanClose(true);
    expect(window.history.length).toBe(length + 1);
    const pop = popped();
    window.history.back();
    await pop;
    expect(presses).toBe(1);
  });

  it('drops its history entry without a press when the app closes the route itself', async () => {
    const button = new HistoryBackButton();
    let presses = 0;
    stop = button.listen(() => presses++);
    button.setCanClose(true);
    const pop = popped();
    button.setCanClose(false);
    await pop;
    expect(presses).toBe(0);
    expect((window.history.state as { halvoraBack?: boolean } | null)?.halvoraBack).toBeUndefined();
  });

  it('pushes its entry again only once its own back has moved the history', async () => {
    const button = new HistoryBackButton();
    let presses = 0;
    stop = button.listen(() => presses++);
    const push = vi.spyOn(window.history, 'pushState');
    button.setCanClose(true);
    const dropped = popped();
    // A page closed and another opened in one turn: the back that drops the entry is on its way.
    button.setCanClose(false);
    // Only records that the entry is wanted: while the drop is pending nothing is pushed, so the
    // count stays at 1 until `popstate` lands.
    button.setCanClose(true);
    expect(push).toHaveBeenCalledTimes(1);
    await dropped;
    expect(push).toHaveBeenCalledTimes(2);
    expect((window.history.state as { halvoraBack?: boolean } | null)?.halvoraBack).toBe(true);
    expect(presses).toBe(0);
    push.mockRestore();
  });
});
