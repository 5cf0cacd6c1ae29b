/*
 * Collects a four-digit code in separate boxes and sends it to the auth provider for checking.
 * Typing and pasting both build the next array of digits, store it and submit as soon as every box
 * is filled; the form's button submits the same way. Success returns to the first page, while a
 * refusal shows the message and empties the boxes for another try. After each request the screen
 * checks that it is still open before it acts on the answer.
 */
import { useEffect, useRef, useState, type ClipboardEvent, type FormEvent, type KeyboardEvent } from 'react';
import { useIsOpen, useNavigator } from '../core/navigation.tsx';
import { latinDigits } from '../l10n/latin_digits.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { useRead, useWatch } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { ErrorBanner } from '../widgets/auth_widgets.tsx';
import { Icon } from '../widgets/icon.tsx';
import { BusyButton } from '../widgets/kit/busy_button.tsx';
import { hideKeyboard } from '../widgets/kit/text_field.tsx';
import './auth_screens.css';

const codeLength = 4;
/**
 * Shared as the starting state and as the reset value, so it must never be changed in place; the
 * handlers below work on copies.
 */
const emptyCode: readonly string[] = Array.from({ length: codeLength }, () => '');

/** The digits of `text`, Latin or Arabic-Indic (as an Arabic keyboard types them), as Latin digits. */
function codeDigits(text: string): string {
  // The conversion has to come first, since the pattern that follows keeps only 0 to 9 and would
  // drop Arabic-Indic digits.
  return latinDigits(text).replace(/[^0-9]/g, '');
}

/** Confirms the e-mail address with the four-digit code; optional, since the user is signed in. */
export function VerifyCodeScreen() {
  const l10n = useL10n();
  const auth = useWatch(AuthProvider);
  const toasts = useRead(ToastQueue);
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const [digits, setDigits] = useState(emptyCode);
  const [error, setError] = useState<string>();
  // Holds the input elements by position, so that focus can be moved without a render.
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  const focusBox = (position: number) => boxes.current[position]?.focus();

  // Runs once after mounting, when the refs have already been filled.
  useEffect(() => focusBox(0), []);

  const submit = async (code: string) => {
    // A digit changed while a code is being checked must not send a second one.
    if (code.length < codeLength || auth.busy) return;
    hideKeyboard();
    const failure = await auth.verifyCode(code);
    // The user may have left with the "later" button while the code was being checked, and a late
    // answer must not navigate from or change a page that is closed.
    if (!isOpen()) return;
    if (!failure) {
      navigator.popToFirst();
      return;
    }
    setError(failure.localize(l10n));
    setDigits(emptyCode);
    focusBox(0);
  };

  const onDigit = (position: number, value: string) => {
    // Focus moves on after a digit and back after a deletion. The last box has no next and the
    // first no previous, so focus stays there.
    if (value !== '' && position < codeLength - 1) focusBox(position + 1);
    else if (value === '' && position > 0) focusBox(position - 1);
    // The copy is also what gets joined below, because digits keeps its old value until the next
    // render.
    const next = digits.with(position, value);
    setDigits(next);
    const code = next.join('');
    // Each box holds at most one character, so a length of 4 means that none is empty. The order
    // of filling does not matter: with 1, 2 and 4 in place, a 3 in the third box sends 1234.
    if (code.length === codeLength) void submit(code);
  };

  // A typed digit replaces the box's digit; anything that is not a digit leaves it as it was.
  const onChange = (position: number, text: string) => {
    // Typing 7 into a box that holds 4 can give the text '47', of which the last digit, 7, is
    // kept.
    const value = text === '' ? '' : codeDigits(text).slice(-1);
    // An empty value has two causes: the box was really cleared, which goes on to onDigit, or the
    // text held no digit, which is ignored here.
    if ((value === '' && text !== '') || value === digits[position]) return;
    onDigit(position, value);
  };

  // A pasted code fills the boxes from this one onwards.
  const onPaste = (position: number, event: ClipboardEvent<HTMLInputElement>) => {
    // Keeps the browser from inserting the raw text, which would reach onChange and be cut down to
    // one digit.
    event.preventDefault();
    // Only as many digits as there are boxes left are kept: 4719 pasted into the third box,
    // position 2, gives 47.
    const pasted = codeDigits(event.clipboardData.getData('text')).slice(0, codeLength - position);
    if (pasted === '') return;
    const next = [...digits];
    [...pasted].forEach((digit, offset) => (next[position + offset] = digit));
    setDigits(next);
    // Focus goes to the box after the last pasted digit, capped at the final one: four digits from
    // position 0 give min(4, 3) = 3.
    focusBox(Math.min(position + pasted.length, codeLength - 1));
    const code = next.join('');
    if (code.length === codeLength) void submit(code);
  };

  // Backspace in an empty box goes back to the one before, as in any code entry.
  const onKeyDown = (position: number, event: KeyboardEvent<HTMLInputElement>) => {
    // An empty input fires no change event on Backspace, so onDigit would never hear of this key
    // press.
    if (event.key === 'Backspace' && digits[position] === '' && position > 0) {
      // Without this the key's default action could land in the newly focused box and delete its
      // digit as well.
      event.preventDefault();
      focusBox(position - 1);
    }
  };

  const resend = async () => {
    const failure = await auth.resendCode();
    // Success and failure both appear as a transient message, so the banner and the typed digits
    // are left alone.
    if (isOpen()) toasts.show(failure ? failure.localize(l10n) : l10n.codeResent);
  };

  // Taken from the rendered digits, for the form's submit and the button's disabled state; the
  // handlers join their own newer copy.
  const code = digits.join('');
  return (
    <div className="auth-page">
      <AppBar
        actions={
          <button type="button" className="button-text" onClick={() => navigator.popToFirst()}>
            {l10n.later}
          </button>
        }
      />
      <main className="auth-column verify-column">
        <div className="verify-badge">
          <Icon name="mark_email_unread_outlined" size={30} />
        </div>
        <h1 className="text-display-small">{l10n.verifyTitle}</h1>
        <div>
          <p className="text-muted">{l10n.verifySentTo}</p>
          <p className="verify-email" dir="ltr">
            {auth.customer?.email ?? ''}
          </p>
        </div>
        <form
          className="auth-form"
          noValidate
          onSubmit={(event: FormEvent) => {
            event.preventDefault();
            // Pressing Enter can bring a partial code here; submit ignores anything shorter than
            // four digits.
            void submit(code);
          }}
        >
          <div className="code-boxes" dir="ltr" role="group" aria-label={l10n.verifyTitle}>
            {digits.map((digit, position) => (
              <input
                key={position}
                ref={(box) => {
                  // React passes null when it detaches the element, which is why the array allows
                  // null and focusBox uses optional chaining.
                  boxes.current[position] = box;
                }}
                className="code-box"
                type="text"
                inputMode="numeric"
                pattern="[0-9]*"
                autoComplete={position === 0 ? 'one-time-code' : 'off'}
                aria-label={l10n.codeDigit(position + 1, codeLength)}
                value={digit}
                onChange={(event) => onChange(position, event.target.value)}
                onPaste={(event) => onPaste(position, event)}
                onKeyDown={(event) => onKeyDown(position, event)}
                onFocus={(event) => event.target.select()}
              />
            ))}
          </div>
          {error && <ErrorBanner message={error} />}
          <BusyButton type="submit" label={l10n.confirm} busy={auth.busy} disabled={code.length !== codeLength} />
        </form>
        <p className="auth-switch">
          <button type="button" className="button-text" onClick={() => void resend()}>
            {l10n.resendCode}
          </button>
        </p>
      </main>
    </div>
  );
}
