/*
 * Checks what the app draws while the shell's code is held back, and what follows once it comes.
 * Mock factories for three modules wait on one shared promise, which keeps the root's import of
 * the shell pending, while `startSignedOut` draws the app over a fake server. The first test
 * leaves the promise pending and the second resolves it for good, so a test that needs the shell
 * held back has to run before that one.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { HalvoraApp } from './app.tsx';
import { FakeBackButton } from './core/platform/back_button.ts';
import { fakeApi } from './core/testing/fake_server.ts';
import { arabic, english } from './l10n/start_texts.ts';
import { AuthProvider } from './providers/auth_provider.ts';
import { buildRegistry } from './providers/holders.ts';
import { RegistryProvider } from './providers/registry.tsx';
import { SettingsProvider } from './providers/settings_provider.ts';
import { fakeReminders } from './providers/testing/fake_reminders.ts';

// What comes with the shell's code: the rest of the texts, the features' holders and the readers'
// validation library. Each waits here until the test lets the shell's code arrive; one that the
// first screen's own code imports fails this file at once.
const shellCode = vi.hoisted(() => {
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const state = { firstScreenImported: false, arrive: () => arrive() };
  const later = (name: string) => async (importOriginal: () => Promise<unknown>) => {
    // The file's static imports run while the flag is still false, so a held module among them
    // throws here instead of waiting for a release that no test could make yet.
    if (!state.firstScreenImported) throw new Error(`The first screen's code imports ${name}`);
    await arrived;
    return importOriginal();
  };
  return { state, later };
});
// Vitest hoists these calls above the imports, so the factories they use have to come from
// `vi.hoisted`.
vi.mock('./l10n/app_localizations.ts', shellCode.later('the whole catalogue'));
vi.mock('./providers/feature_holders.ts', shellCode.later('the features’ holders'));
vi.mock('zod/mini', shellCode.later('the readers’ validation library'));
shellCode.state.firstScreenImported = true;

async function startSignedOut() {
  const server = fakeApi();
  const settings = new SettingsProvider(server.storage);
  const auth = new AuthProvider(server.api, server.storage);
  render(
    <RegistryProvider registry={buildRegistry({ settings, auth, reminders: fakeReminders() })}>
      <HalvoraApp backButton={new FakeBackButton()} />
    </RegistryProvider>,
  );
  // Awaited inside `act`, so the state changes of the session check are drawn before a test looks
  // at the page.
  await act(() => auth.tryAutoLogin());
  return { settings, auth };
}

/**
 * Lists the buttons in document order, so comparing the whole list also catches an extra button or
 * a changed order.
 */
const welcomeButtons = () => screen.getAllByRole('button').map((button) => button.textContent);

describe('the first screen, before the shell’s code has arrived', () => {
  it('draws the welcome screen in Arabic and in English, with the document’s language, direction and title', async () => {
    const { settings } = await startSignedOut();
    expect(await screen.findByRole('heading', { name: arabic.welcomeTitle })).toBeTruthy();
    expect(welcomeButtons()).toEqual([arabic.createAccount, arabic.haveAccount, arabic.browseAsGuest]);
    expect([document.documentElement.lang, document.documentElement.dir, document.title]).toEqual(['ar', 'rtl', arabic.appTitle]);

    await act(() => settings.setLocale('en'));
    expect(welcomeButtons()).toEqual([english.createAccount, english.haveAccount, english.browseAsGuest]);
    expect(screen.getByText(english.ayahCitation)).toBeTruthy();
    expect([document.documentElement.lang, document.documentElement.dir, document.title]).toEqual(['en', 'ltr', english.appTitle]);
  });

  // Compiling the shell's code on its arrival takes the test runner a while.
  it('shows the splash for the shell until its code has come, then the shell in its texts', { timeout: 20_000 }, async () => {
    const { auth } = await startSignedOut();
    // A guest without a customer counts as in the shell, so the root suspends on the pending
    // import and falls back to the splash.
    await act(async () => auth.continueAsGuest());
    expect(document.querySelector('.splash')).toBeTruthy();
    expect(screen.queryByRole('tab')).toBeNull();

    // One release frees all three modules. Importing the shell here as well keeps `act` open until
    // its code has run, and the catalogue supplies the expected tab name.
    const [{ AppLocalizationsAr }] = await act(async () => {
      shellCode.state.arrive();
      return Promise.all([import('./l10n/app_localizations.ts'), import('./screens/shell.tsx')]);
    });
    // The 15 s limit lies below the test's 20 s, so a missing tab is reported by this query and
    // not as a test time-out.
    expect(await screen.findByRole('tab', { name: AppLocalizationsAr.tabHome, selected: true }, { timeout: 15_000 })).toBeTruthy();
  });
});
