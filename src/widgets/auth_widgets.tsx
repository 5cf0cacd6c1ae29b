import { useId, useState, type InputHTMLAttributes, type KeyboardEvent, type ReactNode } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { Icon } from './icon.tsx';
import { SoftCard } from './kit/soft_card.tsx';
import { Spinner } from './kit/spinner.tsx';
import './auth_widgets.css';

function ErrorBanner({ message }: { message: string }) {
  return (
    <SoftCard
      padding="12px 14px"
      radius={18}
      color="color-mix(in srgb, var(--color-error) 8%, transparent)"
      borderColor="color-mix(in srgb, var(--color-error) 30%, transparent)"
    >
      <div className="auth-error-row" role="alert">
        <Icon name="error_outline" size={20} />
        <span>{message}</span>
      </div>
    </SoftCard>
  );
}

/** The failure text of the account screens, tinted in the error colour. */
export function AuthErrorBanner({ message }: { message: string }) {
  return <ErrorBanner message={message} />;
}

/** The shared e-mail rule: something with both "@" and "." once surrounding spaces are gone. */
export function validateEmail(value: string, l10n: AppLocalizations): string | undefined {
  const email = value.trim();
  if (email === '') return l10n.emailRequired;
  return email.includes('@') && email.includes('.') ? undefined : l10n.emailInvalid;
}

/** Puts the keyboard away before a request, as the keyboard's own done action would. */
export function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** Enter moves to the next field instead of submitting the form. */
export function focusNextOnEnter(event: KeyboardEvent<HTMLInputElement>): void {
  if (event.key !== 'Enter') return;
  event.preventDefault();
  const fields = [...(event.currentTarget.form?.querySelectorAll<HTMLInputElement>('input:not([type=checkbox])') ?? [])];
  fields[fields.indexOf(event.currentTarget) + 1]?.focus();
}

type FieldProps = {
  label: string;
  value: string;
  onValueChange: (value: string) => void;
  /** The message of the last validation, shown under the field. */
  error?: string;
  trailing?: ReactNode;
  /** For addresses and passwords, which read left to right in both languages. */
  leftToRight?: boolean;
} & Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange'>;

/** A filled text field labelled by its visible label, which floats once focused or filled. */
export function AuthField({ label, value, onValueChange, error, trailing, leftToRight = false, ...input }: FieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="auth-field">
      <div
        className={`text-field${error ? ' text-field--error' : ''}${trailing ? ' auth-field--trailing' : ''}`}
        dir={leftToRight ? 'ltr' : undefined}
      >
        <input
          {...input}
          id={id}
          className="text-field__input"
          placeholder=" "
          value={value}
          onChange={(event) => onValueChange(event.target.value)}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
        />
        <label htmlFor={id} className="text-field__label">
          {label}
        </label>
        {trailing && <div className="text-field__end">{trailing}</div>}
      </div>
      {error && (
        <p id={errorId} className="text-field__message">
          {error}
        </p>
      )}
    </div>
  );
}

/** The e-mail field of the sign-in and sign-up forms; the keyboard's action moves to the next field. */
export function EmailField(props: Pick<FieldProps, 'value' | 'onValueChange' | 'error'>) {
  const l10n = useL10n();
  return (
    <AuthField
      {...props}
      label={l10n.emailLabel}
      leftToRight
      type="email"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="off"
      enterKeyHint="next"
      onKeyDown={focusNextOnEnter}
    />
  );
}

/** A password field with its show/hide text button. */
export function PasswordField(props: Omit<FieldProps, 'type' | 'trailing'>) {
  const l10n = useL10n();
  const [obscure, setObscure] = useState(true);
  return (
    <AuthField
      {...props}
      leftToRight
      type={obscure ? 'password' : 'text'}
      autoCapitalize="off"
      autoCorrect="off"
      spellCheck={false}
      trailing={
        <button type="button" className="button-text" onClick={() => setObscure(!obscure)}>
          {obscure ? l10n.passwordShow : l10n.passwordHide}
        </button>
      }
    />
  );
}

/** The filled button of a form; while busy it is disabled and shows a spinner in place of its text. */
export function SubmitButton({ label, busy, disabled = false }: { label: string; busy: boolean; disabled?: boolean }) {
  return (
    <button type="submit" className="button-filled" disabled={busy || disabled} aria-busy={busy || undefined}>
      {busy ? (
        <>
          <Spinner size={20} />
          <span className="visually-hidden">{label}</span>
        </>
      ) : (
        label
      )}
    </button>
  );
}
