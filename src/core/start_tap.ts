/**
 * A tap on the page's own copy of the first frame, drawn before the app's script has run. The
 * page's script keeps it on the root as `data-start-tap="<button index> <time>"`; the live screen
 * that replaces the copy takes it once and repeats it, so a tap that came too early is not lost.
 */
export const startTapAttribute = 'data-start-tap';

/** Older than this, a tap is no longer the answer to the screen now drawn. */
export const START_TAP_MAX_AGE_MS = 3000;

/** The index of the copy's button that was tapped, if one was, recently; asked once. */
export function takeStartTap(root: Element | null = document.getElementById('root'), now = performance.now()): number | undefined {
  const kept = root?.getAttribute(startTapAttribute);
  if (kept == null) return undefined;
  root!.removeAttribute(startTapAttribute);
  const match = /^(\d+) (\d+(?:\.\d+)?)$/.exec(kept);
  if (!match) return undefined;
  const at = Number(match[2]);
  return now - at >= 0 && now - at <= START_TAP_MAX_AGE_MS ? Number(match[1]) : undefined;
}
