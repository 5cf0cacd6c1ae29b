import { useId, type CSSProperties, type ReactNode } from 'react';
import './soft_card.css';

export interface SoftCardProps {
  readonly children: ReactNode;
  readonly padding?: CSSProperties['padding'];
  readonly radius?: number;
  readonly color?: string;
  readonly borderColor?: string;
  /** Makes the whole card tappable; its accessible name is `label`, or else the card's text. */
  readonly onTap?: () => void;
  readonly label?: string;
  readonly className?: string;
}

/** A rounded card. Tappable cards lay a button under their content so buttons inside stay usable. */
export function SoftCard({ children, padding = 16, radius = 20, color, borderColor, onTap, label, className }: SoftCardProps) {
  const contentId = useId();
  const style: CSSProperties = {
    padding,
    borderRadius: radius,
    background: color ?? 'var(--color-card)',
    borderColor: borderColor ?? 'var(--color-hairline)',
  };
  const classes = `soft-card${onTap ? ' soft-card--tappable' : ''}${className ? ` ${className}` : ''}`;
  return (
    <div className={classes} style={style}>
      {onTap && (
        <button
          type="button"
          className="soft-card__hit"
          onClick={onTap}
          aria-label={label}
          aria-labelledby={label ? undefined : contentId}
        />
      )}
      <div id={contentId} className="soft-card__content">
        {children}
      </div>
    </div>
  );
}
