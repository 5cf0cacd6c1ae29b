import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { Catalog } from '../models/catalog.ts';
import { EarlyLoad } from './early_load.ts';
import { NewestLoad } from './newest_load.ts';

/** The catalogue grouped by category and its in-stock filter. */
export class CatalogProvider extends ChangeNotifier {
  static readonly scope: HolderScope = 'session';

  private _catalog = Catalog.empty;
  private _loading = false;
  private _error: ApiException | undefined;
  private readonly _loads = new NewestLoad();
  private _inStockOnly = false;
  private readonly _early = new EarlyLoad();

  constructor(readonly api: ApiClient) {
    super();
  }

  get catalog(): Catalog {
    return this._catalog;
  }

  get loading(): boolean {
    return this._loading;
  }

  get inStockOnly(): boolean {
    return this._inStockOnly;
  }

  /** The last fetch's failure, so that it is not taken for an empty catalogue; none once one succeeds. */
  get error(): ApiException | undefined {
    return this._error;
  }

  /**
   * A failure keeps the previous catalogue and becomes `error`. The answer of a fetch that a newer
   * one has overtaken is dropped, so the groups and the error always match the filter shown.
   */
  async fetch(): Promise<void> {
    const early = this._early.take(this._filterKey());
    if (early) return early;
    const newest = this._loads.begin();
    this._loading = true;
    this.notifyListeners();
    try {
      const query = this._inStockOnly ? { in_stock: true } : undefined;
      const catalog = Catalog.fromJson(dataOf(await this.api.get('/catalog', query)));
      if (!newest()) return;
      this._catalog = catalog;
      this._error = undefined;
    } catch (error) {
      if (!newest()) return;
      this._error = toApiException(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Starts the first fetch before its screen asks; the first `fetch` with the same filter takes it. */
  prefetch(): void {
    this._early.start(this._filterKey(), () => this.fetch());
  }

  private _filterKey(): string {
    return this._inStockOnly ? 'in stock' : 'all';
  }

  /** Fetches again only when the filter changes; observers see it with the fetch's first notice. */
  async setInStockOnly(value: boolean): Promise<void> {
    if (value === this._inStockOnly) return;
    this._inStockOnly = value;
    await this.fetch();
  }
}
