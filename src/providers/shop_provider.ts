import { dataOf, type ApiClient, type ApiException } from '../core/api_client.ts';
import { Storefront } from '../models/storefront.ts';
import { productsFromJson, type Product } from '../models/product.ts';
import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';

/** What a search asks for: the page's category or storefront section, and the submitted text. */
interface SearchParams {
  readonly categoryId?: number;
  /** The storefront section to list: "bestseller", "new" or "available". */
  readonly filter?: string;
  readonly query: string;
}

/** The storefront of the home tab and the results of the search page. */
export class ShopProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly storefrontLoad: Load<Storefront>;
  private readonly searchLoad: Load<readonly Product[]>;
  private params: SearchParams = { query: '' };

  constructor(readonly api: ApiClient) {
    super();
    this.storefrontLoad = this.load(async () => Storefront.fromJson(dataOf(await api.get('/storefront'))));
    // A search runs when a search page opens or a query is submitted, not for a watcher.
    this.searchLoad = this.load(() => this.searchFor(this.params), { watched: false });
  }

  get storefront(): Storefront | undefined {
    return this.storefrontLoad.value;
  }

  get loading(): boolean {
    return this.storefrontLoad.loading;
  }

  /** The last storefront load's failure; none once one succeeds. */
  get error(): ApiException | undefined {
    return this.storefrontLoad.error;
  }

  /** The last search's failure, so that it is not taken for a search without matches. */
  get searchError(): ApiException | undefined {
    return this.searchLoad.error;
  }

  /** The matches of the last search; none after a failed one, whose results they would not be. */
  get results(): readonly Product[] {
    return this.searchLoad.error ? [] : (this.searchLoad.value ?? []);
  }

  get searching(): boolean {
    return this.searchLoad.loading;
  }

  get query(): string {
    return this.params.query;
  }

  /** Starts the storefront's load ahead of its screen, which then takes it. */
  prefetch(): void {
    this.storefrontLoad.start();
  }

  /** Loads the storefront again; a failure keeps the one held. */
  reloadStorefront(): Promise<void> {
    return this.storefrontLoad.run();
  }

  /**
   * What a search page opening lists: a category, a storefront section, or everything; every
   * query submitted on that page keeps to it.
   */
  openSearch(categoryId?: number, filter?: string): Promise<void> {
    this.params = { categoryId, filter, query: '' };
    return this.searchLoad.run();
  }

  /** Searches the open page's category or section for `query`; the newest search wins. */
  submitQuery(query: string): Promise<void> {
    this.params = { ...this.params, query };
    return this.searchLoad.run();
  }

  /** Runs the last search again. */
  retrySearch(): Promise<void> {
    return this.searchLoad.run();
  }

  /** Only the first 50 matches are fetched; there is no paging. */
  private async searchFor({ categoryId, filter, query }: SearchParams): Promise<readonly Product[]> {
    const params: Record<string, string | number> = {};
    if (query !== '') params.q = query;
    if (categoryId !== undefined) params.category_id = categoryId;
    if (filter !== undefined) params.filter = filter;
    params.per_page = 50;
    return productsFromJson(dataOf(await this.api.get('/products', params)));
  }
}
