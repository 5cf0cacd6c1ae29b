/*
 * Rates passwords and renders the account form with its strength meter. The form keeps its fields
 * in local state; submitting checks them first and calls the auth provider's register only when no
 * message results. A returned failure becomes the banner text, while no failure leads on to the
 * code screen. The meter only advises: at submit the one rule for the password is its minimum
 * length of 8, the same bound below which it rates as weak.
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
import { Icon } from '../widgets/icon.tsx';
import { BusyButton } from '../widgets/kit/busy_button.tsx';
import { TextField, hideKeyboard } from '../widgets/kit/text_field.tsx';
import { LoginScreen } from './login.tsx';
import { VerifyCodeScreen } from './verify_code.tsx';
import './auth_screens.css';

/**
 * The value doubles as an index: it picks the meter's label and the last bar to fill. A new level
 * therefore needs its own label and bar, in the same order.
 */
export type Strength = 0 | 1 | 2;

/**
 * The last pattern is the complement of the other three, so a space counts as a symbol too. None
 * carries the g flag, which would make test() remember its position from one call to the next.
 */
const characterClasses = [/[a-z]/, /[A-Z]/, /[0-9]/, /[^A-Za-z0-9]/];

/**
 * Weak under 8 characters; strong from 10 characters with three of lower case, upper case, digit
 * and symbol (anything else, Arabic letters included); medium otherwise. Guidance only.
 */
export function passwordStrength(password: string): Strength {
  if (password.length < 8) return 0;
  const matches = characterClasses.filter((pattern) => pattern.test(password)).length;
  // Both conditions must hold: 'Abcdefghi1' has three classes in ten characters and gives 2, while
  // 'abcdefghijkl' is longer but has a single class and gives 1.
  return matches >= 3 && password.length >= 10 ? 2 : 1;
}

interface Messages {
  name?: string;
  email?: string;
  password?: string;
}

function StrengthMeter({ password }: { password: string }) {
  const l10n = useL10n();
  const strength = passwordStrength(password);
  const label = [l10n.strengthWeak, l10n.strengthMedium, l10n.strengthStrong][strength];
  return (
    <div className="strength-meter" data-strength={strength}>
      <div className="strength-bars" aria-hidden="true">
        {[0, 1, 2].map((bar) => (
          <span key={bar} className="strength-bar" data-filled={bar <= strength} />
        ))}
      </div>
      <p className="text-label-small text-muted" aria-live="polite">
        {strength === 2 ? label : `${label} — ${l10n.strengthHint}`}
      </p>
    </div>
  );
}

/** Creates an account; success signs the user in and leads to the e-mail code over the shell. */
export function SignupScreen() {
  const l10n = useL10n();
  const auth = useWatch(AuthProvider);
  const navigator = useNavigator();
  // A function and not a value, so submit can ask after its await whether the page is still open
  // at that moment.
  const isOpen = useIsOpen();
  const [name, setName] = useState('');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [marketingOptIn, setMarketingOptIn] = useState(false);
  const [messages, setMessages] = useState<Messages>({});
  const [error, setError] = useState<string>();

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Undefined marks a field that passed. Spaces alone count as no name.
    const found: Messages = {
      name: name.trim() === '' ? l10n.nameRequired : undefined,
      email: validateEmail(email, l10n),
      password: password.length < 8 ? l10n.passwordTooShort : undefined,
    };
    // Stored even when nothing is wrong, because the undefined entries clear the messages of an
    // earlier attempt.
    setMessages(found);
    if (found.name || found.email || found.password) return;
    hideKeyboard();
    // The result is a failure to show, or a falsy value on success, so the outcome is read from it
    // below.
    const failure = await auth.register(name, email, password, marketingOptIn);
    // The new session has closed the pages opened before it, this one among them; the code
    // screen comes over the shell, so going back from it finds the signed-in shell.
    if (!failure) void navigator.push(<VerifyCodeScreen />);
    else if (isOpen()) setError(failure.localize(l10n));
  };

  // noValidate keeps the browser's own checks from holding back the submit event, so the field
  // messages come from submit. The meter is mounted only while the password is non-empty; an
  // untouched field would otherwise already read as weak, since an empty password rates 0. The
  // button for existing accounts replaces this page instead of stacking the login screen on top of
  // it.
  return (
    <div className="auth-page">
      <AppBar />
      <main className="auth-column">
        <div className="auth-brand">
          <BrandMark size={92} />
        </div>
        <AuthAyah fontSize={22} color="var(--color-on-surface)" citationColor="var(--color-muted)" />
        <form className="auth-form" noValidate onSubmit={(event) => void submit(event)}>
          <TextField
            label={l10n.nameLabel}
            autoComplete="name"
            action="next"
            value={name}
            onValueChange={setName}
            error={messages.name}
          />
          <EmailField value={email} onValueChange={setEmail} error={messages.email} />
          <PasswordField
            label={l10n.passwordLabel}
            autoComplete="new-password"
            value={password}
            onValueChange={setPassword}
            error={messages.password}
          />
          {password !== '' && <StrengthMeter password={password} />}
          <label className="auth-opt-in">
            <input type="checkbox" checked={marketingOptIn} onChange={(event) => setMarketingOptIn(event.target.checked)} />
            <span className="auth-opt-in__box">
              <Icon name="check" size={16} />
            </span>
            <span className="text-body-small text-muted">{l10n.marketingOptIn}</span>
          </label>
          {error && <ErrorBanner message={error} />}
          <BusyButton type="submit" label={l10n.createAccount} busy={auth.busy} />
        </form>
        <p className="auth-gift">
          <Icon name="card_giftcard_outlined" size={20} />
          <span>{l10n.giftText}</span>
        </p>
        <p className="auth-switch">
          <button type="button" className="button-text" onClick={() => void navigator.replace(<LoginScreen />)}>
            {l10n.haveAccount}
          </button>
        </p>
      </main>
    </div>
  );
}
