/*
 * Checks that the announced percentage and the drawn width agree, for values inside and outside
 * the range.
 */
import { describe, expect, it } from 'vitest';
import { render, screen } from '@testing-library/react';
import { ThinProgressBar } from './thin_progress_bar.tsx';

describe('ThinProgressBar', () => {
  // 1.4 is held at full and −0.2 at empty; NaN counts as empty.
  it.each([
    [1.4, '100%', '100'],
    [-0.2, '0%', '0'],
    [0.25, '25%', '25'],
    [Number.NaN, '0%', '0'],
  ])('with value %d fills %s', (value, width, now) => {
    render(<ThinProgressBar value={value} />);
    const bar = screen.getByRole('progressbar');
    expect(bar.getAttribute('aria-valuenow')).toBe(now);
    expect((bar.firstElementChild as HTMLElement).style.inlineSize).toBe(width);
  });
});
