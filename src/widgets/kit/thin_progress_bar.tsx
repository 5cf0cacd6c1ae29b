/*
 * Draws a share between 0 and 1 as a filled track and announces it as a percentage.
 */
import './thin_progress_bar.css';

export interface ThinProgressBarProps {
  readonly value: number;
  readonly height?: number;
  readonly trackColor?: string;
  readonly color?: string;
  readonly label?: string;
}

/** A determinate bar; values outside 0 to 1 draw empty or full. */
export function ThinProgressBar({ value, height = 5, trackColor, color, label }: ThinProgressBarProps) {
  // NaN is tested first because Math.min and Math.max would pass it on, giving a width of "NaN%".
  // Otherwise 1.4 becomes 1, −0.2 becomes 0 and 0.25 stays, which fills 25%.
  const share = Number.isNaN(value) ? 0 : Math.min(1, Math.max(0, value));
  return (
    <div
      className="thin-progress"
      role="progressbar"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(share * 100)}
      style={{ blockSize: height, borderRadius: height, background: trackColor ?? 'color-mix(in srgb, var(--color-accent) 15%, transparent)' }}
    >
      <div
        className="thin-progress__fill"
        style={{ inlineSize: `${share * 100}%`, borderRadius: height, background: color ?? 'var(--palette-leaf-green)' }}
      />
    </div>
  );
}
