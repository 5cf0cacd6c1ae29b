import type { ReactNode } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import { useL10n } from '../providers/use_l10n.ts';
import { Icon } from './icon.tsx';
import './app_bar.css';

export interface AppBarProps {
  /** The page's heading; without one the bar holds only the back button and the actions. */
  readonly title?: string;
  /** A line under the title, such as a count. */
  readonly subtitle?: string;
  /** Controls at the end of the bar. */
  readonly actions?: ReactNode;
  readonly className?: string;
}

/** The top bar of a pushed page: a back button that closes the page, the title, and actions. */
export function AppBar({ title, subtitle, actions, className }: AppBarProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  let heading;
  if (title == null) {
    heading = <span className="app-bar__gap" />;
  } else if (subtitle == null) {
    heading = <h1 className="app-bar__title">{title}</h1>;
  } else {
    heading = (
      <hgroup className="app-bar__titles">
        <h1 className="app-bar__title">{title}</h1>
        <p className="text-label-medium text-muted">{subtitle}</p>
      </hgroup>
    );
  }
  return (
    <header className={['app-bar', subtitle != null && 'app-bar--two-lines', className].filter(Boolean).join(' ')}>
      <button type="button" className="app-bar__back" aria-label={l10n.back} onClick={() => navigator.back()}>
        <Icon name="arrow_back" size={24} />
      </button>
      {heading}
      {actions}
    </header>
  );
}
