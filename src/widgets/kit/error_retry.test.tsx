/*
 * Renders the failed-load block under a registry and checks that the message is shown and that one
 * click on its button reaches the callback once.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../../core/testing/memory_storage.ts';
import { Registry, RegistryProvider } from '../../providers/registry.tsx';
import { SettingsProvider } from '../../providers/settings_provider.ts';
import { ErrorRetry } from './error_retry.tsx';

describe('ErrorRetry', () => {
  it('shows the failure and asks for the load again on "Retry"', async () => {
    // The button's text comes from useL10n, so settings have to be registered above the component;
    // storing the locale 'en' fixes that text to the "Retry" looked up below.
    const registry = new Registry().eager(SettingsProvider, new SettingsProvider(memoryStorage({ locale: 'en' })));
    const onRetry = vi.fn();
    render(
      <RegistryProvider registry={registry}>
        <ErrorRetry errorText="No connection" onRetry={onRetry} />
      </RegistryProvider>,
    );
    expect(screen.getByText('No connection')).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledOnce();
  });
});
