import { useId } from 'react';
import { Icon, type IconName } from '../icon.tsx';
import './round_icon_button.css';

export interface RoundIconButtonProps {
  readonly icon: IconName;
  readonly onTap: () => void;
  /** The accessible name, from the catalogue. */
  readonly label: string;
  readonly badge?: number;
  readonly size?: number;
  readonly filled?: boolean;
}

/** A round icon button in a 48 × 48 touch area, with an optional count badge (99 at most). */
export function RoundIconButton({ icon, onTap, label, badge, size = 42, filled = true }: RoundIconButtonProps) {
  const badgeId = useId();
  const count = badge != null && badge > 0 ? String(Math.min(badge, 99)) : null;
  // The badge lies beside the button rather than in it: the button's visible content is then only
  // its icon, so its name is all of what it shows, and the count is its description.
  return (
    <span className="round-icon-button-box">
      <button
        type="button"
        className="round-icon-button"
        onClick={onTap}
        aria-label={label}
        aria-describedby={count ? badgeId : undefined}
      >
        <span
          className="round-icon-button__circle"
          style={{ inlineSize: size, blockSize: size, background: filled ? 'var(--color-card)' : 'transparent' }}
        >
          <Icon name={icon} size={19} />
        </span>
      </button>
      {count && (
        <span id={badgeId} className="round-icon-button__badge" aria-hidden>
          {count}
        </span>
      )}
    </span>
  );
}
