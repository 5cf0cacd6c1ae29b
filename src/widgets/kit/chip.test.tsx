import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Chip } from './chip.tsx';

describe('Chip', () => {
  // An action chip announced as an unpressed toggle would promise a state it does not have.
  it.each([
    ['an action chip', undefined, null],
    ['a toggle chip at rest', false, 'false'],
    ['a selected toggle chip', true, 'true'],
  ])('as %s reports each tap and its state as %j', async (_, pressed, state) => {
    const onTap = vi.fn();
    render(<Chip label="Teas" pressed={pressed} onTap={onTap} />);
    const chip = screen.getByRole('button', { name: 'Teas' });
    expect(chip.getAttribute('aria-pressed')).toBe(state);
    await userEvent.click(chip);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
