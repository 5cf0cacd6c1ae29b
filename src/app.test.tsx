/*
 * Mounts the whole app over a fake server and a fake back button, and checks which screen the root
 * shows as the session changes. `start` rebuilds the shared fixtures and renders the splash; a
 * test then scripts the server's answers and runs `auth.tryAutoLogin()`, which lets the root move
 * on to the welcome screen or the shell. Answers must be scripted before the action that requests
 * them. Later steps act through the interface, the auth provider or the back button, and the
 * checks cover the screens, the toasts and the pages left open.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HalvoraApp } from './app.tsx';
import { FakeBackButton } from './core/platform/back_button.ts';
import { fakeApi, type FakeServer } from './core/testing/fake_server.ts';
import { AppLocalizationsAr as ar } from './l10n/app_localizations.ts';
import { AuthProvider } from './providers/auth_provider.ts';
import { buildRegistry } from './providers/holders.ts';
import type { Registry } from './providers/registry.tsx';
import { RegistryProvider } from './providers/registry.tsx';
import { SettingsProvider } from './providers/settings_provider.ts';
import { fakeReminders } from './providers/testing/fake_reminders.ts';
import { ToastQueue } from './providers/toast_queue.ts';

/**
 * The account in the scripted profile, login and sign-up answers; its name is also what the
 * account tab is searched for.
 */
const customer = { id: 1, name: 'Sara', email: 'sara@halvora.test' };

let server: FakeServer;
let settings: SettingsProvider;
let auth: AuthProvider;
let registry: Registry;
let backButton: FakeBackButton;

/**
 * With a token, the fake storage starts out holding a session to restore; without one the app
 * starts signed out. Settings and auth share that storage. The session check is left to the
 * caller, so the splash can be examined and answers scripted before it.
 */
function start(token?: string) {
  server = fakeApi(token ? { token } : {});
  settings = new SettingsProvider(server.storage);
  auth = new AuthProvider(server.api, server.storage);
  registry = buildRegistry({ settings, auth, reminders: fakeReminders() });
  backButton = new FakeBackButton();
  render(
    <RegistryProvider registry={registry}>
      <HalvoraApp backButton={backButton} />
    </RegistryProvider>,
  );
}

// The root fetches the shell's code on its own; having it compiled first keeps the waits below
// about the root's behaviour, not the test runner's transform time.
beforeAll(async () => {
  await Promise.all([import('./screens/shell.tsx'), import('./screens/settings.tsx'), import('./screens/signup.tsx')]);
});

// The root writes these attributes on the document element, which outlives the rendered tree, so
// one test's language would otherwise still be there in the next.
beforeEach(() => {
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
});

afterEach(() => {
  vi.unstubAllGlobals();
});

/** Nothing above the first page is left to close. */
const onlyTheFirstPage = () => expect(backButton.canClose).toBe(false);

describe('the root switch', () => {
  it('shows the splash, without text, until the session is checked, then the welcome screen', async () => {
    start();
    expect(screen.getByRole('img', { name: 'Halvora' })).toBeTruthy();
    expect(document.querySelector('.splash')!.textContent).toBe('');
    await act(() => auth.tryAutoLogin());
    expect(await screen.findByRole('button', { name: ar.browseAsGuest })).toBeTruthy();
    // With no stored token there is nothing to ask the server, so the check must finish without a
    // request.
    expect(server.requests).toEqual([]);
  });

  it('switches to the shell for a guest without navigating', async () => {
    start();
    await act(() => auth.tryAutoLogin());
    await userEvent.click(await screen.findByRole('button', { name: ar.browseAsGuest }));
    expect(await screen.findByRole('tab', { name: ar.tabHome, selected: true })).toBeTruthy();
    // The shell has to replace the welcome screen at the root. Had it been opened as a page on
    // top, there would be something to close.
    onlyTheFirstPage();
  });

  it('says that the stored session has ended when the server refuses it at start', async () => {
    start('tok');
    server.on('GET', '/profile', { status: 401 });
    // The spy must be in place before the session check, since the toast is raised as a result of
    // it.
    const toasts = vi.spyOn(registry.read(ToastQueue), 'show');
    await act(() => auth.tryAutoLogin());
    expect(await screen.findByRole('button', { name: ar.browseAsGuest })).toBeTruthy();
    // Comparing the full list of calls also fails on a second toast or a different message.
    expect(toasts.mock.calls).toEqual([[ar.sessionEnded]]);
  });
});

describe('the selected tab', () => {
  it('starts at Home in a shell that follows the welcome screen', async () => {
    start('tok');
    server.on('GET', '/profile', { body: { data: customer } }).on('POST', '/auth/logout', { body: { data: null } });
    server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer } } });
    await act(() => auth.tryAutoLogin());
    // Leaving Home first gives the final check its meaning: a shell that kept the old selection
    // would come back on the account tab.
    await userEvent.click(await screen.findByRole('tab', { name: ar.tabAccount }));
    await act(() => auth.logout());
    expect(await screen.findByRole('button', { name: ar.browseAsGuest })).toBeTruthy();
    await act(() => auth.login(customer.email, 'secret'));
    expect(await screen.findByRole('tab', { name: ar.tabHome, selected: true })).toBeTruthy();
  });
});

describe('a session the server ends while a page is open', () => {
  it('closes every page and dialog of it at once, shows the welcome screen and says so once', async () => {
    // Pages slide in and out here, so a page left to slide out would still be drawn.
    vi.stubGlobal('matchMedia', (media: string) => ({ matches: false, media, addEventListener() {}, removeEventListener() {} }));
    start('tok');
    server.on('GET', '/profile', { body: { data: customer } });
    await act(() => auth.tryAutoLogin());
    const user = userEvent.setup();
    await user.click(await screen.findByRole('tab', { name: ar.tabAccount }));
    // The search is limited to this panel, so a button with the same name elsewhere in the shell
    // cannot match.
    const accountTab = screen.getByRole('tabpanel', { name: ar.tabAccount });
    await user.click(await within(accountTab).findByRole('button', { name: ar.settingsTitle }));
    await user.click(await screen.findByRole('button', { name: ar.logOut }));
    // The dialog is left unanswered, so the shell now has both the settings page and a dialog
    // above it when the session ends.
    expect(await screen.findByRole('dialog')).toBeTruthy();
    const toasts = vi.spyOn(registry.read(ToastQueue), 'show');

    // The server has ended the session: two requests on their way are both refused.
    server.on('GET', '/cart', { status: 401 });
    // Both requests reject, so `allSettled` is needed: `Promise.all` would reject too and fail the
    // test here.
    await act(() => Promise.allSettled([server.api.get('/cart'), server.api.get('/cart')]));

    // These two lookups do not wait. A page or dialog that closed only after an animation would
    // still be found and fail the test.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('heading', { name: ar.settingsTitle })).toBeNull();
    expect(await screen.findByRole('button', { name: ar.browseAsGuest })).toBeTruthy();
    // Two refusals must lead to a single message.
    expect(toasts.mock.calls).toEqual([[ar.sessionEnded]]);
    // The spy still calls the real method, so the toast is also drawn and can be found as text.
    expect(await screen.findByText(ar.sessionEnded)).toBeTruthy();
    // The refused token must leave the storage as well, or the next start would try it again.
    expect(server.storage.token).toBeNull();
    onlyTheFirstPage();
  });
});

describe('a guest who opens the welcome screen from the account tab', () => {
  // Builds the state these tests share: a guest in the shell, on the account tab, with the welcome
  // screen opened above it. Returns the user session so that a test can carry on from there.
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

  /** The shell alone, on the account tab, for a guest or for `name` signed in. */
  const onTheAccountTab = async (name?: string) => {
    expect(await screen.findByRole('tab', { name: ar.tabAccount, selected: true })).toBeTruthy();
    // The browse button marks the welcome screen, so its absence shows that no copy remains. This
    // lookup does not wait, which is why the awaited tab check comes first.
    expect(screen.queryByRole('button', { name: ar.browseAsGuest })).toBeNull();
    if (name) expect(within(screen.getByRole('tabpanel', { name: ar.tabAccount })).getByText(name)).toBeTruthy();
    onlyTheFirstPage();
  };

  it('is back on that tab after "Browse as a guest"', async () => {
    const user = await openWelcomeOnTop();
    // Guest mode is already on, so this tap does not change it; the page on top still has to
    // close.
    await user.click(screen.getByRole('button', { name: ar.browseAsGuest }));
    await onTheAccountTab();
    expect(auth.guestMode).toBe(true);
  });

  it('is back on that tab after going back, with no second welcome screen', async () => {
    await openWelcomeOnTop();
    // Going back must uncover the existing shell and leave guest mode as it was.
    act(() => backButton.press());
    await onTheAccountTab();
    expect(auth.guestMode).toBe(true);
  });

  it('stays on that tab, signed in, after signing in, and the new shell loads the customer’s cart and saved products', async () => {
    const user = await openWelcomeOnTop();
    // Scripted only now, after the guest's shell has opened, and before the form is sent.
    server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer } } });
    server.on('GET', '/cart', { body: { data: { items: [], item_count: 2 } } });
    server.on('GET', '/favorites', { body: { data: [] } });
    await user.click(screen.getByRole('button', { name: ar.haveAccount }));
    await user.type(await screen.findByLabelText(ar.emailLabel), customer.email);
    await user.type(screen.getByLabelText(ar.passwordLabel), 'secret');
    await user.click(screen.getByRole('button', { name: ar.signIn }));
    await onTheAccountTab(customer.name);
    // The loading is not tied to the tab being drawn, so the check is retried until both paths
    // appear. Their order and other requests, such as the login itself, do not matter.
    await vi.waitFor(() =>
      expect(server.requests.map((request) => request.path)).toEqual(expect.arrayContaining(['/cart', '/favorites'])),
    );
  });

  it('is signed in on that tab, with no welcome screen, after signing up and going back from the code screen', async () => {
    const user = await openWelcomeOnTop();
    server.on('POST', '/auth/register', { body: { data: { token: 'tok', customer } } });
    await user.click(screen.getByRole('button', { name: ar.createAccount }));
    await user.type(await screen.findByLabelText(ar.nameLabel), customer.name);
    await user.type(screen.getByLabelText(ar.emailLabel), customer.email);
    await user.type(screen.getByLabelText(ar.passwordLabel), 'secret-pass');
    // The same label names two buttons in turn: the earlier tap opened the form, this one submits
    // it.
    await user.click(screen.getByRole('button', { name: ar.createAccount }));
    expect(await screen.findByRole('heading', { name: ar.verifyTitle })).toBeTruthy();
    // Registration has already returned a token, so leaving the code screen must land in the
    // signed-in shell, not on the form or the welcome screen.
    act(() => backButton.press());
    await onTheAccountTab(customer.name);
    expect(auth.isAuthenticated).toBe(true);
  });
});

describe('the document', () => {
  it('follows the language: Arabic right to left first, English left to right after a change', async () => {
    // The session check is not run, so language, direction and title must be right while the
    // splash is still showing.
    start();
    const html = document.documentElement;
    expect([html.lang, html.dir, document.title]).toEqual(['ar', 'rtl', 'هالفورا']);
    await act(() => settings.setLocale('en'));
    // One change of locale must update all three together.
    expect([html.lang, html.dir, document.title]).toEqual(['en', 'ltr', 'Halvora']);
  });
});
