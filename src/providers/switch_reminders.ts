import { DosesProvider } from './doses_provider.ts';
import type { Registry } from './registry.tsx';
import { askToAllowReminders, type ExplainExactReminders } from './reminder_permission.ts';
import { SettingsProvider } from './settings_provider.ts';

/**
 * The dose reminders switch: stored at once, the phone asked for permission when it is turned on
 * (`explain` tells why exact alarms are asked for), and the reminders scheduled or cancelled to
 * match. Runs to the end whatever happens to the page that started it, so a switch turned off
 * never leaves reminders ringing.
 */
export async function switchReminders(registry: Registry, enabled: boolean, explain?: ExplainExactReminders): Promise<void> {
  await registry.read(SettingsProvider).setNotificationsEnabled(enabled);
  if (enabled) await askToAllowReminders(registry, explain);
  await registry.read(DosesProvider).resync();
}
