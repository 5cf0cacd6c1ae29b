import type { CSSProperties, FocusEvent } from 'react';
import './filter_chips_row.css';

export interface FilterChipsRowProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
  readonly padding?: CSSProperties['padding'];
  /** Names the row for assistive technology. */
  readonly label?: string;
}

/**
 * Brings a chip that takes the keyboard focus fully into its scrolling row, ring and all: the
 * browser leaves a half-hidden one where it is.
 */
export function revealChip(event: FocusEvent<HTMLElement>): void {
  event.currentTarget.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
}

/** A scrolling row of toggle chips; the caller holds the selection. */
export function FilterChipsRow({ labels, selectedIndex, onSelected, padding = '6px 20px', label }: FilterChipsRowProps) {
  return (
    <div className="filter-chips" role="group" aria-label={label} style={{ padding }}>
      {labels.map((text, index) => (
        <button
          key={index}
          type="button"
          className="filter-chips__chip"
          aria-pressed={index === selectedIndex}
          onClick={() => onSelected(index)}
          onFocus={revealChip}
        >
          {text}
        </button>
      ))}
    </div>
  );
}
