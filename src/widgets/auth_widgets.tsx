import { useState } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { Icon } from './icon.tsx';
import { SoftCard } from './kit/soft_card.tsx';
import { TextField, type TextFieldProps } from './kit/text_field.tsx';
import './auth_widgets.css';

/** The failure text of the account screens, tinted in the error colour. */
export function ErrorBanner({ message }: { message: string }) {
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

/** The shared e-mail rule: something with both "@" and "." once surrounding spaces are gone. */
export function validateEmail(value: string, l10n: AppLocalizations): string | undefined {
  const email = value.trim();
  if (email === '') return l10n.emailRequired;
  return email.includes('@') && email.includes('.') ? undefined : l10n.emailInvalid;
}

type SingleLineProps = Exclude<TextFieldProps, { multiline: true }>;

/** The e-mail field of the sign-in and sign-up forms; the keyboard's action moves to the next field. */
export function EmailField(props: Pick<SingleLineProps, 'value' | 'onValueChange' | 'error'>) {
  const l10n = useL10n();
  return (
    <TextField
      {...props}
      label={l10n.emailLabel}
      leftToRight
      type="email"
      inputMode="email"
      autoComplete="email"
      autoCapitalize="off"
      action="next"
    />
  );
}

/** A password field with its show/hide text button. */
export function PasswordField(props: Omit<SingleLineProps, 'type' | 'trailing' | 'leftToRight'>) {
  const l10n = useL10n();
  const [obscure, setObscure] = useState(true);
  return (
    <TextField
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
