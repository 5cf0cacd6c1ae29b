import { FakeNotifications } from '../../core/platform/local_notifications.ts';
import { fixedTimeZone } from '../../core/platform/time_zone.ts';
import { NotificationService } from '../../services/notification_service.ts';

/** The reminder service of a test's registry, over the in-memory facility (pass one to inspect it). */
export function fakeReminders(plugin = new FakeNotifications()): NotificationService {
  return new NotificationService(plugin, fixedTimeZone('UTC'));
}
