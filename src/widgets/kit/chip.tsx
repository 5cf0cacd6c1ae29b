import type { FocusEvent } from 'react';
import './chip.css';

export interface ChipProps {
  readonly label: string;
  readonly onTap: () => void;
  /** A toggle chip's state; an action chip, which opens something, leaves it out. */
  readonly pressed?: boolean;
}

/**
 * Brings a chip that takes the keyboard focus fully into its scrolling row, ring and all: the
 * browser leaves a half-hidden one where it is.
 */
function reveal(event: FocusEvent<HTMLElement>): void {
  event.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/**
 * A pill-shaped chip drawn 36 px tall with a 48 × 48 touch target around it; a row of them must
 * leave 48 px of height, or a scrolling row clips the target.
 */
export function Chip({ label, onTap, pressed }: ChipProps) {
  return (
    <button type="button" className="chip" aria-pressed={pressed} onClick={onTap} onFocus={reveal}>
      {label}
    </button>
  );
}
