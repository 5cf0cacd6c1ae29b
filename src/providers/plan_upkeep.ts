import type { AppForeground } from '../core/platform/app_foreground.ts';
import type { NotificationService } from '../services/notification_service.ts';
import type { AuthProvider } from './auth_provider.ts';
import type { Registry } from './registry.tsx';

type Reminders = Pick<NotificationService, 'cancelAll'>;

/**
 * Reminders belong to the signed-in customer: with no one signed in (after a sign-out, a 401, a
 * stored session found invalid), none may ring. Lives for the whole run.
 */
export function cancelRemindersWhenSignedOut(auth: AuthProvider, reminders: Reminders): void {
  auth.subscribe(() => {
    if (auth.status === 'unauthenticated') void reminders.cancelAll().catch(() => undefined);
  });
}

/**
 * The server sends one day of doses: back in the foreground on a later day than the last load,
 * the new day's doses (and so its reminders) and its summary are loaded. Lives for the whole run;
 * the plan's code comes with the shell's, so it is fetched only for someone signed in.
 */
export function reloadPlanOnNewDay(foreground: AppForeground, auth: AuthProvider, registry: Registry): void {
  foreground.listen(() => {
    if (auth.isAuthenticated) void import('./plan_day.ts').then(({ reloadPlanIfNewDay }) => reloadPlanIfNewDay(registry));
  });
}
