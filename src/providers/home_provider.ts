import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';
import { dataOf, type ApiClient, type ApiException } from '../core/api_client.ts';
import type { Storage } from '../core/storage.ts';
import { isJsonObject } from '../models/json.ts';
import { HomeSummary, phoneDay } from '../models/home_summary.ts';

type SessionCopies = Pick<Storage, 'sessionCopy' | 'setSessionCopy'>;

/** The kept summary, when it is of today or later, with the time it was loaded. */
function keptSummary(copy: unknown, now: Date): { summary: HomeSummary; loadedAt: Date } | undefined {
  if (!isJsonObject(copy)) return undefined;
  const loadedAt = new Date(String(copy.loaded_at));
  if (Number.isNaN(loadedAt.getTime())) return undefined;
  try {
    const summary = HomeSummary.fromJson(copy.summary);
    // An earlier day's counts are not today's: the clinic's day decides where its zone is known.
    const earlier = HomeSummary.isOfEarlierDay(summary, now) ?? summary.date < phoneDay(now);
    return earlier ? undefined : { summary, loadedAt };
  } catch {
    return undefined;
  }
}

/** The day's summary of the plan, whose counts feed the plan header and the week chart. */
export class HomeProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly day: Load<HomeSummary>;
  /** The JSON each summary was read from, to keep the one that is taken. */
  private readonly answers = new WeakMap<HomeSummary, unknown>();
  private _storedAt: Date | undefined;

  /**
   * `linkedPatient` says whether there is a plan to load: a signed-in customer with a linked code;
   * `copies`, where the summary is kept for a start without a connection.
   */
  constructor(
    readonly api: ApiClient,
    linkedPatient: () => boolean,
    private readonly copies?: SessionCopies,
    now: () => Date = () => new Date(),
  ) {
    super();
    this.day = this.load(
      async () => {
        const data = dataOf(await api.get('/home'));
        if (!isJsonObject(data)) throw new TypeError('The summary is not an object');
        const summary = HomeSummary.fromJson(data);
        this.answers.set(summary, data);
        return summary;
      },
      {
        when: linkedPatient,
        onLoaded: (summary) => {
          this._storedAt = undefined;
          const copy = { loaded_at: now().toISOString(), summary: this.answers.get(summary) };
          this.keep(copy);
        },
      },
    );
    const kept = keptSummary(copies?.sessionCopy('summary'), now());
    if (kept) {
      this._storedAt = kept.loadedAt;
      // Shown until a load answers; a watcher still loads it.
      this.day.update(() => kept.summary);
    }
  }

  /** When the summary shown was loaded, while it is the copy kept from an earlier run; none once a load succeeds. */
  get storedAt(): Date | undefined {
    return this._storedAt;
  }

  get summary(): HomeSummary | undefined {
    return this.day.value;
  }

  get loading(): boolean {
    return this.day.loading;
  }

  /** The failure of the last fetch, until one succeeds. */
  get error(): ApiException | undefined {
    return this.day.error;
  }

  /** Starts the first load ahead of the Plan tab (a plan just linked), which then takes it. */
  prefetch(): void {
    this.day.start();
  }

  /** Loads the summary again; a failure keeps the previous one and becomes `error`. */
  fetch(): Promise<void> {
    return this.day.run();
  }

  /** The plan is no longer linked: its summary goes, also the one kept. */
  clear(): void {
    this.day.forget();
    this.keep(null);
  }

  private keep(copy: unknown): void {
    if (!this.disposed) void this.copies?.setSessionCopy('summary', copy).catch(() => undefined);
  }
}
