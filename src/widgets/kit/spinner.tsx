import './spinner.css';

export interface SpinnerProps {
  readonly size?: number;
  readonly stroke?: number;
  readonly color?: string;
  /** Names the spinner for assistive technology; without it the spinner is hidden from it. */
  readonly label?: string;
}

/** A small turning ring in the current text colour. */
export function Spinner({ size = 20, stroke = 2, color, label }: SpinnerProps) {
  return (
    <span
      className="spinner"
      style={{ inlineSize: size, blockSize: size, borderWidth: stroke, color }}
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    />
  );
}
