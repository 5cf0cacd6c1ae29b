/*
 * Drives the route stack through its api and compares routes as id:phase pairs, so one array shows
 * both order and animation state. Id 0 is the first page and each opening takes the next number.
 * With animations on, the tests call `finish` themselves rather than wait for the fallback timer.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorState } from './navigator_state.ts';

const phases = (state: NavigatorState) => state.routes.map((r) => `${r.id}:${r.phase}`);

describe('NavigatorState with animations', () => {
  it('resolves and closes a route at once, and removes it when its exit ends', async () => {
    const state = new NavigatorState(true);
    const result = state.api.push('detail');
    state.finish(1);
    state.api.pop('done');
    await expect(result).resolves.toBe('done');
    expect([state.isOpen(1), state.canClose]).toEqual([false, false]);
    expect(phases(state)).toEqual(['0:idle', '1:exiting']);
    state.finish(1);
    expect(phases(state)).toEqual(['0:idle']);
  });

  it('keeps a replaced page drawn until its successor has slid in', () => {
    const state = new NavigatorState(true);
    void state.api.push('signup');
    state.finish(1);
    void state.api.replace('verify');
    expect(phases(state)).toEqual(['0:idle', '1:replaced', '2:entering']);
    expect(state.top.id).toBe(2);
    // Ending the entry of route 2 also filters out replaced routes, so 1 goes without a `finish`
    // of its own.
    state.finish(2);
    expect(phases(state)).toEqual(['0:idle', '2:idle']);
  });

  it('lets the top route of several animate out and drops the rest on popToFirst', () => {
    const state = new NavigatorState(true);
    void state.api.push('a');
    void state.api.push('b');
    void state.api.showDialog(() => null);
    // Routes 1 and 2 close while 3 is still on top, so they skip the exit phase; 3 closes last and
    // animates.
    state.api.popToFirst();
    expect(phases(state)).toEqual(['0:idle', '3:exiting']);
  });

  it('removes every route above the first at once on popToFirst without animation, resolving each', async () => {
    const state = new NavigatorState(true);
    const page = state.api.push('a');
    void state.api.push('b');
    const dialog = state.api.showDialog(() => null);
    state.api.pop();
    expect(phases(state)).toEqual(['0:idle', '1:entering', '2:entering', '3:exiting']);
    // This path walks the drawn routes, not just the open ones, so the already exiting 3 goes too.
    state.api.popToFirst({ animate: false });
    expect(phases(state)).toEqual(['0:idle']);
    await expect(Promise.all([page, dialog])).resolves.toEqual([undefined, undefined]);
  });

  it('ignores a second close of the same route', async () => {
    const state = new NavigatorState(false);
    const result = state.api.showDialog<number>(() => null);
    state.close(1, 1);
    state.close(1, 2);
    await expect(result).resolves.toBe(1);
  });
});
