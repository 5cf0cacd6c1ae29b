/*
 * Covers the three states of the header's end slot: absent, plain text, and a button.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { SectionHeader } from './section_header.tsx';

describe('SectionHeader', () => {
  it('without an action label shows only the title', () => {
    // No actionLabel is given, so the title is the whole text of the container.
    const { container } = render(<SectionHeader title="New products" />);
    expect(container.textContent).toBe('New products');
  });

  it('with a label but no action shows it inert', () => {
    render(<SectionHeader title="New products" actionLabel="See all" />);
    expect(screen.getByText('See all')).toBeTruthy();
    // A label without a handler is drawn as a span, so assistive technology is not offered a
    // button that does nothing.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an action reports taps on the label', async () => {
    const onAction = vi.fn();
    render(<SectionHeader title="New products" actionLabel="See all" onAction={onAction} />);
    await userEvent.click(screen.getByRole('button', { name: 'See all' }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});
