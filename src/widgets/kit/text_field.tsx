import {
  useId,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type TextareaHTMLAttributes,
} from 'react';
import './text_field.css';

// Drawn or wired by the field itself.
type Owned = 'id' | 'className' | 'placeholder' | 'value' | 'onChange' | 'onKeyDown' | 'enterKeyHint' | 'dir';

interface FieldBase {
  readonly label: string;
  readonly value: string;
  readonly onValueChange: (value: string) => void;
  /** The message of the last validation, shown under the field. */
  readonly error?: string;
  /** A control at the end of the box, such as a password's show/hide. */
  readonly trailing?: ReactNode;
  /** For what reads left to right in both languages: e-mail addresses, passwords, phone numbers. */
  readonly leftToRight?: boolean;
  /** The keyboard's action; `next` moves to the form's next field instead of submitting it. */
  readonly action?: 'next' | 'done';
}

type SingleLine = FieldBase & Omit<InputHTMLAttributes<HTMLInputElement>, Owned> & { readonly multiline?: false };
/** Up to two lines, growing with its text. */
type TwoLines = FieldBase & Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, Owned> & { readonly multiline: true };

export type TextFieldProps = SingleLine | TwoLines;

/** Puts the keyboard away before a request, as the keyboard's own done action would. */
export function hideKeyboard(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

// Enter in a two-line field moves on too: its lines are for long text, not for breaks.
function focusNextField(event: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>): void {
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
  event.preventDefault();
  const form = event.currentTarget.form;
  const fields = [...(form?.querySelectorAll<HTMLElement>('input:not([type=checkbox]):not([type=hidden]), textarea') ?? [])];
  fields[fields.indexOf(event.currentTarget) + 1]?.focus();
}

/**
 * A filled text field named by its visible label, which floats above the value once the field is
 * focused or filled; the last validation's message sits under it and describes it.
 */
export function TextField(props: TextFieldProps) {
  const id = useId();
  const errorId = `${id}-error`;
  const { label, value, onValueChange, error, trailing, leftToRight = false, action, ...element } = props;
  const common = {
    id,
    className: 'text-field__input',
    placeholder: ' ',
    value,
    enterKeyHint: action,
    onKeyDown: action === 'next' ? focusNextField : undefined,
    'aria-invalid': error ? true : undefined,
    'aria-describedby': error ? errorId : undefined,
  };
  let input: ReactNode;
  if (element.multiline) {
    const { multiline: _, ...area } = element;
    input = <textarea {...area} {...common} rows={2} onChange={(event) => onValueChange(event.target.value)} />;
  } else {
    const { multiline: _, ...single } = element;
    input = <input {...single} {...common} onChange={(event) => onValueChange(event.target.value)} />;
  }
  const boxClass = ['text-field', error && 'text-field--error', trailing && 'text-field--trailing'].filter(Boolean).join(' ');
  return (
    <div className="text-field-block">
      <div className={boxClass} dir={leftToRight ? 'ltr' : undefined}>
        {input}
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
