import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HalvoraApp, preloadShell } from './app.tsx';
import { ApiClient } from './core/api_client.ts';
import { openPlatform } from './core/platform/platform.ts';
import { Storage } from './core/storage.ts';
import { AuthProvider } from './providers/auth_provider.ts';
import { buildRegistry } from './providers/holders.ts';
import { cancelRemindersWhenSignedOut, reloadPlanOnNewDay } from './providers/plan_upkeep.ts';
import { RegistryProvider } from './providers/registry.tsx';
import { SettingsProvider } from './providers/settings_provider.ts';
import { prefetchSignedInStart } from './providers/signed_in_start.ts';
import { openTappedDose } from './screens/reminder_route.ts';
import { NotificationService } from './services/notification_service.ts';

/**
 * Starts the app in a fixed order. Date formatting uses Intl, which carries the Arabic and
 * English data itself, so there is nothing to load first.
 */
async function main(): Promise<void> {
  const platform = await openPlatform();
  const storage = await Storage.create(platform.preferences, platform.credentials);
  const api = new ApiClient(storage);
  const settings = new SettingsProvider(storage);
  const auth = new AuthProvider(api, storage);
  const reminders = NotificationService.install(new NotificationService(platform.notifications, platform.timeZone));
  await reminders.init();
  const registry = buildRegistry({ api, settings, auth });
  reminders.onDoseTap = (doseId) =>
    openTappedDose(registry, doseId, (pending) => {
      reminders.pendingDoseId = pending;
    });
  cancelRemindersWhenSignedOut(auth, reminders);
  reloadPlanOnNewDay(platform.foreground, auth, registry);

  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <RegistryProvider registry={registry}>
        <HalvoraApp backButton={platform.backButton} />
      </RegistryProvider>
    </StrictMode>,
  );

  const checking = auth.tryAutoLogin();
  // A stored session is most likely good: the shell's code and the storefront's loads go out
  // beside its check, so a signed-in start waits for one round trip.
  if (storage.token) {
    preloadShell();
    prefetchSignedInStart(registry);
  }
  await checking;
  // Only now, so the permission prompt never covers the session check.
  await reminders.requestPermissions();
}

main().catch((error: unknown) => {
  // A start-up that cannot finish (a bad server setting, a store that will not open) says why.
  const root = document.getElementById('root')!;
  root.textContent = error instanceof Error ? error.message : String(error);
  root.className = 'startup-failure';
  throw error;
});
