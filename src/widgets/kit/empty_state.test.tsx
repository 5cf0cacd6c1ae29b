/*
 * Checks that the block draws its optional parts only when they are passed, by rendering it bare
 * and then rerendering the same mount with detail and action filled in.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { EmptyState } from './empty_state.tsx';

describe('EmptyState', () => {
  it('shows the detail and the action only when given', () => {
    const { rerender } = render(<EmptyState icon="inventory" title="No products yet" />);
    expect(screen.getByText('No products yet')).toBeTruthy();
    // queryByRole gives null on a miss where getByRole throws, so it is the form that can assert
    // absence.
    expect(screen.queryByRole('button')).toBeNull();

    rerender(<EmptyState icon="cloud_off" title="Offline" detail="Try later" action={<button type="button">Retry</button>} />);
    expect(screen.getByText('Try later')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});
