import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { Storefront } from '../models/storefront.ts';
import { EarlyLoad } from './early_load.ts';
import { productsFromJson, type Product } from '../models/product.ts';

/** The storefront of the home tab and the results of the search screen. */
export class ShopProvider extends ChangeNotifier {
  static readonly scope: HolderScope = 'session';

  private _storefront: Storefront | undefined;
  private _loading = false;
  private _error: ApiException | undefined;
  private _results: readonly Product[] = [];
  private _searchError: ApiException | undefined;
  private _searching = false;
  private _query = '';
  /** Numbers the searches, so the answer of one that a newer search has overtaken is dropped. */
  private _searchSerial = 0;
  private readonly _early = new EarlyLoad();

  constructor(readonly api: ApiClient) {
    super();
  }

  get storefront(): Storefront | undefined {
    return this._storefront;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The last storefront fetch's failure; none once one succeeds. */
  get error(): ApiException | undefined {
    return this._error;
  }

  /** The last search's failure, so that it is not taken for a search without matches. */
  get searchError(): ApiException | undefined {
    return this._searchError;
  }

  get results(): readonly Product[] {
    return this._results;
  }

  get searching(): boolean {
    return this._searching;
  }

  get query(): string {
    return this._query;
  }

  /** Starts the storefront's fetch before its screen asks; that screen's first fetch takes it. */
  prefetchStorefront(): void {
    this._early.start('storefront', () => this.fetchStorefront());
  }

  /** Keeps the previous storefront when the fetch fails, so a held one stays on screen. */
  async fetchStorefront(): Promise<void> {
    const early = this._early.take('storefront');
    if (early) return early;
    this._loading = true;
    this._error = undefined;
    this.notifyListeners();
    try {
      this._storefront = Storefront.fromJson(dataOf(await this.api.get('/storefront')));
    } catch (error) {
      this._error = toApiException(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * Only the first 50 matches are fetched; there is no paging. The answer of a search that a newer
   * one has overtaken is dropped, so the results always belong to the latest query.
   */
  async search(categoryId?: number, filter?: string, query = ''): Promise<void> {
    const serial = ++this._searchSerial;
    this._query = query;
    this._searching = true;
    this.notifyListeners();
    const params: Record<string, string | number> = {};
    if (query !== '') params.q = query;
    if (categoryId !== undefined) params.category_id = categoryId;
    if (filter !== undefined) params.filter = filter;
    params.per_page = 50;
    try {
      const results = productsFromJson(dataOf(await this.api.get('/products', params)));
      if (serial !== this._searchSerial) return;
      this._results = results;
      this._searchError = undefined;
    } catch (error) {
      if (serial !== this._searchSerial) return;
      this._searchError = toApiException(error);
      this._results = [];
    }
    this._searching = false;
    this.notifyListeners();
  }
}
