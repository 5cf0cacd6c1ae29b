import { dataOf, type ApiClient, type ApiException } from '../core/api_client.ts';
import { Catalog } from '../models/catalog.ts';
import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';

/** The catalogue grouped by category and its in-stock filter. */
export class CatalogProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly catalogLoad: Load<Catalog>;
  private _inStockOnly = false;

  constructor(readonly api: ApiClient) {
    super();
    this.catalogLoad = this.load(async () => {
      const query = this._inStockOnly ? { in_stock: true } : undefined;
      return Catalog.fromJson(dataOf(await api.get('/catalog', query)));
    });
  }

  get catalog(): Catalog {
    return this.catalogLoad.value ?? Catalog.empty;
  }

  get loading(): boolean {
    return this.catalogLoad.loading;
  }

  get inStockOnly(): boolean {
    return this._inStockOnly;
  }

  /** The last load's failure, so that it is not taken for an empty catalogue; none once one succeeds. */
  get error(): ApiException | undefined {
    return this.catalogLoad.error;
  }

  /** Starts the first load ahead of the catalogue tab, which then takes it. */
  prefetch(): void {
    this.catalogLoad.start();
  }

  /** Loads again with the filter shown; a failure keeps the catalogue held. */
  reload(): Promise<void> {
    return this.catalogLoad.run();
  }

  /**
   * Loads again only when the filter changes, overtaking a load of the other filter; watchers see
   * the new value with the load's first notice.
   */
  setInStockOnly(value: boolean): Promise<void> {
    if (value === this._inStockOnly) return Promise.resolve();
    this._inStockOnly = value;
    return this.catalogLoad.run();
  }
}
