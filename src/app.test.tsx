import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HalvoraApp } from './app.tsx';
import { navigatorKey } from './core/navigation.tsx';
import { FakeBackButton } from './core/platform/back_button.ts';
import { fakeApi, type FakeServer } from './core/testing/fake_server.ts';
import { AppLocalizationsAr as ar } from './l10n/app_localizations.ts';
import { AuthProvider } from './providers/auth_provider.ts';
import { buildRegistry } from './providers/holders.ts';
import { RegistryProvider } from './providers/registry.tsx';
import { SettingsProvider } from './providers/settings_provider.ts';

const customer = { id: 1, name: 'Sara', email: 'sara@halvora.test' };

let server: FakeServer;
let settings: SettingsProvider;
let auth: AuthProvider;
let backButton: FakeBackButton;

function start(token?: string) {
  server = fakeApi(token ? { token } : {});
  settings = new SettingsProvider(server.storage);
  auth = new AuthProvider(server.api, server.storage);
  backButton = new FakeBackButton();
  render(
    <RegistryProvider registry={buildRegistry({ api: server.api, settings, auth })}>
      <HalvoraApp backButton={backButton} />
    </RegistryProvider>,
  );
}

// The root fetches the shell's code on its own; having it compiled first keeps the waits below
// about the root's behaviour, not the test runner's transform time.
beforeAll(async () => {
  await import('./screens/shell.tsx');
});

beforeEach(() => {
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
});

describe('the root switch', () => {
  it('shows the splash, without text, until the session is checked, then the welcome screen', async () => {
    start();
    expect(screen.getByRole('img', { name: 'Halvora' })).toBeTruthy();
    expect(document.querySelector('.splash')!.textContent).toBe('');
    await act(() => auth.tryAutoLogin());
    expect(await screen.findByRole('button', { name: ar.browseAsGuest })).toBeTruthy();
    expect(server.requests).toEqual([]);
  });

  it('switches to the shell for a guest without navigating', async () => {
    start();
    await act(() => auth.tryAutoLogin());
    await userEvent.click(await screen.findByRole('button', { name: ar.browseAsGuest }));
    expect(await screen.findByRole('tab', { name: ar.tabHome, selected: true })).toBeTruthy();
    expect(navigatorKey.current!.topRoute().id).toBe(0);
  });

  it('opens the shell for a stored session and returns to welcome on a 401', async () => {
    start('tok');
    server.on('GET', '/profile', { body: { data: customer } }).on('GET', '/orders', { status: 401 });
    await act(() => auth.tryAutoLogin());
    expect(await screen.findByRole('tab', { name: ar.tabHome, selected: true })).toBeTruthy();
    await act(() => server.api.get('/orders').catch(() => undefined));
    expect(await screen.findByRole('button', { name: ar.browseAsGuest })).toBeTruthy();
    expect(server.storage.token).toBeNull();
  });
});

describe('a guest who opens sign-up from the account tab', () => {
  async function openWelcomeOnTop() {
    start();
    await act(() => auth.tryAutoLogin());
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: ar.browseAsGuest }));
    await user.click(await screen.findByRole('tab', { name: ar.tabAccount }));
    const accountTab = screen.getByRole('tabpanel', { name: ar.tabAccount });
    await user.click(within(accountTab).getByRole('button', { name: ar.createAccount }));
    expect(await screen.findByRole('heading', { name: ar.welcomeTitle })).toBeTruthy();
    return user;
  }

  const onlyTheShellLeft = () => {
    expect(navigatorKey.current!.topRoute().id).toBe(0);
    expect(screen.getByRole('tab', { name: ar.tabAccount, selected: true })).toBeTruthy();
    expect(screen.queryByRole('button', { name: ar.browseAsGuest })).toBeNull();
  };

  it('is back on that tab after "Browse as a guest"', async () => {
    const user = await openWelcomeOnTop();
    await user.click(screen.getByRole('button', { name: ar.browseAsGuest }));
    onlyTheShellLeft();
    expect(auth.guestMode).toBe(true);
  });

  it('is back on that tab after going back, with no second welcome screen', async () => {
    await openWelcomeOnTop();
    act(() => backButton.press());
    onlyTheShellLeft();
    expect(auth.guestMode).toBe(true);
  });

  it('gets a new shell that loads the customer’s cart and saved products after signing in', async () => {
    await openWelcomeOnTop();
    server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer } } });
    server.on('GET', '/cart', { body: { data: { items: [], item_count: 2 } } });
    server.on('GET', '/favorites', { body: { data: [] } });
    await act(() => auth.login('sara@halvora.test', 'secret'));
    act(() => navigatorKey.current!.popToFirst());
    expect(await screen.findByRole('tab', { name: ar.tabHome, selected: true })).toBeTruthy();
    await vi.waitFor(() =>
      expect(server.requests.map((request) => request.path)).toEqual(expect.arrayContaining(['/cart', '/favorites'])),
    );
  });
});

describe('the document', () => {
  it('follows the language: Arabic right to left first, English left to right after a change', async () => {
    start();
    const html = document.documentElement;
    expect([html.lang, html.dir, document.title]).toEqual(['ar', 'rtl', 'هالفورا']);
    await act(() => settings.setLocale('en'));
    expect([html.lang, html.dir, document.title]).toEqual(['en', 'ltr', 'Halvora']);
  });
});
