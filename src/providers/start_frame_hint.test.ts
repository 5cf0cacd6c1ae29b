/*
 * Covers both halves of the first frame: the app run that writes a hint to `localStorage`, and the
 * page script that reads it on the next cold start and picks a frame, language, direction and
 * title. `coldStart` executes the script over a rebuilt page, so the second group can make a
 * change through the providers and then look at what the following start would show. Storage and
 * page body are cleared after each test, since both halves share them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTapAttribute, takeStartTap } from '../core/start_tap.ts';
import { fakeApi } from '../core/testing/fake_server.ts';
import { arabic, english } from '../l10n/start_texts.ts';
import { AuthProvider } from './auth_provider.ts';
import { SettingsProvider } from './settings_provider.ts';
import { keepStartFrameHint, startFrameChooser, startFrameKey, startFrameTemplates } from './start_frame_hint.ts';

/** Runs the page's script over a page holding one stand-in per frame; returns what it showed. */
function coldStart() {
  // Cleared first because the script writes to these; values left by an earlier run could
  // otherwise pass for its own.
  document.documentElement.removeAttribute('lang');
  document.documentElement.removeAttribute('dir');
  document.title = '';
  document.body.innerHTML =
    '<div id="root"></div>' + startFrameTemplates.map((name) => `<template id="start-frame-${name}"><p>${name}</p></template>`).join('');
  // The script is exported as a string, so it is compiled and run here; code made by `new
  // Function` sees only globals, such as `document` and `localStorage`.
  new Function(startFrameChooser)();
  const root = document.getElementById('root')!;
  const { lang, dir } = document.documentElement;
  return { frame: root.textContent, lang, dir, title: document.title };
}

afterEach(() => {
  localStorage.clear();
  document.body.replaceChildren();
});

const inArabic = { lang: 'ar', dir: 'rtl', title: arabic.appTitle };
const inEnglish = { lang: 'en', dir: 'ltr', title: english.appTitle };

describe('the page’s first-frame script', () => {
  // The script's pattern is anchored at both ends, so `splash en; x` is rejected as a whole
  // instead of being read as `splash en`. What does not match, a missing hint included, falls back
  // to `welcome` and `ar`.
  it.each([
    { hint: null, frame: 'welcome-ar', ...inArabic },
    { hint: 'welcome ar', frame: 'welcome-ar', ...inArabic },
    { hint: 'welcome en', frame: 'welcome-en', ...inEnglish },
    { hint: 'splash ar', frame: 'splash', ...inArabic },
    { hint: 'splash en', frame: 'splash', ...inEnglish },
    { hint: 'welcome fr', frame: 'welcome-ar', ...inArabic },
    { hint: 'splash en; x', frame: 'welcome-ar', ...inArabic },
    { hint: '{"token":"t"}', frame: 'welcome-ar', ...inArabic },
  ])('shows $frame for the hint $hint', ({ hint, ...shown }) => {
    if (hint !== null) localStorage.setItem(startFrameKey, hint);
    expect(coldStart()).toEqual(shown);
  });

  it('keeps a tap on one of the copy’s buttons for the live screen', () => {
    document.body.innerHTML =
      '<div id="root"></div><template id="start-frame-welcome-ar"><div><button>one</button><button><span>two</span></button></div></template>';
    new Function(startFrameChooser)();
    const root = document.getElementById('root')!;
    // A click beside the buttons has no enclosing `button` and leaves no mark. The click on the
    // `span` bubbles up to the copy's listener, which finds the second button, so the attribute
    // starts with index 1, followed by the time from `performance.now()`.
    root.querySelector('div')!.click();
    expect(root.hasAttribute(startTapAttribute)).toBe(false);
    root.querySelector('span')!.click();
    expect(root.getAttribute(startTapAttribute)).toMatch(/^1 \d+(\.\d+)?$/);
    expect(takeStartTap(root)).toBe(1);
  });

  it('leaves a root that already holds something as it is', () => {
    document.body.innerHTML = '<div id="root"><p>live</p></div><template id="start-frame-welcome-ar"><p>copy</p></template>';
    new Function(startFrameChooser)();
    expect(document.getElementById('root')!.textContent).toBe('live');
  });
});

const profile = { body: { data: { id: 1, name: 'Sara', email: 'sara@halvora.test' } } };

describe('the hint the app keeps for its next cold start', () => {
  // `keepStartFrameHint` writes once when called and then follows both providers, so some rows
  // below need no more than `run()`.
  function run(stored: { token?: string; locale?: string } = {}) {
    const server = fakeApi(stored)
      .on('GET', '/profile', profile)
      .on('POST', '/auth/login', { body: { data: { token: 'tok', customer: profile.body.data } } })
      .on('POST', '/auth/logout', { body: { data: null } });
    const settings = new SettingsProvider(server.storage);
    const auth = new AuthProvider(server.api, server.storage);
    keepStartFrameHint(auth, settings);
    return { server, settings, auth };
  }

  it.each([
    { state: 'a first start', frame: 'welcome-ar', act: async () => void run() },
    { state: 'English chosen', frame: 'welcome-en', act: async () => void run({ locale: 'en' }) },
    { state: 'a session stored, before its check', frame: 'splash', act: async () => void run({ token: 'tok' }) },
    {
      state: 'a sign-in',
      frame: 'splash',
      act: async () => void (await run().auth.login('sara@halvora.test', 'secret')),
    },
    { state: 'guest browsing, which is not kept', frame: 'welcome-ar', act: async () => run().auth.continueAsGuest() },
    {
      state: 'a sign-out',
      frame: 'welcome-en',
      // The hint goes from `splash en` to `welcome en`: logging out clears the token, and the
      // language stays.
      act: async () => {
        const { auth } = run({ token: 'tok', locale: 'en' });
        await auth.tryAutoLogin();
        await auth.logout();
      },
    },
    {
      state: 'a stored session the server refuses',
      frame: 'welcome-ar',
      act: async () => {
        const { server, auth } = run({ token: 'old' });
        // Replaces the good profile answer, so the check drops the stored token and the hint turns
        // from `splash ar` to `welcome ar`.
        server.on('GET', '/profile', { status: 401, body: { message: 'expired' } });
        await auth.tryAutoLogin();
      },
    },
    {
      state: 'a language switch while signed in',
      frame: 'splash',
      lang: 'en',
      act: async () => {
        const { auth, settings } = run({ token: 'tok' });
        await auth.tryAutoLogin();
        await settings.setLocale('en');
      },
    },
  ])('after $state, the next start shows $frame', async ({ act, frame, lang }) => {
    await act();
    const shown = coldStart();
    expect(shown.frame).toBe(frame);
    // The splash is one frame for both languages, so the switch shows only in `lang`.
    if (lang) expect(shown.lang).toBe(lang);
    expect(localStorage.getItem(startFrameKey)).not.toContain('tok');
  });

  it('goes on without a hint when the store refuses to keep one', () => {
    // Passed in place of `localStorage`. The write catches the exception and leaves `written`
    // null, so the next notification would try again.
    const refusing = {
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
    };
    const server = fakeApi();
    expect(() => keepStartFrameHint(new AuthProvider(server.api, server.storage), new SettingsProvider(server.storage), refusing)).not.toThrow();
  });
});
