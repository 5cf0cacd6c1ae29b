import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { isJsonObject } from '../models/json.ts';
import { HomeSummary } from '../models/home_summary.ts';
import { NewestLoad } from './newest_load.ts';

/** The day's summary of the plan, whose counts feed the plan header and the week chart. */
export class HomeProvider extends ChangeNotifier {
  static readonly scope: HolderScope = 'session';

  private _summary: HomeSummary | undefined;
  private _loading = false;
  private readonly _loads = new NewestLoad();
  private _error: ApiException | undefined;

  constructor(readonly api: ApiClient) {
    super();
  }

  get summary(): HomeSummary | undefined {
    return this._summary;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The failure of the last fetch, until one succeeds. */
  get error(): ApiException | undefined {
    return this._error;
  }

  /** Never raises: a failure keeps the previous summary and becomes `error`. The newest fetch's answer wins. */
  async fetch(): Promise<void> {
    const newest = this._loads.begin();
    this._loading = true;
    this.notifyListeners();
    try {
      const data = dataOf(await this.api.get('/home'));
      if (!isJsonObject(data)) throw new TypeError('The summary is not an object');
      const summary = HomeSummary.fromJson(data);
      if (!newest()) return;
      this._summary = summary;
      this._error = undefined;
    } catch (error) {
      // The summary stays as it was; the screen may show the failure.
      if (!newest()) return;
      this._error = toApiException(error);
    }
    this._loading = false;
    this.notifyListeners();
  }
}
