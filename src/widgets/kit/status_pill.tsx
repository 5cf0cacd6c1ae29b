/*
 * Draws a short label on a coloured pill, with an optional small icon before the text.
 */
import { Icon, type IconName } from '../icon.tsx';
import './status_pill.css';

export interface StatusPillProps {
  readonly label: string;
  /**
   * Any CSS background; when left out, the theme's tint variable is used, and `foreground` falls
   * back separately.
   */
  readonly background?: string;
  readonly foreground?: string;
  readonly icon?: IconName;
}

/** A compact coloured label. */
export function StatusPill({ label, background, foreground, icon }: StatusPillProps) {
  return (
    <span
      className="status-pill"
      style={{ background: background ?? 'var(--color-tint)', color: foreground ?? 'var(--color-on-tint)' }}
    >
      {icon && <Icon name={icon} size={12} />}
      {label}
    </span>
  );
}
