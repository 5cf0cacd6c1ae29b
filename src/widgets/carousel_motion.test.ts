/*
 * Checks the carousel's page motion and presence tracking without a real Embla instance or real
 * waiting. The motion tests give animateCarouselTo a small engine that records the positions
 * drawn, then move a fake clock and compare the last position with the curve. The presence tests
 * build a section with two buttons and a third button outside it, send focus, pointer and key
 * events, and compare the list of answers reported. That list holds changes only, so an event that
 * leaves the answer as it was adds nothing to it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { animateCarouselTo, easeInOutCubic, followPresence, type CarouselApi } from './carousel_motion.ts';

/** A carousel of pages 300 wide whose jump lands at once, as Embla's does. */
function fakeCarousel() {
  let location = 0;
  // One vector stands in for all four of the engine's positions, so reading location after a jump
  // gives the page's resting place, and the motion's writes land on the same number.
  const vector = { get: () => location, set: (x: number) => (location = x) };
  const listeners = new Set<() => void>();
  const drawn: number[] = [];
  const engine = {
    location: vector,
    previousLocation: vector,
    offsetLocation: vector,
    target: vector,
    translate: { to: (x: number) => drawn.push(x) },
  };
  const api = {
    internalEngine: () => engine,
    scrollTo: (index: number) => (location = -300 * index),
    // The event name is ignored, so touch() below runs whatever is still registered.
    on: (_event: string, listener: () => void) => listeners.add(listener),
    off: (_event: string, listener: () => void) => listeners.delete(listener),
  };
  return {
    api: api as unknown as CarouselApi,
    drawnAt: () => drawn.at(-1),
    // Runs over a copy because the listener called here, stop, takes itself out of the set.
    touch: () => [...listeners].forEach((listener) => listener()),
    listenerCount: () => listeners.size,
  };
}

describe('easeInOutCubic', () => {
  it.each([
    [0, 0],
    [0.25, 0.0625],
    [0.5, 0.5],
    [0.75, 0.9375],
    [1, 1],
  ])('at %d is %d', (t, value) => {
    expect(easeInOutCubic(t)).toBeCloseTo(value, 10);
  });
});

describe('animateCarouselTo', () => {
  // The motion subtracts performance.now() from the frame's timestamp, so both have to come from
  // the same fake clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] }));
  afterEach(() => vi.useRealTimers());

  it('draws the way from the current page along the curve and ends on the new page', () => {
    const carousel = fakeCarousel();
    animateCarouselTo(carousel.api, 2, 620);
    // The starting position is drawn before the first frame, which hides the jump to -600 that
    // scrollTo has already made.
    expect(carousel.drawnAt()).toBe(0);
    // A quarter of the time covers a sixteenth of the way (a straight line would cover a quarter).
    vi.advanceTimersByTime(155);
    // At t = 0.25 the curve gives 0.0625, or -37.5 of the -600; a straight line would be at -150.
    expect(carousel.drawnAt()).toBeGreaterThan(-40);
    expect(carousel.drawnAt()).toBeLessThan(0);
    vi.advanceTimersByTime(155);
    // A precision of -2 allows a difference of 50, since the last frame may fall a little before
    // the halfway time of 310 ms.
    expect(carousel.drawnAt()).toBeCloseTo(-300, -2);
    vi.advanceTimersByTime(400);
    expect(carousel.drawnAt()).toBe(-600);
    expect(carousel.listenerCount()).toBe(0);
  });

  it('stops where it is when the carousel is touched', () => {
    const carousel = fakeCarousel();
    animateCarouselTo(carousel.api, 1, 620);
    vi.advanceTimersByTime(200);
    carousel.touch();
    const stoppedAt = carousel.drawnAt();
    vi.advanceTimersByTime(1000);
    expect(carousel.drawnAt()).toBe(stoppedAt);
    expect(stoppedAt).toBeGreaterThan(-300);
  });

  it('jumps when there is no time to take', () => {
    const carousel = fakeCarousel();
    animateCarouselTo(carousel.api, 3, 0);
    // The jump alone moves the location to 3 * -300; the function returns before it registers a
    // listener.
    expect(carousel.api.internalEngine().location.get()).toBe(-900);
    expect(carousel.listenerCount()).toBe(0);
  });
});

describe('followPresence', () => {
  function carouselWithButtons() {
    document.body.innerHTML = '<section><button>Add</button><button>Page 2</button></section><button>Search</button>';
    const [add, dot, outside] = [...document.querySelectorAll('button')];
    const changes: boolean[] = [];
    const stop = followPresence(document.querySelector('section')!, (inside) => changes.push(inside));
    return { add: add!, dot: dot!, outside: outside!, changes, stop };
  }

  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('is inside from the first focus within until the focus leaves, not while it moves within', () => {
    const { add, dot, outside, changes } = carouselWithButtons();
    add.focus();
    dot.focus();
    // Moving from one button to the other fires focusout with the second as relatedTarget, which
    // is still in the section, so no false is reported between them.
    expect(changes).toEqual([true]);
    outside.focus();
    expect(changes).toEqual([true, false]);
  });

  it('is inside from a press until it lifts anywhere, and stays inside while the focus is still there', () => {
    const { add, outside, changes } = carouselWithButtons();
    add.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    outside.dispatchEvent(new Event('pointerup', { bubbles: true }));
    // A dispatched pointerdown does not move the focus, so the lift outside leaves nothing to hold
    // the presence.
    expect(changes).toEqual([true, false]);
    add.focus();
    add.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    window.dispatchEvent(new Event('pointercancel'));
    // The focus reported the last true; the press added nothing, and after the cancel the focus
    // still holds.
    expect(changes).toEqual([true, false, true]);
  });

  it('is not held by the focus a tap leaves, until the keyboard is used there', () => {
    const { add, changes } = carouselWithButtons();
    // The test document takes every focus to show; a tap's focus on a button does not.
    const matches = add.matches.bind(add);
    vi.spyOn(add, 'matches').mockImplementation((selector: string) => selector !== ':focus-visible' && matches(selector));
    add.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    add.focus();
    window.dispatchEvent(new Event('pointerup'));
    expect(changes).toEqual([true, false]);
    // Any key pressed within the section counts as keyboard use, without asking :focus-visible
    // again.
    add.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft', bubbles: true }));
    expect(changes).toEqual([true, false, true]);
  });

  it('tells nothing more once stopped', () => {
    const { add, changes, stop } = carouselWithButtons();
    stop();
    add.focus();
    add.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(changes).toEqual([]);
  });
});
