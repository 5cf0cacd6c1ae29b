/*
 * Checks that the chip row exposes its selection through aria-pressed and reports the index of
 * each tapped chip.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { FilterChipsRow } from './filter_chips_row.tsx';

describe('FilterChipsRow', () => {
  it('marks the selected chip and reports every tap, also on the selected one', async () => {
    const onSelected = vi.fn();
    render(<FilterChipsRow labels={['All', 'In stock']} selectedIndex={1} onSelected={onSelected} />);
    const chip = screen.getByRole('button', { name: 'In stock' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: 'All' }).getAttribute('aria-pressed')).toBe('false');

    await userEvent.click(chip);
    await userEvent.click(screen.getByRole('button', { name: 'All' }));
    // The mock changes no selection, so index 1 stays selected throughout: the first call is a tap
    // on the chip already pressed, the second a tap on "All".
    expect(onSelected.mock.calls).toEqual([[1], [0]]);
  });
});
