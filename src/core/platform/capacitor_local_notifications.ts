import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { ReminderRefused, type LocalNotifications } from './local_notifications.ts';

// The plugin's own codes for a disabled facility and for a missing exact-alarm grant.
const notificationsDisabled = 'OS-PLUG-LNOT-0005';
const exactAlarmRequired = 'OS-PLUG-LNOT-0018';

/** A monochrome drawable: Android draws a status-bar icon as a silhouette, and the plugin reads only drawables. */
const smallIcon = 'ic_stat_dose';

function codeOf(error: unknown): string | undefined {
  return typeof error === 'object' && error !== null && 'code' in error ? String(error.code) : undefined;
}

/**
 * Android's notifications through the Capacitor plugin. An exact reminder is asked for as
 * mandatory, so that a missing grant is refused (and tried again inexact by the caller) rather
 * than sending the user to the system settings in the middle of a synchronisation.
 */
export function capacitorNotifications(): LocalNotifications {
  return {
    isAndroid: true,
    async listenForTaps(onTap) {
      await Plugin.addListener('localNotificationActionPerformed', (action) => {
        const payload: unknown = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
        onTap(typeof payload === 'string' ? payload : undefined);
      });
    },
    async createChannel(channel) {
      await Plugin.createChannel({
        id: channel.id,
        name: channel.name,
        description: channel.description,
        // High: a reminder sounds and shows at the top of the screen (5 is not a channel's level).
        importance: 4,
        visibility: 1,
        vibration: true,
        lights: false,
      });
    },
    async canScheduleExact() {
      return (await Plugin.checkExactNotificationSetting()).exact_alarm === 'granted';
    },
    async schedule(reminder) {
      if ((await Plugin.checkPermissions()).display !== 'granted') throw new ReminderRefused('not_permitted');
      try {
        await Plugin.schedule({
          notifications: [
            {
              id: reminder.id,
              title: reminder.title,
              body: reminder.body,
              channelId: reminder.channelId,
              extra: { payload: reminder.payload },
              schedule: { at: reminder.at, allowWhileIdle: true },
              smallIcon,
              autoCancel: true,
              ongoing: false,
              silent: false,
              isExactNotification: reminder.exact,
              isExactMandatory: reminder.exact,
              // High priority, so a reminder shows as a heads-up notification like an alarm's.
              foreground: true,
            },
          ],
        });
      } catch (error) {
        const code = codeOf(error);
        if (code === exactAlarmRequired) throw new ReminderRefused('exact_alarms_not_permitted');
        if (code === notificationsDisabled) throw new ReminderRefused('not_permitted');
        throw new ReminderRefused('refused', error instanceof Error ? error.message : String(error));
      }
    },
    async cancelAll() {
      await Plugin.cancelAll();
      await Plugin.removeAllDeliveredNotifications();
    },
    async requestNotifications() {
      await Plugin.requestPermissions();
    },
    async openExactAlarmSettings() {
      await Plugin.changeExactNotificationSetting();
    },
  };
}
