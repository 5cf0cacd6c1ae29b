import { startTapAttribute } from '../core/start_tap.ts';
import { arabic, english, type LocaleCode } from '../l10n/start_texts.ts';
import type { AuthProvider } from './auth_provider.ts';
import type { SettingsProvider } from './settings_provider.ts';

/** The first frames index.html carries, drawn before any script of the app has run. */
export const startFrameTemplates = ['welcome-ar', 'welcome-en', 'splash'] as const;
export type StartFrameTemplate = (typeof startFrameTemplates)[number];

/**
 * What the next cold start draws first, kept in `localStorage`, which a script in the page can read
 * before the first paint (the app's own preferences are asynchronous on Android). It names a screen
 * and a language, nothing of the customer's.
 */
export type StartFrameHint = `${'welcome' | 'splash'} ${LocaleCode}`;

export const startFrameKey = 'halvora.start-frame';

type HintStore = Pick<globalThis.Storage, 'setItem'>;

/** A stored session is checked behind the splash; without one the start is the welcome screen. */
export function startFrameHint(sessionStored: boolean, localeCode: LocaleCode): StartFrameHint {
  return `${sessionStored ? 'splash' : 'welcome'} ${localeCode}`;
}

/**
 * Keeps the hint in step with the stored session and the language for the whole run. Guest
 * browsing is not kept across starts, so it leaves the welcome screen as the next first frame. A
 * store that refuses (storage turned off, full) costs only a wrong first frame, never the app.
 */
export function keepStartFrameHint(auth: AuthProvider, settings: SettingsProvider, store: HintStore = localStorage): () => void {
  let written: string | null = null;
  const write = () => {
    const hint = startFrameHint(auth.storage.token !== null, settings.localeCode);
    if (hint === written) return;
    try {
      store.setItem(startFrameKey, hint);
      written = hint;
    } catch {
      written = null;
    }
  };
  write();
  const stopAuth = auth.subscribe(write);
  const stopSettings = settings.subscribe(write);
  return () => {
    stopAuth();
    stopSettings();
  };
}

/**
 * The page's own script, run before the first paint: the hint's frame, in its language, direction
 * and title, goes into the root that React's first commit clears. No hint or one it cannot read
 * (a first start, an older app) gives the Arabic welcome screen, the first start's screen.
 */
export const startFrameChooser = `(function () {
  var hint = null;
  try { hint = localStorage.getItem(${JSON.stringify(startFrameKey)}); } catch (e) {}
  var parts = /^(welcome|splash) (ar|en)$/.exec(String(hint)) || [hint, "welcome", "ar"];
  var html = document.documentElement;
  html.lang = parts[2];
  html.dir = parts[2] === "ar" ? "rtl" : "ltr";
  document.title = parts[2] === "ar" ? ${JSON.stringify(arabic.appTitle)} : ${JSON.stringify(english.appTitle)};
  var frame = document.getElementById(parts[1] === "splash" ? "start-frame-splash" : "start-frame-welcome-" + parts[2]);
  var root = document.getElementById("root");
  if (!frame || !root || root.firstChild) return;
  root.append(frame.content.cloneNode(true));
  // A tap on the copy is kept for the live screen, which repeats it once it is drawn.
  var copy = root.firstElementChild;
  copy.addEventListener("click", function (event) {
    var button = event.target.closest && event.target.closest("button");
    if (!button) return;
    var index = Array.prototype.indexOf.call(copy.querySelectorAll("button"), button);
    root.setAttribute(${JSON.stringify(startTapAttribute)}, index + " " + performance.now());
  });
})();`;
