import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';
import { dataOf, type ApiClient, type ApiException } from '../core/api_client.ts';
import { isJsonObject } from '../models/json.ts';
import { HomeSummary } from '../models/home_summary.ts';

/** The day's summary of the plan, whose counts feed the plan header and the week chart. */
export class HomeProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly day: Load<HomeSummary>;

  /** `linkedPatient` says whether there is a plan to load: a signed-in customer with a linked code. */
  constructor(
    readonly api: ApiClient,
    linkedPatient: () => boolean,
  ) {
    super();
    this.day = this.load(
      async () => {
        const data = dataOf(await api.get('/home'));
        if (!isJsonObject(data)) throw new TypeError('The summary is not an object');
        return HomeSummary.fromJson(data);
      },
      { when: linkedPatient },
    );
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

  /** The plan is no longer linked: its summary goes. */
  clear(): void {
    this.day.forget();
  }
}
