import { FakeForeground } from '../../core/platform/app_foreground.ts';
import { MemoryStore } from '../../core/platform/key_value_store.ts';
import { FakeNotifications } from '../../core/platform/local_notifications.ts';
import { intlTimeZone } from '../../core/platform/time_zone.ts';
import { Storage } from '../../core/storage.ts';
import { fakeApi } from '../../core/testing/fake_server.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { AuthProvider } from '../auth_provider.ts';
import { registerFeatureHolders } from '../feature_holders.ts';
import { buildRegistry } from '../holders.ts';
import { cancelRemindersWhenSignedOut, reloadPlanOnNewDay } from '../plan_upkeep.ts';
import type { Registry } from '../registry.tsx';
import { askWhenPatientSignsIn } from '../reminder_permission.ts';
import { SettingsProvider } from '../settings_provider.ts';
import type { PlanServer } from './plan_server.ts';

/** What outlives a run of the app: the stores and the phone's scheduled reminders. */
export interface Phone {
  readonly prefs: MemoryStore;
  readonly credentials: MemoryStore;
  readonly notifications: FakeNotifications;
}

export function freshPhone(): Phone {
  return { prefs: new MemoryStore(), credentials: new MemoryStore(), notifications: new FakeNotifications() };
}

export interface AppRun {
  readonly registry: Registry;
  readonly auth: AuthProvider;
  readonly foreground: FakeForeground;
}

/**
 * One run of the app on `phone` against `server`, started as the entry starts it (the device's
 * time zone is the process's), with the features' holders included as the shell does. The
 * storefront's loads of a signed-in start are left out: they hold no reminders.
 */
export async function startApp(phone: Phone, server: PlanServer): Promise<AppRun> {
  const storage = await Storage.create(phone.prefs, phone.credentials);
  const { api } = server.serve(fakeApi(storage));
  const settings = new SettingsProvider(storage);
  const auth = new AuthProvider(api, storage);
  const reminders = new NotificationService(phone.notifications, intlTimeZone);
  await reminders.init();
  const registry = buildRegistry({ settings, auth, reminders });
  const foreground = new FakeForeground();
  cancelRemindersWhenSignedOut(auth, reminders);
  auth.confirmWhenBack(foreground);
  reloadPlanOnNewDay(foreground, auth, registry);
  registry.include(registerFeatureHolders);
  await auth.tryAutoLogin();
  askWhenPatientSignsIn(auth, registry);
  return { registry, auth, foreground };
}
