import type { UseEmblaCarouselType } from 'embla-carousel-react';

export type CarouselApi = NonNullable<UseEmblaCarouselType[1]>;

/** The ease-in-out cubic curve: slow start, slow end; `t` from 0 to 1. */
export function easeInOutCubic(t: number): number {
  return t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2;
}

/**
 * Moves the carousel to page `index` in `durationMs` along the ease-in-out cubic curve. Embla's
 * own motion is a spring without a duration in time, so the page is jumped to (which sets the
 * index and announces "select") and the view is then drawn from where it was, frame by frame.
 * A touch on the carousel stops the motion where it is and hands over to the drag. Returns a
 * function that stops it.
 */
export function animateCarouselTo(api: CarouselApi, index: number, durationMs: number): () => void {
  const engine = api.internalEngine();
  const from = engine.location.get();
  api.scrollTo(index, true);
  const to = engine.location.get();
  if (from === to || durationMs <= 0) return () => undefined;

  const place = (x: number) => {
    engine.location.set(x);
    engine.previousLocation.set(x);
    engine.offsetLocation.set(x);
    engine.target.set(x);
    engine.translate.to(x);
  };
  place(from);

  const start = performance.now();
  let frame = requestAnimationFrame(step);
  function step(now: number) {
    const t = Math.min(1, (now - start) / durationMs);
    place(from + (to - from) * easeInOutCubic(t));
    if (t < 1) frame = requestAnimationFrame(step);
    else api.off('pointerDown', stop);
  }
  function stop() {
    cancelAnimationFrame(frame);
    api.off('pointerDown', stop);
  }
  api.on('pointerDown', stop);
  return stop;
}

/** Whether the system asks for reduced motion; a view that cannot tell is taken not to ask. */
export function systemReducesMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/**
 * Follows whether a person is inside `element`: the keyboard focus is within it (a focus that shows,
 * or one the keyboard has since been used in), or a finger (or another pointer) went down on it and
 * has not lifted yet, wherever it lifts. The focus a tap leaves on a button does not count. Tells
 * `onChange` each time that changes. Returns the function that stops following.
 */
export function followPresence(element: HTMLElement, onChange: (inside: boolean) => void): () => void {
  const shows = (target: EventTarget | null) => target instanceof Element && element.contains(target) && target.matches(':focus-visible');
  let focused = shows(document.activeElement);
  let pressed = false;
  let inside = focused;
  const update = () => {
    if (focused || pressed) {
      if (!inside) onChange((inside = true));
    } else if (inside) {
      onChange((inside = false));
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    focused = shows(event.target);
    update();
  };
  const onFocusOut = (event: FocusEvent) => {
    if (!(event.relatedTarget instanceof Node && element.contains(event.relatedTarget))) focused = false;
    update();
  };
  const onKey = () => {
    focused = true;
    update();
  };
  const onPress = () => {
    pressed = true;
    update();
  };
  const onLift = () => {
    pressed = false;
    update();
  };
  element.addEventListener('focusin', onFocusIn);
  element.addEventListener('focusout', onFocusOut);
  element.addEventListener('keydown', onKey);
  element.addEventListener('pointerdown', onPress);
  window.addEventListener('pointerup', onLift);
  window.addEventListener('pointercancel', onLift);
  return () => {
    element.removeEventListener('focusin', onFocusIn);
    element.removeEventListener('focusout', onFocusOut);
    element.removeEventListener('keydown', onKey);
    element.removeEventListener('pointerdown', onPress);
    window.removeEventListener('pointerup', onLift);
    window.removeEventListener('pointercancel', onLift);
  };
}
