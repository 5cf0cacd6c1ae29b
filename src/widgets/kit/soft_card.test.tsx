/*
 * Checks that a card is a button only when given onTap, and that a button inside it works
 * independently.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SoftCard } from './soft_card.tsx';

describe('SoftCard', () => {
  it('without onTap offers nothing to tap', () => {
    render(<SoftCard>Plain</SoftCard>);
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with onTap is named by its content and keeps its own buttons separate', async () => {
    const onTap = vi.fn();
    const onInner = vi.fn();
    render(
      <SoftCard onTap={onTap}>
        Chamomile
        <button type="button" onClick={onInner}>
          Reorder
        </button>
      </SoftCard>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Reorder' }));
    expect(onInner).toHaveBeenCalledTimes(1);
    // The card's button is a sibling of the content, not its ancestor, so the inner click does not
    // bubble into it.
    expect(onTap).not.toHaveBeenCalled();

    // Matched by pattern because the name is the card's whole text, which includes "Reorder".
    await userEvent.click(screen.getByRole('button', { name: /Chamomile/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
