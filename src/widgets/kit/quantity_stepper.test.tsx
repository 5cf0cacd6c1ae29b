/*
 * Checks which value each button of the stepper proposes, how the left button changes its look at
 * 1, and that a busy stepper proposes nothing. The stepper keeps no value of its own, so each test
 * fixes `value`, clicks, and reads the proposals from a mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { memoryStorage } from '../../core/testing/memory_storage.ts';
import { Registry, RegistryProvider } from '../../providers/registry.tsx';
import { SettingsProvider } from '../../providers/settings_provider.ts';
import { QuantityStepper } from './quantity_stepper.tsx';

/**
 * The stepper takes its button names from useL10n; the registered 'en' locale makes them the
 * English names the queries use.
 */
function renderInEnglish(ui: ReactNode) {
  const registry = new Registry().eager(SettingsProvider, new SettingsProvider(memoryStorage({ locale: 'en' })));
  return render(<RegistryProvider registry={registry}>{ui}</RegistryProvider>);
}

describe('QuantityStepper', () => {
  it('at 1 shows the bin and proposes 0', async () => {
    const onChanged = vi.fn();
    const { container } = renderInEnglish(<QuantityStepper value={1} onChanged={onChanged} />);
    // The bin differs from the minus only in its icon, so it is looked up by the data-icon
    // attribute.
    expect(container.querySelector('[data-icon="delete_outline"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(onChanged).toHaveBeenCalledWith(0);
  });

  it('at 2 shows the minus and proposes 1, and proposes 3 on plus', async () => {
    const onChanged = vi.fn();
    const { container } = renderInEnglish(<QuantityStepper value={2} onChanged={onChanged} />);
    expect(container.querySelector('[data-icon="remove"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Decrease quantity' }));
    await userEvent.click(screen.getByRole('button', { name: 'Increase quantity' }));
    // Both proposals start from 2, since the prop never changes between clicks: 2 − 1, then 2 + 1.
    expect(onChanged.mock.calls).toEqual([[1], [3]]);
  });

  it('while busy shows the spinner instead of the value and calls nothing', async () => {
    const onChanged = vi.fn();
    renderInEnglish(<QuantityStepper value={4} onChanged={onChanged} busy />);
    expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeTruthy();
    expect(screen.queryByText('4')).toBeNull();
    // Both buttons are disabled while busy, so neither click reaches a handler.
    for (const button of screen.getAllByRole('button')) await userEvent.click(button);
    expect(onChanged).not.toHaveBeenCalled();
  });
});
