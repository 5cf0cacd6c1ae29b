/*
 * Lays out a heading with an optional label at the end of its row, drawn as a button or as plain
 * text depending on whether a handler is given.
 */
import type { CSSProperties } from 'react';
import './section_header.css';

export interface SectionHeaderProps {
  readonly title: string;
  readonly actionLabel?: string;
  /**
   * Has an effect only together with `actionLabel`: without a label nothing is drawn to click, and
   * without this the label is inert text.
   */
  readonly onAction?: () => void;
  readonly padding?: CSSProperties['padding'];
}

/** A section title with an optional action link at the end of the row. */
export function SectionHeader({ title, actionLabel, onAction, padding = '0 20px' }: SectionHeaderProps) {
  return (
    <div className="section-header" style={{ padding }}>
      <h2 className="section-header__title text-headline-small">{title}</h2>
      {actionLabel != null &&
        (onAction ? (
          <button type="button" className="section-header__action text-label-medium" onClick={onAction}>
            {actionLabel}
          </button>
        ) : (
          <span className="section-header__action text-label-medium">{actionLabel}</span>
        ))}
    </div>
  );
}
