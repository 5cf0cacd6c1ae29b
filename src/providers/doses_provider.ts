import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import type { Storage } from '../core/storage.ts';
import { lookupAppLocalizations } from '../l10n/app_localizations.ts';
import type { Dose } from '../models/dose.ts';
import { doseFromJson, doseToJson, dosesFromJson } from '../models/dose_reader.ts';
import { dayInZone, phoneDay } from '../models/home_summary.ts';
import { isJsonObject } from '../models/json.ts';
import type { NotificationService } from '../services/notification_service.ts';
import type { SettingsProvider } from './settings_provider.ts';

type Reminders = Pick<NotificationService, 'syncSchedule'>;
type ReminderSettings = Pick<SettingsProvider, 'localeCode' | 'notificationsEnabled'>;
type SessionCopies = Pick<Storage, 'sessionCopy' | 'setSessionCopy'>;

/** After a change, a reload that failed is tried again this much later at first, until one succeeds. */
const reloadRetryMs = 15_000;
const maxReloadRetryMs = 5 * 60_000;

/** The dose in a take's or reschedule's answer; none when the answer does not hold one. */
function answeredDose(answer: unknown): Dose | undefined {
  try {
    return doseFromJson(dataOf(answer));
  } catch {
    return undefined;
  }
}

/**
 * Clinic days asked for at each load: today's plan, and tomorrow's doses, so the next morning's
 * reminders are on the phone before the app is opened again.
 */
const loadedDays = 2;

/** The doses of the first day in the answer: the clinic's today. */
function firstDay(doses: readonly Dose[]): Dose[] {
  const days = doses.flatMap((dose) => (dose.day ? [dose.day] : [])).sort();
  const today = days[0];
  return doses.filter((dose) => !dose.day || dose.day === today);
}

/** The kept copy's doses that are still of today or later, with the time they were loaded; none when nothing usable is kept. */
function keptDoses(copy: unknown, today: string): { doses: readonly Dose[]; loadedAt: Date } | undefined {
  if (typeof copy !== 'object' || copy === null || !('loaded_at' in copy) || !('doses' in copy)) return undefined;
  const loadedAt = new Date(String(copy.loaded_at));
  if (Number.isNaN(loadedAt.getTime())) return undefined;
  let doses: readonly Dose[];
  try {
    doses = dosesFromJson(copy.doses);
  } catch {
    return undefined;
  }
  // An earlier day's plan is not today's, even when nothing newer can be loaded.
  const current = doses.filter((dose) => (dose.day ? dose.day >= today : phoneDay(loadedAt) === today));
  return current.length > 0 ? { doses: current, loadedAt } : undefined;
}

/**
 * Today's doses of the signed-in patient. Every load that succeeds hands the list to the
 * reminders, so the phone always mirrors the server.
 */
export class DosesProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly day: Load<readonly Dose[]>;
  private _loadedDay: string | undefined;
  private _loadedAt: Date | undefined;
  private _storedAt: Date | undefined;
  /** The takes and reschedules on their way, by dose. */
  private readonly changes = new Map<number, Promise<ApiException | undefined>>();
  private retry: ReturnType<typeof setTimeout> | undefined;

  /** `linkedPatient` says whether there is a plan to load: a signed-in customer with a linked code. */
  constructor(
    readonly api: ApiClient,
    private readonly linkedPatient: () => boolean,
    readonly settings: ReminderSettings,
    private readonly reminders: Reminders,
    private readonly now: () => Date = () => new Date(),
    /** Where the doses are kept for a start without a connection. */
    private readonly copies?: SessionCopies,
  ) {
    super();
    this.day = this.load(async () => dosesFromJson(dataOf(await api.get('/doses', { days: loadedDays }))), {
      when: linkedPatient,
      // Never after the session's end, so no reminder of a customer who has gone is scheduled.
      onLoaded: async (doses) => {
        this._loadedDay = phoneDay(this.now());
        this._loadedAt = this.now();
        this._storedAt = undefined;
        // The day's doses are shown even when the phone refuses their reminders.
        await this.schedule(doses).catch(() => undefined);
      },
    });
    this.restore();
  }

  /** When the doses shown were loaded, while they are the copy kept from an earlier run; none once a load succeeds. */
  get storedAt(): Date | undefined {
    return this._storedAt;
  }

  /** Today's doses, a copy in the server's order; later loads do not show through it. */
  get today(): Dose[] {
    return firstDay(this.day.value ?? []);
  }

  /** The failure of the last load, until one succeeds. */
  get error(): ApiException | undefined {
    return this.day.error;
  }

  /** Whether the doses held were loaded on an earlier day than today (false before any load). */
  get isFromEarlierDay(): boolean {
    return this._loadedDay !== undefined && this._loadedDay < phoneDay(this.now());
  }

  /** Starts the first load ahead of the Plan tab (a plan just linked), which then takes it. */
  prefetch(): void {
    this.day.start();
  }

  /**
   * Loads today's doses again. Never raises: a failure keeps the previous list and reminders and
   * becomes `error`.
   */
  fetchToday(): Promise<void> {
    return this.day.run();
  }

  /**
   * The dose `id` among today's, once known. When it is not held the day is loaded, unless a load
   * runs already, and the answer of whichever load ends last decides; none when it is not there.
   */
  async findToday(id: number): Promise<Dose | undefined> {
    const held = () => this.today.find((dose) => dose.id === id);
    if (held() || this.disposed) return held();
    if (!this.day.loading) void this.day.run();
    // A load runs now, so the watcher's arrival starts none and tells nothing before `stop` is set.
    await new Promise<void>((resolve) => {
      const stop = this.subscribe(() => {
        if (this.day.loading && !held()) return;
        stop();
        resolve();
      });
    });
    return held();
  }

  /** Whether a take or reschedule of the dose `id` is on its way. */
  isBusy(id: number): boolean {
    return this.changes.has(id);
  }

  /**
   * Marks a dose as taken; the failure otherwise, with nothing changed. A second take of a dose
   * whose change is on its way sends nothing and ends with the first.
   */
  take(id: number): Promise<ApiException | undefined> {
    return this.change(id, () => this.api.post(`/doses/${id}/take`), (dose) => ({ ...dose, status: 'taken' }));
  }

  /** Moves a dose to `when` (sent in UTC, YYYY-MM-DDTHH:MM:SS.mmmZ). */
  reschedule(id: number, when: Date): Promise<ApiException | undefined> {
    const scheduledAt = when.toISOString();
    return this.change(
      id,
      () => this.api.post(`/doses/${id}/reschedule`, { scheduled_at: scheduledAt }),
      (dose) => ({ ...dose, scheduledAt, wasRescheduled: true }),
    );
  }

  /** Schedules the reminders of the doses held (today's and tomorrow's), in the current language and switch. */
  resync(): Promise<void> {
    return this.schedule(this.day.value ?? []);
  }

  /** The plan is no longer linked: its doses go, and with them every reminder. */
  clear(): Promise<void> {
    this._loadedDay = undefined;
    this.day.forget();
    return this.resync();
  }

  /**
   * Sends a change of one dose. Its answer is the dose as it now is: shown, and its reminder
   * removed or moved, at once; the day is then loaded again, and a reload that fails is tried
   * again shortly, so the list never waits on the next change to catch up.
   */
  private change(id: number, send: () => Promise<unknown>, expected: (dose: Dose) => Dose): Promise<ApiException | undefined> {
    const running = this.changes.get(id);
    if (running) return running;
    const done = (async () => {
      let answer: unknown;
      try {
        answer = await send();
      } catch (error) {
        return toApiException(error);
      }
      if (this.disposed) return undefined;
      this.day.update((doses = []) => doses.map((dose) => (dose.id === id ? answeredDose(answer) ?? expected(dose) : dose)));
      await this.resync().catch(() => undefined);
      // An answer that comes after the plan was unlinked loads nothing of it again.
      if (this.linkedPatient()) await this.reloadUntilLoaded();
      return undefined;
    })().finally(() => {
      this.changes.delete(id);
      this.changed();
    });
    this.changes.set(id, done);
    this.changed();
    return done;
  }

  /** Waits longer after each failure, so a phone left offline is not kept busy. */
  private async reloadUntilLoaded(waitMs = reloadRetryMs): Promise<void> {
    clearTimeout(this.retry);
    await this.fetchToday();
    if (!this.day.error || this.disposed) return;
    this.retry = setTimeout(() => {
      if (this.day.error) void this.reloadUntilLoaded(Math.min(waitMs * 2, maxReloadRetryMs));
    }, waitMs);
  }

  override dispose(): void {
    clearTimeout(this.retry);
    super.dispose();
  }

  /** Shows the doses kept by an earlier run, and schedules their reminders again, until a load answers. */
  private restore(): void {
    const kept = keptDoses(this.copies?.sessionCopy('doses'), this.clinicToday());
    if (!kept) return;
    this._loadedAt = this._storedAt = kept.loadedAt;
    this._loadedDay = phoneDay(kept.loadedAt);
    this.day.update(() => kept.doses);
    // Not before the session is known to be a linked patient's: that would cancel the reminders.
    if (this.linkedPatient()) void this.schedule(kept.doses).catch(() => undefined);
  }

  /**
   * Today in the clinic, whose days the doses name, by the zone the kept summary gives; the
   * phone's own day only when no zone is known.
   */
  private clinicToday(): string {
    const summary = this.copies?.sessionCopy('summary');
    const zone = isJsonObject(summary) && isJsonObject(summary.summary) ? summary.summary.time_zone : undefined;
    return (typeof zone === 'string' ? dayInZone(this.now(), zone) : undefined) ?? phoneDay(this.now());
  }

  private keepCopy(doses: readonly Dose[]): void {
    if (!this.copies || this.disposed) return;
    const copy = { loaded_at: (this._loadedAt ?? this.now()).toISOString(), doses: doses.map(doseToJson) };
    void this.copies.setSessionCopy('doses', copy).catch(() => undefined);
  }

  private schedule(doses: readonly Dose[]): Promise<void> {
    // What the reminders are built from is what a start without a connection shows and rebuilds them from.
    this.keepCopy(doses);
    // Without a linked plan (unlinked here or on another phone) nothing it held may ring.
    const wanted = this.linkedPatient() ? doses : [];
    return this.reminders.syncSchedule(wanted, lookupAppLocalizations(this.settings.localeCode), this.settings.notificationsEnabled);
  }
}
