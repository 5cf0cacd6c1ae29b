/*
 * Collects an e-mail and a password, checks them on the page and hands them to the auth holder's
 * `login`. A failed check puts a message at its field and stops there, while a refusal from
 * `login` appears in a banner above the button. The page does not navigate on success: the new
 * session closes it. The busy state of the button belongs to the auth holder, not to this page.
 */
import { useState, type FormEvent } from 'react';
import { useIsOpen, useNavigator } from '../core/navigation.tsx';
import { useL10n } from '../providers/use_l10n.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { useWatch } from '../providers/registry.tsx';
import { AppBar } from '../widgets/app_bar.tsx';
import { EmailField, ErrorBanner, PasswordField, validateEmail } from '../widgets/auth_widgets.tsx';
import { AuthAyah } from '../widgets/auth_ayah.tsx';
import { BrandMark } from '../widgets/brand_mark.tsx';
import { BusyButton } from '../widgets/kit/busy_button.tsx';
import { hideKeyboard } from '../widgets/kit/text_field.tsx';
import { SignupScreen } from './signup.tsx';
import './auth_screens.css';

/**
 * An absent entry means the field passed its check.
 */
interface Messages {
  email?: string;
  password?: string;
}

/** Signs in with an e-mail address and a password; success lands on the shell. */
export function LoginScreen() {
  const l10n = useL10n();
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Messages are those of the last submission; typing does not clear them.
  const [messages, setMessages] = useState<Messages>({});
  // Kept apart from the field messages, as it comes from the login attempt. It holds text already
  // translated when the failure arrived.
  const [error, setError] = useState<string>();

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    // Both fields are checked before either stops the submission, so two blank fields show two
    // messages at once. A password of spaces passes, since only '' counts as missing.
    const found: Messages = {
      email: validateEmail(email, l10n),
      password: password === '' ? l10n.passwordRequired : undefined,
    };
    // Also stored when nothing was found, which clears the messages of the submission before.
    setMessages(found);
    if (found.email || found.password) return;
    hideKeyboard();
    // Success starts a session, which closes this page with every other one above the shell.
    const failure = await auth.login(email, password);
    // `login` gives a failure or nothing. The page may have closed during the wait, and then there
    // is no banner left to fill.
    if (failure && isOpen()) setError(failure.localize(l10n));
  };

  // `noValidate` switches off the browser's own checks, which would otherwise block the submission
  // before `submit` could show its messages.
  return (
    <div className="auth-page">
      <AppBar />
      <main className="auth-column">
        <div className="auth-brand">
          <BrandMark size={92} />
        </div>
        <AuthAyah fontSize={22} color="var(--color-on-surface)" citationColor="var(--color-muted)" />
        <form className="auth-form" noValidate onSubmit={(event) => void submit(event)}>
          <EmailField value={email} onValueChange={setEmail} error={messages.email} />
          <PasswordField
            label={l10n.passwordLabel}
            autoComplete="current-password"
            action="done"
            value={password}
            onValueChange={setPassword}
            error={messages.password}
          />
          {error && <ErrorBanner message={error} />}
          <BusyButton type="submit" label={l10n.signIn} busy={auth.busy} />
        </form>
        <p className="auth-switch">
          <span className="text-body-small text-muted">{l10n.newHere}</span>
          <button type="button" className="button-text" onClick={() => void navigator.replace(<SignupScreen />)}>
            {l10n.createOne}
          </button>
        </p>
      </main>
    </div>
  );
}
