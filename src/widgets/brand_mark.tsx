/**
 * The normal mark takes the theme's primary and surface colours (deep green on cream in the light
 * theme) so that it stays visible on a dark page; the on-dark mark is for the fixed dark pages.
 */
const variants = {
  normal: { leaf: 'var(--color-primary)', accent: 'var(--palette-leaf-green)', vein: 'var(--color-surface)' },
  onDark: { leaf: 'var(--palette-cream)', accent: 'var(--palette-sage)', vein: 'var(--palette-darkest-green)' },
} as const;

/** The Halvora mark: a large leaf with a young sprig at its stem, drawn in a `size` square. */
export function BrandMark({ size, onDark = false }: { size: number; onDark?: boolean }) {
  const colors = onDark ? variants.onDark : variants.normal;
  return (
    <svg
      className="brand-mark"
      width={size}
      height={size}
      viewBox="0 0 100 100"
      role="img"
      aria-label="Halvora"
      data-variant={onDark ? 'on-dark' : 'normal'}
    >
      <g transform="rotate(-28 50 56)">
        <path d="M50 92 C24 74 20 40 50 10 C80 40 76 74 50 92 Z" style={{ fill: colors.leaf }} />
        <path
          d="M50 86 L50 20 M50 70 L36 58 M50 56 L38 44 M50 42 L42 33 M50 70 L64 58 M50 56 L62 44 M50 42 L58 33"
          style={{ stroke: colors.vein }}
          strokeWidth="2.4"
          strokeLinecap="round"
          fill="none"
        />
      </g>
      <path d="M47 90 C56 80 68 76 82 78 C76 90 62 95 47 90 Z" style={{ fill: colors.accent }} />
    </svg>
  );
}
