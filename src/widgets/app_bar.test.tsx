/*
 * Checks the bar at the top of a page: its title and subtitle, its actions, and the back button
 * that closes the page. Each test mounts the bar on a page pushed over a home page, because going
 * back needs something underneath to return to. The helper must be awaited before any query, as
 * the push is applied inside it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator, type NavigatorApi } from '../core/navigation.tsx';
import { FakeBackButton } from '../core/platform/back_button.ts';
import { memoryStorage } from '../core/testing/memory_storage.ts';
import { Registry, RegistryProvider } from '../providers/registry.tsx';
import { SettingsProvider } from '../providers/settings_provider.ts';
import { AppBar } from './app_bar.tsx';

/** `bar` on a page pushed over a "Home" page, in English. */
async function openPage(bar: ReactNode) {
  // The stored locale fixes the language, so the back button can be found by its English name.
  const registry = new Registry().eager(SettingsProvider, new SettingsProvider(memoryStorage({ locale: 'en' })));
  // Filled in by `onReady` while the navigator mounts, which has to happen before the push below.
  let navigator!: NavigatorApi;
  render(
    <RegistryProvider registry={registry}>
      <Navigator home={<p>Home</p>} backButton={new FakeBackButton()} onReady={(api) => void (navigator = api)} />
    </RegistryProvider>,
  );
  await act(async () => {
    void navigator.push(<main>{bar}</main>);
  });
}

describe('AppBar', () => {
  it('closes the page with its back button', async () => {
    await openPage(<AppBar title="Search" />);
    expect(screen.getByRole('heading', { level: 1, name: 'Search' })).toBeTruthy();
    await userEvent.setup().click(screen.getByRole('button', { name: 'Back' }));
    // An empty async `act` lets updates still pending after the click settle before the page is
    // checked.
    await act(async () => {});
    expect(screen.getByText('Home')).toBeTruthy();
    expect(screen.queryByRole('heading', { name: 'Search' })).toBeNull();
  });

  it('shows a subtitle under the title and the actions after it', async () => {
    await openPage(<AppBar title="My cart" subtitle="3 items" actions={<button type="button">Empty</button>} />);
    const heading = screen.getByRole('heading', { level: 1, name: 'My cart' });
    expect(heading.nextElementSibling?.textContent).toBe('3 items');
    // Buttons come in document order, so this list also proves that the back button precedes the
    // actions. A button without an aria-label is listed by its text.
    const buttons = screen.getAllByRole('button').map((button) => button.getAttribute('aria-label') ?? button.textContent);
    expect(buttons).toEqual(['Back', 'Empty']);
  });

  it('without a title offers only the back button and the actions', async () => {
    await openPage(<AppBar actions={<button type="button">Cart</button>} />);
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(2);
  });
});
