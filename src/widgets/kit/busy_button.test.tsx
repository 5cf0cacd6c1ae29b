/*
 * Checks that BusyButton keeps its accessible name in every state, blocks taps while busy, and
 * works as a form's submit button. The first test runs one set of expectations over the idle, busy
 * and busy-with-icon layouts.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { BusyButton } from './busy_button.tsx';

describe('BusyButton', () => {
  it.each([
    ['at rest', false, undefined, { disabled: false, busy: null, taps: 1, text: 'Place order' }],
    ['busy', true, undefined, { disabled: true, busy: 'true', taps: 0, text: 'Place order' }],
    // With an icon the label stays drawn beside the spinner.
    ['busy with an icon', true, <i key="icon">✓</i>, { disabled: true, busy: 'true', taps: 0, text: 'Place order' }],
  ])('%s keeps its name and takes taps only when not busy', async (_case, busy, icon, expected) => {
    const onClick = vi.fn();
    render(<BusyButton label="Place order" busy={busy} icon={icon} onClick={onClick} />);
    // While busy without an icon the label sits in a visually hidden span, which still counts
    // towards the name, so the same lookup works in each case.
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Place order' });
    await userEvent.click(button);
    // At rest aria-busy is left off rather than set to 'false', so null is expected.
    expect({
      disabled: button.disabled,
      busy: button.getAttribute('aria-busy'),
      taps: onClick.mock.calls.length,
      text: button.textContent?.replace('✓', ''),
    }).toEqual(expected);
  });

  it('submits its form, and stays disabled when told to whether busy or not', async () => {
    const onSubmit = vi.fn((event: SubmitEvent) => event.preventDefault());
    const { rerender } = render(
      <form onSubmit={(event) => onSubmit(event.nativeEvent as SubmitEvent)}>
        <BusyButton type="submit" label="Sign in" busy={false} />
      </form>,
    );
    // The button's type defaults to 'button', which would not submit; passing 'submit' has to
    // override that.
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(onSubmit).toHaveBeenCalledTimes(1);
    rerender(
      <form>
        <BusyButton type="submit" label="Sign in" busy={false} disabled />
      </form>,
    );
    // Disabled is busy || disabled, so false || true still blocks the button.
    expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Sign in' }).disabled).toBe(true);
  });
});
