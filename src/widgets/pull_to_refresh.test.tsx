/*
 * Drives the scroller with synthetic touches and checks when a pull starts a refresh. The refresh
 * promise stays pending until the test settles it, so the busy state can be observed in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PullToRefresh } from './pull_to_refresh.tsx';

function pull(scroller: Element, from: number, to: number) {
  fireEvent.touchStart(scroller, { touches: [{ clientY: from }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: to }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

/**
 * `finish` works only after a refresh has begun, since `onRefresh` assigns the resolver; the async
 * `act` lets the state updates after the await land.
 */
function setup() {
  let finish!: () => void;
  let calls = 0;
  const onRefresh = () => {
    calls++;
    return new Promise<void>((resolve) => (finish = resolve));
  };
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>Rows</p>
    </PullToRefresh>,
  );
  const scroller = screen.getByText('Rows').parentElement!;
  return { scroller, calls: () => calls, finish: () => act(async () => finish()) };
}

describe('PullToRefresh', () => {
  it('refreshes after a long enough pull from the top and spins until done', async () => {
    const { scroller, calls, finish } = setup();
    pull(scroller, 100, 300);
    expect(calls()).toBe(1);
    expect(scroller.getAttribute('aria-busy')).toBe('true');
    // A touch that starts while busy is ignored. The first pull moved 200, halved to 100 and
    // capped at 96, past the trigger of 64.
    pull(scroller, 100, 300);
    expect(calls()).toBe(1);
    await finish();
    expect(scroller.hasAttribute('aria-busy')).toBe(false);
  });

  // The short pull of 50 counts as 25.
  it.each([
    ['a short pull', 0, 100, 150],
    ['a push upwards', 0, 300, 100],
    ['a pull while scrolled down', 40, 100, 300],
  ])('does nothing on %s', (_case, scrollTop, from, to) => {
    const { scroller, calls } = setup();
    scroller.scrollTop = scrollTop;
    pull(scroller, from, to);
    expect(calls()).toBe(0);
  });
});
