import { ChangeNotifier } from '../core/change_notifier.ts';
import { type LocalNotifications, type Reminder, ReminderRefused } from '../core/platform/local_notifications.ts';
import type { DeviceTimeZone } from '../core/platform/time_zone.ts';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { Dose } from '../models/dose.ts';

export const reminderChannelId = 'dose_reminders';

/** No more reminders than this exist at any time. */
export const maxReminders = 60;

const horizonMs = 7 * 24 * 60 * 60 * 1000;

/**
 * The texts of the reminders, in the language they are to be written in. The caller hands them
 * over, so the service that starts with the app carries none of the catalogue.
 */
export type ReminderTexts = Pick<
  AppLocalizations,
  'appTitle' | 'reminderTitle' | 'reminderChannelName' | 'reminderChannelDescription'
>;

interface Wanted {
  readonly doses: readonly Dose[];
  readonly texts: ReminderTexts;
  readonly enabled: boolean;
}

/** None when the payload is absent, empty or not a decimal integer. */
export function parseDoseId(payload: string | undefined | null): number | undefined {
  if (payload == null || !/^[+-]?\d+$/.test(payload.trim())) return undefined;
  const id = Number(payload.trim());
  return Number.isSafeInteger(id) ? id : undefined;
}

function zoneOrUtc(timeZone: DeviceTimeZone): string {
  try {
    const name = timeZone.current();
    // Throws a RangeError for a name the zone data does not know.
    new Intl.DateTimeFormat('en', { timeZone: name });
    return name;
  } catch {
    return 'UTC';
  }
}

/**
 * Today's pending doses as reminders on the phone, and the dose a tapped reminder belongs to.
 * Every synchronisation replaces all reminders, so the phone mirrors the last list received.
 * Synchronisations never interleave: one that arrives while another runs waits, and only the
 * newest waiting list is scheduled. The entry builds the one service of the run and registers
 * it, so the rest of the app finds it in the registry (a notifier, though it has nothing to tell).
 */
export class NotificationService extends ChangeNotifier {
  private readonly tapListeners = new Set<(doseId: number) => void>();
  /** The dose of a tap that nobody was listening for: the one that launched the app. */
  private _pendingDoseId: number | undefined;
  private _initialized = false;
  private _initializing = false;
  // The zone is read at each synchronisation, never at start-up: the first lookup readies the
  // time-zone data, which is slow. Its formatter is made again only when the zone has changed.
  private _hhmm: { readonly zone: string; readonly format: Intl.DateTimeFormat } | undefined;
  /** The last work asked for; a synchronisation that is no longer it stops or never starts. */
  private _wanted: Wanted | 'cancel' | undefined;
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly plugin: LocalNotifications,
    private readonly timeZone: DeviceTimeZone,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /**
   * Hands the dose of every tapped reminder to `listener` until unsubscribed. A tap while nobody
   * listens (the one that launched the app, before the navigator is there) is kept instead.
   */
  listenForDoseTaps(listener: (doseId: number) => void): () => void {
    this.tapListeners.add(listener);
    return () => {
      this.tapListeners.delete(listener);
    };
  }

  /** The dose of a tap nobody heard, cleared as it is read, so it is handed on once. */
  takePendingDoseId(): number | undefined {
    const id = this._pendingDoseId;
    this._pendingDoseId = undefined;
    return id;
  }

  /** The device's zone now, that of the times written in reminder bodies; UTC when it cannot be read. */
  get zone(): string {
    if (!this._initialized && !this._initializing) return 'UTC';
    return zoneOrUtc(this.timeZone);
  }

  /** Whether the phone has moved to another zone since reminders were last written. */
  get zoneChanged(): boolean {
    return this._hhmm !== undefined && this._hhmm.zone !== this.zone;
  }

  /** One-time set-up; a second call does nothing. */
  async init(): Promise<void> {
    if (this._initialized || this._initializing) return;
    this._initializing = true;
    // A tap that launched the app arrives while this runs and is kept for the root's hand-off.
    await this.plugin.listenForTaps((payload) => this._onResponse(payload));
    this._initialized = true;
    this._initializing = false;
  }

  /**
   * Asks to post notifications; the answer is not reported. The last list is then scheduled
   * again, as reminders refused for want of permission may now be allowed.
   */
  async requestNotifications(): Promise<void> {
    await this.plugin.requestNotifications();
    await this._scheduleLastAgain();
  }

  /** Whether reminders may ring on the minute; always where exact alarms do not exist. */
  exactAlarmsAllowed(): Promise<boolean> {
    return this.plugin.isAndroid ? this.plugin.canScheduleExact() : Promise.resolve(true);
  }

  /**
   * Opens the system's page for exact alarms; once the user is back, the last list is scheduled
   * again, exact if now allowed. Completes with whether they are.
   */
  async openExactAlarmSettings(): Promise<boolean> {
    await this.plugin.openExactAlarmSettings();
    await this._scheduleLastAgain();
    return this.exactAlarmsAllowed();
  }

  private async _scheduleLastAgain(): Promise<void> {
    const wanted = this._wanted;
    if (wanted && wanted !== 'cancel') await this._enqueue(wanted);
  }

  /** Replaces all reminders by those of `doses`, written with `texts`; nothing at all before `init`. */
  syncSchedule(doses: readonly Dose[], texts: ReminderTexts, enabled: boolean): Promise<void> {
    if (!this._initialized) return Promise.resolve();
    return this._enqueue({ doses: [...doses], texts, enabled });
  }

  /** Removes every reminder, still to come or already shown; queued synchronisations are dropped. */
  cancelAll(): Promise<void> {
    this._wanted = 'cancel';
    const run = this._queue.then(() => this.plugin.cancelAll());
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** The reminders `doses` give at this moment, earliest first (at most 60). */
  remindersFor(doses: readonly Dose[], l10n: ReminderTexts, exact: boolean): Reminder[] {
    const now = this.now().getTime();
    const horizon = now + horizonMs;
    const hhmm = this._formatter();
    return doses
      .filter(Dose.isPending)
      .map((dose) => ({ dose, at: Dose.scheduledAtLocal(dose) }))
      .filter(({ at }) => at.getTime() > now && at.getTime() < horizon)
      .sort((a, b) => a.at.getTime() - b.at.getTime())
      .slice(0, maxReminders)
      .map(({ dose, at }) => ({
        id: dose.id,
        title: l10n.reminderTitle,
        body: `${dose.supplementName ?? l10n.appTitle} • ${hhmm.format(at)}`,
        at,
        payload: String(dose.id),
        channelId: reminderChannelId,
        exact,
      }));
  }

  private _enqueue(wanted: Wanted): Promise<void> {
    this._wanted = wanted;
    const run = this._queue.then(() => (this._wanted === wanted ? this._apply(wanted) : undefined));
    this._queue = run.catch(() => undefined);
    return run;
  }

  private async _apply(wanted: Wanted): Promise<void> {
    await this.plugin.cancelAll();
    if (!wanted.enabled) return;
    if (this.plugin.isAndroid) await this._ensureChannel(wanted.texts);
    const exact = await this.plugin.canScheduleExact();
    for (const reminder of this.remindersFor(wanted.doses, wanted.texts, exact)) {
      // A newer list (or a cancel) is waiting: this one must not add anything more.
      if (this._wanted !== wanted) return;
      await this._zonedSchedule(reminder);
    }
  }

  /** Declared at every synchronisation, so an existing channel takes the current language. */
  private _ensureChannel(l10n: ReminderTexts): Promise<void> {
    return this.plugin.createChannel({
      id: reminderChannelId,
      name: l10n.reminderChannelName,
      description: l10n.reminderChannelDescription,
    });
  }

  /** Exact when allowed, else inexact; a reminder the facility refuses is left out. */
  private async _zonedSchedule(reminder: Reminder): Promise<void> {
    try {
      await this.plugin.schedule(reminder);
    } catch (error) {
      if (!(error instanceof ReminderRefused)) throw error;
      if (error.code !== 'exact_alarms_not_permitted') return;
      try {
        await this.plugin.schedule({ ...reminder, exact: false });
      } catch (retry) {
        if (!(retry instanceof ReminderRefused)) throw retry;
      }
    }
  }

  private _onResponse(payload: string | undefined): void {
    const id = parseDoseId(payload);
    if (id === undefined) return;
    if (this.tapListeners.size === 0) {
      this._pendingDoseId = id;
      return;
    }
    for (const listener of [...this.tapListeners]) listener(id);
  }

  private _formatter(): Intl.DateTimeFormat {
    const zone = this.zone;
    if (this._hhmm?.zone !== zone) {
      this._hhmm = { zone, format: new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }) };
    }
    return this._hhmm.format;
  }
}
