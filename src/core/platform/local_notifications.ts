/** The category a reminder belongs to; Android lets the user configure it. */
export interface ReminderChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

/** One reminder, shown once at `at`. */
export interface Reminder {
  /** Within the signed 32-bit range; a second reminder with the same id replaces the first. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  /** Handed back when the reminder is tapped. */
  readonly payload: string;
  readonly channelId: string;
  /** Exact alarms fire on time; inexact ones may be batched by the system. Both fire while idle. */
  readonly exact: boolean;
}

export type RefusalCode = 'exact_alarms_not_permitted' | 'invalid_id' | 'not_in_future' | 'not_permitted' | 'unavailable' | 'refused';

/** The facility would not schedule a reminder. */
export class ReminderRefused extends Error {
  constructor(
    readonly code: RefusalCode,
    message: string = code,
  ) {
    super(message);
    this.name = 'ReminderRefused';
  }
}

/**
 * The phone's local notifications, for dose reminders. `listenForTaps` is called once during
 * start-up: a tap that launched the app is kept by the facility until then and reaches the
 * listener too.
 */
export interface LocalNotifications {
  /** Android: channels exist and permissions are asked for at run time. */
  readonly isAndroid: boolean;
  listenForTaps(onTap: (payload: string | undefined) => void): Promise<void>;
  /** Creates the channel, or renames an existing one. */
  createChannel(channel: ReminderChannel): Promise<void>;
  /** Whether exact alarms are allowed now. */
  canScheduleExact(): Promise<boolean>;
  /** Rejects with `ReminderRefused` when this reminder cannot be set; others are unaffected. */
  schedule(reminder: Reminder): Promise<void>;
  /** Removes every reminder of the app: those still to come and those already shown. */
  cancelAll(): Promise<void>;
  /** Asks to post notifications, unless already answered; the answer is not reported. */
  requestNotifications(): Promise<void>;
  /**
   * Android: opens the system's page where the app may be allowed exact alarms, and completes when
   * the user comes back. Nothing elsewhere.
   */
  openExactAlarmSettings(): Promise<void>;
}

const int32 = (id: number) => Number.isInteger(id) && id >= -(2 ** 31) && id <= 2 ** 31 - 1;

/**
 * Browser notifications, shown while the page is open; a closed page shows nothing. Channels
 * and exact alarms do not exist here: timers are as exact as the page.
 */
export class WebNotifications implements LocalNotifications {
  readonly isAndroid = false;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();
  private readonly shown = new Map<number, Notification>();
  private onTap: ((payload: string | undefined) => void) | null = null;

  async listenForTaps(onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
  }

  async createChannel(): Promise<void> {}

  async canScheduleExact(): Promise<boolean> {
    return true;
  }

  async schedule(reminder: Reminder): Promise<void> {
    if (typeof Notification === 'undefined') throw new ReminderRefused('unavailable');
    if (!int32(reminder.id)) throw new ReminderRefused('invalid_id');
    const delay = reminder.at.getTime() - Date.now();
    if (!(delay > 0)) throw new ReminderRefused('not_in_future');
    clearTimeout(this.timers.get(reminder.id));
    this.timers.set(
      reminder.id,
      setTimeout(() => this.show(reminder), delay),
    );
  }

  async cancelAll(): Promise<void> {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    for (const notification of this.shown.values()) notification.close();
    this.shown.clear();
  }

  async requestNotifications(): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'default') {
      await Notification.requestPermission();
    }
  }

  async openExactAlarmSettings(): Promise<void> {}

  private show(reminder: Reminder): void {
    this.timers.delete(reminder.id);
    if (Notification.permission !== 'granted') return;
    let notification: Notification;
    try {
      // Stays until dismissed, dated at the dose's time even when a throttled page shows it late.
      const options: NotificationOptions & { timestamp: number } = {
        body: reminder.body,
        tag: String(reminder.id),
        requireInteraction: true,
        timestamp: reminder.at.getTime(),
      };
      notification = new Notification(reminder.title, options);
    } catch {
      // Some mobile browsers only show notifications from a service worker.
      return;
    }
    this.shown.get(reminder.id)?.close();
    this.shown.set(reminder.id, notification);
    notification.onclick = () => {
      window.focus();
      notification.close();
      this.onTap?.(reminder.payload);
    };
    notification.onclose = () => {
      if (this.shown.get(reminder.id) === notification) this.shown.delete(reminder.id);
    };
  }
}

export interface FakeNotificationsOptions {
  /** The facility's clock, for refusing reminders whose time has passed. */
  now?: () => Date;
  /** The payload of a reminder whose tap launched the app. */
  launchPayload?: string;
  isAndroid?: boolean;
}

/**
 * The facility in memory, for tests: what is scheduled, which channels were declared, and taps
 * on demand. Like the phone's, it refuses ids outside 32 bits and times not in the future.
 */
export class FakeNotifications implements LocalNotifications {
  readonly isAndroid: boolean;
  exactAllowed = true;
  /** What the user chooses on the exact alarms page. */
  allowsExactOnPage = true;
  scheduled: Reminder[] = [];
  delivered: Reminder[] = [];
  readonly channels: ReminderChannel[] = [];
  readonly permissionRequests: string[] = [];
  cancelAllCount = 0;
  /** Ids the facility refuses whatever their time. */
  readonly refusedIds = new Set<number>();
  /** Runs before each reminder is taken, so a test can hold a synchronisation half-way. */
  beforeSchedule: ((reminder: Reminder) => Promise<void>) | null = null;
  private readonly now: () => Date;
  private launchPayload: string | undefined;
  private onTap: ((payload: string | undefined) => void) | null = null;

  constructor(options: FakeNotificationsOptions = {}) {
    this.now = options.now ?? (() => new Date());
    this.launchPayload = options.launchPayload;
    this.isAndroid = options.isAndroid ?? true;
  }

  async listenForTaps(onTap: (payload: string | undefined) => void): Promise<void> {
    this.onTap = onTap;
    if (this.launchPayload !== undefined) {
      const payload = this.launchPayload;
      this.launchPayload = undefined;
      onTap(payload);
    }
  }

  async createChannel(channel: ReminderChannel): Promise<void> {
    this.channels.push(channel);
  }

  async canScheduleExact(): Promise<boolean> {
    return this.exactAllowed;
  }

  async schedule(reminder: Reminder): Promise<void> {
    await this.beforeSchedule?.(reminder);
    if (!int32(reminder.id) || this.refusedIds.has(reminder.id)) throw new ReminderRefused('invalid_id');
    if (reminder.at.getTime() <= this.now().getTime()) throw new ReminderRefused('not_in_future');
    if (reminder.exact && !this.exactAllowed) throw new ReminderRefused('exact_alarms_not_permitted');
    this.scheduled = [...this.scheduled.filter((r) => r.id !== reminder.id), reminder];
  }

  async cancelAll(): Promise<void> {
    this.cancelAllCount++;
    this.scheduled = [];
    this.delivered = [];
  }

  async requestNotifications(): Promise<void> {
    this.permissionRequests.push('notifications');
  }

  async openExactAlarmSettings(): Promise<void> {
    this.permissionRequests.push('exact_alarms');
    this.exactAllowed = this.allowsExactOnPage;
  }

  /** Shows a scheduled reminder as the phone would at its time. */
  deliver(id: number): void {
    const reminder = this.scheduled.find((r) => r.id === id);
    if (!reminder) return;
    this.scheduled = this.scheduled.filter((r) => r !== reminder);
    this.delivered = [...this.delivered, reminder];
  }

  /** A tap on a reminder while the app runs. */
  tap(payload: string | undefined): void {
    this.onTap?.(payload);
  }
}
