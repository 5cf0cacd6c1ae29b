/*
 * Checks the timer path of the browser reminders with a faked clock and a stubbed `Notification`
 * that records what it is given.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebNotifications } from './local_notifications.ts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the browser’s reminders', () => {
  it('shows a reminder at its time, dated at the dose, until dismissed', async () => {
    vi.useFakeTimers({ now: new Date('2026-12-21T07:00:00Z') });
    const shown: [string, NotificationOptions][] = [];
    // A plain function because `new` cannot construct an arrow; the object it returns becomes the
    // notification that receives the click and close handlers.
    vi.stubGlobal(
      'Notification',
      Object.assign(
        function (title: string, options: NotificationOptions) {
          shown.push([title, options]);
          return { close: () => undefined };
        },
        { permission: 'granted' },
      ),
    );
    const at = new Date('2026-12-21T07:30:00Z');
    await new WebNotifications().schedule({ id: 4, title: 'Time', body: 'Sage • 10:30', at, payload: '4', channelId: 'dose_reminders', exact: true });
    // From 07:00 to 07:30 is 1,800,000 ms; at 1,799,999 nothing may show yet.
    vi.advanceTimersByTime(30 * 60_000 - 1);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(shown).toEqual([['Time', { body: 'Sage • 10:30', tag: '4', requireInteraction: true, timestamp: at.getTime() }]]);
  });
});
