/** The shape a category's product pictures are drawn around. */
export const MOTIFS = ['jar', 'bottle', 'pouch', 'leaf', 'capsules'] as const;
/**
 * Derived from the list, so a motif added there also needs a case in motifShape.
 */
export type Motif = (typeof MOTIFS)[number];

/**
 * These four values decide the whole drawing and also form the cache key in ProductPictures. A new
 * field that changes the drawing must join that key, or the old picture would still be served.
 */
export interface ImageSubject {
  id: number;
  /**
   * A plain string because it comes from the database; productSvg narrows it to a Motif.
   */
  motif: string;
  colorPrimary: string;
  colorSecondary: string;
}

/**
 * Exactly six digits, so a short form such as #000 gets the fallback colour. Colours enter the SVG
 * without escaping, and channels relies on this length.
 */
const HEX = /^#[0-9a-f]{6}$/i;
const FALLBACK_PRIMARY = '#3E8760';
const FALLBACK_SECONDARY = '#E4EDE2';

/**
 * Needs a colour of the form #rrggbb: '#3E8760' gives [62, 135, 96].
 */
function channels(hex: string): [number, number, number] {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

/** `a` moved towards `b` by `share` (0 to 1). */
function mix(a: string, b: string, share: number): string {
  const [ar, ag, ab] = channels(a);
  const [br, bg, bb] = channels(b);
  // Moving 62 towards 0 by 0.28 gives 44.64, rounded to 45 and written '2d'. Padding matters for
  // values below 16: 5 must become '05', or the colour would lose a digit.
  const c = (x: number, y: number) => Math.round(x + (y - x) * share).toString(16).padStart(2, '0');
  return `#${c(ar, br)}${c(ag, bg)}${c(ab, bb)}`;
}

// A small deterministic generator, so each product keeps the same picture on every request.
function generator(seed: number): () => number {
  // Brings the seed into the unsigned 32-bit range and replaces 0 with 1.
  let state = seed >>> 0 || 1;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the exact low 32 bits, which ordinary multiplication would lose once a
    // product passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before dividing by 2^32, so the result is at least 0 and always below 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * Centred on the origin and 60 units tall, so it can be scaled and rotated in place before being
 * moved.
 */
const LEAF = 'M0 -30 C22 -15 22 15 0 30 C-22 15 -22 -15 0 -30 Z';

/**
 * The scale applies before the translation, so x and y remain the centre: at scale 1.3 the leaf is
 * 78 units tall around that point.
 */
function emblem(x: number, y: number, scale: number, fill: string, vein: string): string {
  return (
    `<g transform="translate(${x} ${y}) scale(${scale})"><path d="${LEAF}" fill="${fill}"/>` +
    `<path d="M0 -24 L0 24" stroke="${vein}" stroke-width="3" stroke-linecap="round"/></g>`
  );
}

/**
 * Coordinates belong to the 600 by 700 canvas of productSvg. Later shapes cover earlier ones, so
 * the order of the strings matters.
 */
function motifShape(motif: Motif, primary: string, dark: string, light: string): string {
  switch (motif) {
    // The body starts at 244 and the lid ends at 252, an overlap that avoids a gap between them.
    case 'jar':
      return (
        `<rect x="200" y="200" width="200" height="52" rx="12" fill="${dark}"/>` +
        `<rect x="170" y="244" width="260" height="310" rx="52" fill="${primary}"/>` +
        `<rect x="200" y="330" width="200" height="135" rx="18" fill="${light}"/>` +
        emblem(300, 397, 1.3, primary, light)
      );
    case 'bottle':
      return (
        `<rect x="264" y="150" width="72" height="54" rx="10" fill="${dark}"/>` +
        `<rect x="276" y="200" width="48" height="66" fill="${primary}"/>` +
        `<path d="M276 262 C276 300 200 302 200 352 L200 540 Q200 572 232 572 L368 572 Q400 572 400 540 L400 352 C400 302 324 300 324 262 Z" fill="${primary}"/>` +
        `<rect x="222" y="380" width="156" height="124" rx="14" fill="${light}"/>` +
        emblem(300, 442, 1.2, primary, light)
      );
    // The strip across the top is drawn after the body here, so it covers the body's upper edge.
    case 'pouch':
      return (
        `<path d="M192 236 L408 236 L432 556 Q434 582 408 582 L192 582 Q166 582 168 556 Z" fill="${primary}"/>` +
        `<rect x="186" y="212" width="228" height="36" rx="8" fill="${dark}"/>` +
        `<ellipse cx="300" cy="418" rx="74" ry="94" fill="${light}" opacity="0.85"/>` +
        emblem(300, 418, 1.5, primary, light)
      );
    case 'capsules': {
      // Two halves meet at y 0, each 64 straight plus a round end of radius 44, so a capsule is
      // 216 long before its outline and turns about its middle.
      const capsule = (x: number, y: number, angle: number) =>
        `<g transform="translate(${x} ${y}) rotate(${angle})">` +
        `<path d="M-44 0 L-44 -64 A44 44 0 0 1 44 -64 L44 0 Z" fill="${primary}"/>` +
        `<path d="M-44 0 L-44 64 A44 44 0 0 0 44 64 L44 0 Z" fill="${light}" stroke="${primary}" stroke-width="6"/></g>`;
      return capsule(225, 380, -28) + capsule(370, 350, 22) + capsule(300, 500, 78);
    }
    // The three upper pairs of veins reach 80 units to each side, the pair at 470 only 60, because
    // the leaf narrows towards its lower tip.
    case 'leaf':
      return (
        `<path d="M300 166 C436 250 452 452 300 592 C148 452 164 250 300 166 Z" fill="${primary}"/>` +
        `<path d="M300 200 L300 570" stroke="${light}" stroke-width="8" stroke-linecap="round"/>` +
        [260, 330, 400, 470]
          .map((y) => `<path d="M300 ${y} L${y < 440 ? 380 : 360} ${y - 50} M300 ${y} L${y < 440 ? 220 : 240} ${y - 50}" stroke="${light}" stroke-width="6" stroke-linecap="round"/>`)
          .join('')
      );
  }
}

/** An original picture of one product: its category's motif in its colours over scattered leaves. */
export function productSvg(subject: ImageSubject): string {
  // Each colour falls back separately, so one bad value does not discard the other.
  const primary = HEX.test(subject.colorPrimary) ? subject.colorPrimary : FALLBACK_PRIMARY;
  const secondary = HEX.test(subject.colorSecondary) ? subject.colorSecondary : FALLBACK_SECONDARY;
  // A motif outside the list is drawn as a leaf instead of failing. The widening cast lets
  // includes accept any string.
  const motif: Motif = (MOTIFS as readonly string[]).includes(subject.motif) ? (subject.motif as Motif) : 'leaf';
  // With the fallback colours, dark becomes #2d6145 and light #f3f7f2.
  const dark = mix(primary, '#000000', 0.28);
  const light = mix(secondary, '#ffffff', 0.55);
  const deep = mix(secondary, primary, 0.22);
  // Each leaf takes four numbers in turn: x, y, angle and scale. Adding or reordering a call
  // changes the pictures of existing products, which clients may have cached as immutable.
  const next = generator(subject.id);
  const scattered = Array.from({ length: 6 }, (_, i) => {
    const x = Math.round(60 + next() * 480);
    // Leaves keep to the top and bottom bands so they never sit on the motif.
    const y = Math.round(i % 2 === 0 ? 40 + next() * 110 : 600 + next() * 70);
    const angle = Math.round(next() * 360);
    const scale = (0.8 + next() * 1.2).toFixed(2);
    return `<g transform="translate(${x} ${y}) rotate(${angle}) scale(${scale})"><path d="${LEAF}" fill="${primary}" opacity="0.16"/></g>`;
  }).join('');
  // Painted from back to front: gradient, circle, leaves, shadow, motif. The 600 by 700 proportion
  // is what turns a 480 pixel width into a height of 560.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 700" width="600" height="700">` +
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${secondary}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>` +
    `<rect width="600" height="700" fill="url(#bg)"/>` +
    `<circle cx="300" cy="380" r="230" fill="${primary}" opacity="0.1"/>` +
    scattered +
    `<ellipse cx="300" cy="600" rx="170" ry="18" fill="${dark}" opacity="0.18"/>` +
    motifShape(motif, primary, dark, light) +
    `</svg>`
  );
}
