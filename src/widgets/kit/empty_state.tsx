/*
 * Draws a badge icon and a title, then a detail line and an action where given. It holds no state:
 * the action arrives as a ready element, so its click handling belongs to the caller.
 */
import type { ReactNode } from 'react';
import { Icon, type IconName } from '../icon.tsx';
import './empty_state.css';

export interface EmptyStateProps {
  readonly icon: IconName;
  readonly title: string;
  /**
   * Only null or undefined leaves the line out; an empty string still draws its paragraph.
   */
  readonly detail?: string;
  readonly action?: ReactNode;
}

/** The centred block shown for an empty list or an error. */
export function EmptyState({ icon, title, detail, action }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <span className="empty-state__badge">
        <Icon name={icon} size={26} />
      </span>
      <p className="empty-state__title text-headline-small">{title}</p>
      {detail != null && <p className="empty-state__detail text-body-medium">{detail}</p>}
      {action != null && <div className="empty-state__action">{action}</div>}
    </div>
  );
}
