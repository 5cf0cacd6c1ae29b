import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HalvoraApp, preloadShell } from './app.tsx';
import { ApiClient } from './core/api_client.ts';
import { openPlatform } from './core/platform/platform.ts';
import { Storage } from './core/storage.ts';
import { AuthProvider } from './providers/auth_provider.ts';
import { buildRegistry, signedInStartLoads } from './providers/holders.ts';
import { cancelRemindersWhenSignedOut, reloadPlanOnNewDay } from './providers/plan_upkeep.ts';
import { RegistryProvider, type Registry } from './providers/registry.tsx';
import { askWhenPatientSignsIn } from './providers/reminder_permission.ts';
import { SettingsProvider } from './providers/settings_provider.ts';
import { keepStartFrameHint } from './providers/start_frame_hint.ts';
import { NotificationService } from './services/notification_service.ts';

interface Running {
  readonly storage: Storage;
  readonly auth: AuthProvider;
  readonly registry: Registry;
}

/**
 * Resolves once the frame the page drew itself is on screen. Replaced any sooner, it would still be
 * seen, but the browser would drop the record of its paint along with it. Without a frame of its
 * own, or out of sight (no paint comes), the start waits no longer than a second.
 */
function pageFrameShown(root: HTMLElement): Promise<void> {
  const observable = typeof PerformanceObserver === 'function' && PerformanceObserver.supportedEntryTypes.includes('paint');
  if (!observable || !root.querySelector('.start-frame')) return Promise.resolve();
  return new Promise((resolve) => {
    // Whichever comes first, the paint's record or the time limit, ends the other.
    const done = () => {
      observer.disconnect();
      window.clearTimeout(limit);
      resolve();
    };
    const observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) done();
    });
    const limit = window.setTimeout(done, 1000);
    observer.observe({ type: 'paint', buffered: true });
  });
}

/**
 * Builds the run's services and holders in a fixed order and draws the first frame, in place of
 * the copy of it the page drew before this script ran. Date formatting uses Intl, which carries
 * the Arabic and English data itself, so there is nothing to load first.
 */
async function start(root: HTMLElement): Promise<Running> {
  const platform = await openPlatform();
  const storage = await Storage.create(platform.preferences, platform.credentials);
  const api = new ApiClient(storage);
  const settings = new SettingsProvider(storage);
  const auth = new AuthProvider(api, storage);
  const reminders = new NotificationService(platform.notifications, platform.timeZone);
  // Listens for taps at once, so the one that launched the app is kept for the signed-in root.
  await reminders.init();
  const registry = buildRegistry({ settings, auth, reminders });
  cancelRemindersWhenSignedOut(auth, reminders);
  // A session kept through a start without a connection is checked again when the app comes back.
  auth.confirmWhenBack(platform.foreground);
  reloadPlanOnNewDay(platform.foreground, auth, registry);
  // The page draws the next cold start's first frame from this before any script has run.
  keepStartFrameHint(auth, settings);

  await pageFrameShown(root);
  createRoot(root).render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <HalvoraApp backButton={platform.backButton} />
      </RegistryProvider>
    </StrictMode>,
  );
  return { storage, auth, registry };
}

/** The rest of the start, with the app on screen: each step deals with its own failures. */
async function settle({ storage, auth, registry }: Running): Promise<void> {
  const checking = auth.tryAutoLogin();
  // A stored session is most likely good: the shell's code and the storefront's loads go out
  // beside its check, so a signed-in start waits for one round trip. The holders take the answers
  // once their code is there.
  if (storage.token) {
    preloadShell();
    auth.api.getAhead(signedInStartLoads);
    void import('./providers/signed_in_start.ts').then(({ prefetchSignedInStart }) => prefetchSignedInStart(registry));
  }
  await checking;
  // Permissions are asked for when reminders are wanted (a plan linked or signed in with, the
  // switch turned on), never by the start itself.
  askWhenPatientSignsIn(auth, registry);
}

const root = document.getElementById('root')!;
start(root).then(settle, (error: unknown) => {
  // A start that cannot draw its first frame (a bad server setting, a store that will not open)
  // says why; later failures never replace the running app.
  root.textContent = error instanceof Error ? error.message : String(error);
  root.className = 'startup-failure';
  throw error;
});
