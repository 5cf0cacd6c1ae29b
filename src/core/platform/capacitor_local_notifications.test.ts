import { beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalNotifications as Plugin } from '@capacitor/local-notifications';
import { capacitorNotifications } from './capacitor_local_notifications.ts';

vi.mock('@capacitor/local-notifications', () => ({
  LocalNotifications: {
    requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    checkExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'denied' })),
    changeExactNotificationSetting: vi.fn(async () => ({ exact_alarm: 'granted' })),
  },
}));

beforeEach(() => {
  vi.clearAllMocks();
});

describe('the Android notifications permissions', () => {
  it('asks to post notifications without sending the user to the exact alarms page', async () => {
    await capacitorNotifications().requestNotifications();
    expect(Plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(Plugin.changeExactNotificationSetting).not.toHaveBeenCalled();
  });
});
