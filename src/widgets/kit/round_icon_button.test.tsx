/*
 * Checks the badge's cap and its absence, the button's accessible name and description, and that a
 * tap is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RoundIconButton } from './round_icon_button.tsx';

describe('RoundIconButton', () => {
  // Counts up to 99 appear as they are; 100 and 1200 are both cut to 99, with no plus sign.
  it.each([
    [3, '3'],
    [99, '99'],
    [100, '99'],
    [1200, '99'],
  ])('with badge %d shows %j', (badge, shown) => {
    render(<RoundIconButton icon="shopping_bag" label="My cart" badge={badge} onTap={() => {}} />);
    // Found by description because aria-describedby points at the badge, whose text counts there
    // even though the badge itself is aria-hidden.
    expect(screen.getByRole('button', { name: 'My cart', description: shown })).toBeTruthy();
  });

  // Zero, negative and missing counts all draw no badge and leave no describedby reference.
  it.each([0, -2, undefined])('with badge %s shows none', (badge) => {
    const { container } = render(<RoundIconButton icon="search" label="Search" badge={badge} onTap={() => {}} />);
    expect(screen.getByRole('button', { name: 'Search', description: '' })).toBeTruthy();
    expect(container.textContent).toBe('');
  });

  it('reports a tap', async () => {
    const onTap = vi.fn();
    render(<RoundIconButton icon="search" label="Search" onTap={onTap} />);
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
