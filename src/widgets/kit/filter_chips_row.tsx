import type { CSSProperties } from 'react';
import { Chip } from './chip.tsx';
import './filter_chips_row.css';

export interface FilterChipsRowProps {
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  readonly onSelected: (index: number) => void;
  readonly padding?: CSSProperties['padding'];
  /** Names the row for assistive technology. */
  readonly label?: string;
}

/** A scrolling row of toggle chips; the caller holds the selection. */
export function FilterChipsRow({ labels, selectedIndex, onSelected, padding = '6px 20px', label }: FilterChipsRowProps) {
  return (
    <div className="filter-chips" role="group" aria-label={label} style={{ padding }}>
      {labels.map((text, index) => (
        <Chip key={index} label={text} pressed={index === selectedIndex} onTap={() => onSelected(index)} />
      ))}
    </div>
  );
}
