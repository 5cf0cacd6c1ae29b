import type { ButtonHTMLAttributes, ReactNode } from 'react';
import { Spinner } from './spinner.tsx';

export interface BusyButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children' | 'aria-busy'> {
  readonly label: string;
  /** While true the button is disabled and a spinner shows that its action runs. */
  readonly busy: boolean;
  /** Drawn before the label; while busy the spinner takes its place and the label stays. */
  readonly icon?: ReactNode;
}

/**
 * The filled button of an action that takes a request. While busy the spinner stands in for the
 * label (or for the icon, when there is one); the label stays its accessible name either way.
 */
export function BusyButton({ label, busy, icon, disabled = false, type = 'button', className, ...button }: BusyButtonProps) {
  let content: ReactNode;
  if (!busy) {
    content = (
      <>
        {icon}
        {label}
      </>
    );
  } else if (icon) {
    content = (
      <>
        <Spinner size={20} stroke={2.5} />
        {label}
      </>
    );
  } else {
    content = (
      <>
        <Spinner size={20} />
        <span className="visually-hidden">{label}</span>
      </>
    );
  }
  return (
    <button
      {...button}
      type={type}
      className={className ? `button-filled ${className}` : 'button-filled'}
      disabled={busy || disabled}
      aria-busy={busy || undefined}
    >
      {content}
    </button>
  );
}
