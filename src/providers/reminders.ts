import { NotificationService } from '../services/notification_service.ts';

/**
 * The two calls of the reminder service that screens make (permission when reminders are switched
 * on, cancelling them all at sign-out), reached through this layer as screens may not use services.
 */
export const reminders: Pick<NotificationService, 'cancelAll' | 'requestPermissions'> = {
  cancelAll: () => NotificationService.instance.cancelAll(),
  requestPermissions: () => NotificationService.instance.requestPermissions(),
};
