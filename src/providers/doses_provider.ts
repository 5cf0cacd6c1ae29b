import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { dosesFromJson, type Dose } from '../models/dose.ts';
import { NotificationService } from '../services/notification_service.ts';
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
export class DosesProvider extends ChangeNotifier {
  static readonly scope: HolderScope = 'session';

  private _doses: readonly Dose[] = [];
  /** Numbers the loads, so the answer of one that a newer load has overtaken is dropped. */
  private _loadSerial = 0;
  private _loadedDay: string | undefined;
  private _ended = false;
  private _error: ApiException | undefined;

  constructor(
    readonly api: ApiClient,
    readonly settings: ReminderSettings,
    private readonly reminders: Reminders = NotificationService.instance,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** A copy, in the server's order; later loads do not show through it. */
  get today(): Dose[] {
    return [...this._doses];
  }

  /** The failure of the last load, until one succeeds. */
  get error(): ApiException | undefined {
    return this._error;
  }

  /** Whether the doses held were loaded on an earlier day than today (false before any load). */
  get isFromEarlierDay(): boolean {
    return this._loadedDay !== undefined && this._loadedDay < localDay(this.now());
  }

  /**
   * Never raises: a failure keeps the previous list and reminders and becomes `error`. Observers hear at the start
   * and at the end, also after a failure; an overtaken load ends without a word.
   */
  async fetchToday(): Promise<void> {
    if (this._ended) return;
    const serial = ++this._loadSerial;
    this.notifyListeners();
    try {
      const doses = dosesFromJson(dataOf(await this.api.get('/doses')));
      if (serial !== this._loadSerial) return;
      this._doses = doses;
      this._loadedDay = localDay(this.now());
      this._error = undefined;
      await this.resync();
    } catch (error) {
      // The list and the reminders stay as they were; the screen may show the failure.
      if (serial !== this._loadSerial) return;
      this._error = toApiException(error);
    }
    this.notifyListeners();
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
    return this.reminders.syncSchedule(this._doses, this.settings.localeCode, this.settings.notificationsEnabled);
  }

  /**
   * The session is over: a load still running is dropped when it answers, and nothing more is
   * loaded, so no reminder of this customer can be scheduled after their sign-out.
   */
  override dispose(): void {
    this._ended = true;
    this._loadSerial++;
    super.dispose();
  }
}
