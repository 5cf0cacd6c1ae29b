import { NotificationService } from '../services/notification_service.ts';
import { AuthProvider } from './auth_provider.ts';
import type { Registry } from './registry.tsx';
import { SettingsProvider } from './settings_provider.ts';

/** Tells the user why reminders should ring on time; completes with true when they agree to go on. */
export type ExplainExactReminders = () => Promise<boolean>;

/**
 * For a signed-in patient with reminders on: asks the phone to post notifications, then, once per
 * install and only after `explain` was agreed to, opens the system's page for exact alarms. The
 * last list is scheduled again after each answer. Without the grant reminders ring inexact, and
 * the settings page offers the page again. Reminders are best-effort: a facility that fails
 * leaves them as they were and is nobody's failure to report.
 */
export async function askToAllowReminders(registry: Registry, explain?: ExplainExactReminders): Promise<void> {
  const settings = registry.read(SettingsProvider);
  const auth = registry.read(AuthProvider);
  if (!settings.notificationsEnabled || !auth.isAuthenticated || auth.customer?.isPatient !== true) return;
  const reminders = registry.read(NotificationService);
  try {
    await reminders.requestNotifications();
    if (!explain || settings.exactAlarmsAsked || (await reminders.exactAlarmsAllowed())) return;
    await settings.setExactAlarmsAsked();
    if (await explain()) await reminders.openExactAlarmSettings();
  } catch {
    // Nothing to say: the switch stays as chosen and the next synchronisation tries again.
  }
}

/**
 * A patient who signs in brings a plan to this phone, as a link does: the phone is asked to post
 * notifications then. Called once the start-up check is over, so a start itself asks nothing.
 * Lives for the whole run.
 */
export function askWhenPatientSignsIn(auth: AuthProvider, registry: Registry): void {
  let signedIn = auth.isAuthenticated;
  auth.subscribe(() => {
    const before = signedIn;
    signedIn = auth.isAuthenticated;
    if (!before && signedIn) void askToAllowReminders(registry);
  });
}

/**
 * The settings page's "Allow exact reminders": opens the system's page, and completes with whether
 * exact alarms are allowed once the user is back (false when the page cannot be opened).
 */
export async function allowExactReminders(registry: Registry): Promise<boolean> {
  try {
    return await registry.read(NotificationService).openExactAlarmSettings();
  } catch {
    return false;
  }
}

/** Whether reminders ring on time; true when it cannot be told, so nothing is offered in vain. */
export async function exactRemindersAllowed(registry: Registry): Promise<boolean> {
  try {
    return await registry.read(NotificationService).exactAlarmsAllowed();
  } catch {
    return true;
  }
}
