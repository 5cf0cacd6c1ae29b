import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { lookupAppLocalizations } from '../l10n/app_localizations.ts';
import type { Dose } from '../models/dose.ts';
import { dosesFromJson } from '../models/dose_reader.ts';
import type { NotificationService } from '../services/notification_service.ts';
import type { SettingsProvider } from './settings_provider.ts';

type Reminders = Pick<NotificationService, 'syncSchedule'>;
type ReminderSettings = Pick<SettingsProvider, 'localeCode' | 'notificationsEnabled'>;

/** The device's calendar day, "YYYY-MM-DD". */
function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Today's doses of the signed-in patient. Every load that succeeds hands the list to the
 * reminders, so the phone always mirrors the server.
 */
export class DosesProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly day: Load<readonly Dose[]>;
  private _loadedDay: string | undefined;

  /** `linkedPatient` says whether there is a plan to load: a signed-in customer with a linked code. */
  constructor(
    readonly api: ApiClient,
    linkedPatient: () => boolean,
    readonly settings: ReminderSettings,
    private readonly reminders: Reminders,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
    this.day = this.load(async () => dosesFromJson(dataOf(await api.get('/doses'))), {
      when: linkedPatient,
      // Never after the session's end, so no reminder of a customer who has gone is scheduled.
      onLoaded: async (doses) => {
        this._loadedDay = localDay(this.now());
        // The day's doses are shown even when the phone refuses their reminders.
        await this.schedule(doses).catch(() => undefined);
      },
    });
  }

  /** A copy, in the server's order; later loads do not show through it. */
  get today(): Dose[] {
    return [...(this.day.value ?? [])];
  }

  /** The failure of the last load, until one succeeds. */
  get error(): ApiException | undefined {
    return this.day.error;
  }

  /** Whether the doses held were loaded on an earlier day than today (false before any load). */
  get isFromEarlierDay(): boolean {
    return this._loadedDay !== undefined && this._loadedDay < localDay(this.now());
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

  /** Marks a dose as taken, then reloads the day; the failure otherwise, with nothing changed. */
  async take(id: number): Promise<ApiException | undefined> {
    try {
      await this.api.post(`/doses/${id}/take`);
    } catch (error) {
      return toApiException(error);
    }
    await this.fetchToday();
    return undefined;
  }

  /** Moves a dose to `when` (sent in UTC, YYYY-MM-DDTHH:MM:SS.mmmZ), then reloads the day. */
  async reschedule(id: number, when: Date): Promise<ApiException | undefined> {
    try {
      await this.api.post(`/doses/${id}/reschedule`, { scheduled_at: when.toISOString() });
    } catch (error) {
      return toApiException(error);
    }
    await this.fetchToday();
    return undefined;
  }

  /** Schedules the reminders of the doses held, in the current language and switch. */
  resync(): Promise<void> {
    return this.schedule(this.today);
  }

  /** The plan is no longer linked: its doses go, and with them every reminder. */
  clear(): Promise<void> {
    this._loadedDay = undefined;
    this.day.forget();
    return this.resync();
  }

  private schedule(doses: readonly Dose[]): Promise<void> {
    return this.reminders.syncSchedule(doses, lookupAppLocalizations(this.settings.localeCode), this.settings.notificationsEnabled);
  }
}
