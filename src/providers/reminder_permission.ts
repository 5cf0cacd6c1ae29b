import { NotificationService } from '../services/notification_service.ts';
import type { Registry } from './registry.tsx';

/**
 * Asks the phone to allow reminders (and exact alarms), then schedules the last list again, as
 * reminders refused for want of permission may now be allowed. Reminders are best-effort: a
 * facility that fails leaves them as they were and is nobody's failure to report.
 */
export async function askToAllowReminders(registry: Registry): Promise<void> {
  try {
    await registry.read(NotificationService).requestPermissions();
  } catch {
    // Nothing to say: the switch stays as chosen and the next synchronisation tries again.
  }
}
