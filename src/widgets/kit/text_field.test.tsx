/*
 * Checks the text field's accessible name and error, its handling of Enter, and its text
 * direction. The Enter tests run inside a small stateful form, because moving on depends on the
 * order of fields in a real form element and submission needs a submit button. Typing goes through
 * user-event, which also imitates the browser's submit on Enter.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { TextField } from './text_field.tsx';

interface Extra {
  readonly action?: 'next' | 'done';
  readonly multiline?: boolean;
}

/** A form of three fields that keep what is typed; `extra` goes to the middle one. */
function Form({ extra, onSubmit }: { extra: Extra; onSubmit: () => void }) {
  const [values, setValues] = useState(['', '', '']);
  // Called as a plain function, not used as a component, so the fields keep their identity, and
  // with it their focus, when typing redraws the form.
  const field = (index: number, label: string, { action, multiline }: Extra = {}) => {
    const common = {
      label,
      action,
      value: values[index]!,
      // Builds a new array from the latest state and replaces one entry, leaving the other two
      // fields as typed.
      onValueChange: (value: string) => setValues((old) => old.map((v, i) => (i === index ? value : v))),
    };
    // Each branch fits one arm of the field's props union: `multiline` literally true, or absent.
    return multiline ? <TextField {...common} multiline /> : <TextField {...common} />;
  };
  return (
    <form
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {field(0, 'Full name', { action: 'next' })}
      {field(1, 'Address', extra)}
      <input type="checkbox" aria-label="Keep me posted" />
      {field(2, 'Notes', { action: 'done' })}
      <button type="submit">Send</button>
    </form>
  );
}

/**
 * Matches inputs and textareas alike, as both have the textbox role; the checkbox does not.
 */
const box = (name: string) => screen.getByRole<HTMLInputElement | HTMLTextAreaElement>('textbox', { name });

describe('TextField', () => {
  it('is named by its label and described by its message, which marks it invalid', () => {
    render(<TextField label="Full name" value="" onValueChange={() => {}} error="Please enter your name" />);
    const field = box('Full name');
    expect(field.getAttribute('aria-invalid')).toBe('true');
    // Looking the field up by description proves that aria-describedby leads to the message's own
    // element.
    expect(screen.getByRole('textbox', { description: 'Please enter your name' })).toBe(field);
  });

  it.each([
    ['a one-line field', {}],
    ['a two-line field', { multiline: true as const }],
  ])('in %s, Enter with the next action moves past the checkbox to the next field without submitting', async (_case, extra) => {
    const onSubmit = vi.fn();
    render(<Form extra={{ ...extra, action: 'next' }} onSubmit={onSubmit} />);
    // Without preventDefault in the field's key handler, this Enter would submit the form.
    await userEvent.type(box('Full name'), 'Mariam{Enter}');
    expect(document.activeElement).toBe(box('Address'));
    await userEvent.type(box('Address'), 'Karrada{Enter}');
    // The checkbox sits between the two fields in the document, so this shows that it is skipped.
    expect(document.activeElement).toBe(box('Notes'));
    // Exact values also show that Enter added no line break to the two-line field.
    expect([box('Full name').value, box('Address').value]).toEqual(['Mariam', 'Karrada']);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  it('leaves Enter to the form without the next action', async () => {
    const onSubmit = vi.fn();
    render(<Form extra={{}} onSubmit={onSubmit} />);
    // With no action the field has no key handler, so the form's usual submit on Enter takes
    // place.
    await userEvent.type(box('Address'), 'Karrada{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });

  it('lays out a left-to-right field so in either language, with its trailing control reachable', async () => {
    const onToggle = vi.fn();
    render(
      <div dir="rtl">
        <TextField
          label="Password"
          value=""
          onValueChange={() => {}}
          leftToRight
          trailing={
            <button type="button" onClick={onToggle}>
              Show
            </button>
          }
        />
      </div>,
    );
    // The nearest dir is the field's own box, which overrides the surrounding rtl.
    expect(box('Password').closest('[dir]')!.getAttribute('dir')).toBe('ltr');
    await userEvent.click(screen.getByRole('button', { name: 'Show' }));
    expect(onToggle).toHaveBeenCalledTimes(1);
  });
});
