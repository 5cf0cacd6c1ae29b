import { dataOf, type ApiClient, type ApiException } from '../core/api_client.ts';
import { productsFromJson, type Product } from '../models/product.ts';
import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';

/** The server's filter values; "all" is sent as no filter at all. */
export type FavoritesFilter = 'all' | 'price_drop' | 'in_stock' | 'newest';

/** A list of saved products and the filter it was loaded with. */
interface SavedList {
  readonly filter: FavoritesFilter;
  readonly items: readonly Product[];
}

/**
 * The saved products: the list of the favourites screen and, kept apart from it, the ids every
 * heart is drawn from. Saving is optimistic; a refusal puts the heart back. Only a signed-in
 * customer has saved products, so nothing is loaded for a guest.
 */
export class FavoritesProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly list: Load<SavedList>;
  private _filter: FavoritesFilter = 'all';
  private _favoriteIds: ReadonlySet<number> = new Set();

  constructor(
    readonly api: ApiClient,
    private readonly signedIn: () => boolean,
  ) {
    super();
    this.list = this.load(
      async () => {
        const filter = this._filter;
        const query = filter === 'all' ? undefined : { filter };
        return { filter, items: productsFromJson(dataOf(await api.get('/favorites', query))) };
      },
      {
        when: signedIn,
        onLoaded: ({ filter, items }) => {
          const ids = items.map((product) => product.id);
          // A filtered list says nothing about the saved products outside the filter.
          this._favoriteIds = new Set(filter === 'all' ? ids : [...this._favoriteIds, ...ids]);
        },
      },
    );
  }

  get items(): readonly Product[] {
    return this.list.value?.items ?? [];
  }

  get loading(): boolean {
    return this.list.loading;
  }

  /** The last load's failure, so that it is not taken for an empty list; none once one succeeds. */
  get error(): ApiException | undefined {
    return this.list.error;
  }

  get filter(): FavoritesFilter {
    return this._filter;
  }

  /** Also holds ids saved elsewhere since the last load, and those outside a filtered load. */
  get favoriteIds(): ReadonlySet<number> {
    return this._favoriteIds;
  }

  isFavorite(productId: number): boolean {
    return this._favoriteIds.has(productId);
  }

  get inStockCount(): number {
    return this.items.filter((product) => product.inStock).length;
  }

  /** Starts the first load ahead of any screen, which then takes it. */
  prefetch(): void {
    this.list.start();
  }

  /** Loads the list of the chosen filter again. */
  reload(): Promise<void> {
    return this.signedIn() ? this.list.run() : Promise.resolve();
  }

  /** Loads the list of `filter`, also when it is the one shown; the newest choice wins. */
  choose(filter: FavoritesFilter): Promise<void> {
    this._filter = filter;
    return this.reload();
  }

  /**
   * For the favourites page as it opens: its list starts on "All", whatever was chosen before.
   * Safe while the page draws, as it tells no one; the page's arrival as a watcher loads the list.
   */
  openOnAll(): void {
    this._filter = 'all';
  }

  protected override onListener(): void {
    const listed = this.list.value;
    // A list of another filter than the chosen one is not the list to show, however fresh.
    if (listed && listed.filter !== this._filter && !this.list.loading && this.signedIn()) void this.list.run();
    else super.onListener();
  }

  /**
   * Saves or unsaves at once, then tells the server; resolves to whether the product is saved
   * once the server has answered. An unsaved product leaves `items` at once and only comes back
   * with the next load, even when the server refuses.
   */
  async toggle(productId: number): Promise<boolean> {
    const wasSaved = this._favoriteIds.has(productId);
    this.setSaved(productId, !wasSaved);
    const listed = this.list.value;
    if (wasSaved && listed) this.list.update(() => ({ ...listed, items: listed.items.filter((product) => product.id !== productId) }));
    else this.changed();
    try {
      if (wasSaved) await this.api.delete(`/favorites/${productId}`);
      else await this.api.post('/favorites', { supplement_id: productId });
      return !wasSaved;
    } catch {
      // Undo only this toggle's own change; the refusal itself is not shown.
      this.setSaved(productId, wasSaved);
      this.changed();
      return wasSaved;
    }
  }

  private setSaved(productId: number, saved: boolean): void {
    const ids = new Set(this._favoriteIds);
    if (saved) ids.add(productId);
    else ids.delete(productId);
    this._favoriteIds = ids;
  }
}
