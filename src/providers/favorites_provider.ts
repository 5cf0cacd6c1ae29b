import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { productsFromJson, type Product } from '../models/product.ts';
import { EarlyLoad } from './early_load.ts';

/** The server's filter values; "all" is sent as no filter at all. */
export type FavoritesFilter = 'all' | 'price_drop' | 'in_stock' | 'newest';

/**
 * The saved products: the list of the favourites screen and, kept apart from it, the ids every
 * heart is drawn from. Saving is optimistic; a refusal puts the heart back.
 */
export class FavoritesProvider extends ChangeNotifier {
  static readonly scope: HolderScope = 'session';

  private _items: readonly Product[] = [];
  private _loading = false;
  private _error: ApiException | undefined;
  private _fetchSerial = 0;
  private _filter: FavoritesFilter = 'all';
  private _favoriteIds: ReadonlySet<number> = new Set();
  private readonly _early = new EarlyLoad();

  constructor(readonly api: ApiClient) {
    super();
  }

  get items(): readonly Product[] {
    return this._items;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The last fetch's failure, so that it is not taken for an empty list; none once one succeeds. */
  get error(): ApiException | undefined {
    return this._error;
  }

  get filter(): FavoritesFilter {
    return this._filter;
  }

  /** Also holds ids saved elsewhere since the last fetch, and those outside a filtered fetch. */
  get favoriteIds(): ReadonlySet<number> {
    return this._favoriteIds;
  }

  isFavorite(productId: number): boolean {
    return this._favoriteIds.has(productId);
  }

  get inStockCount(): number {
    return this._items.filter((product) => product.inStock).length;
  }

  /** Starts the first fetch before a screen asks; the first `fetch` of the same filter takes it. */
  prefetch(): void {
    this._early.start(this._filter, () => this.fetch());
  }

  /**
   * Without a filter the last one is used again. A failure keeps the list and becomes `error`. The
   * answer of a fetch that a newer one has overtaken is dropped, so the list and the error always
   * belong to the chip last chosen.
   */
  async fetch(filter?: FavoritesFilter): Promise<void> {
    const early = this._early.take(filter ?? this._filter);
    if (early) return early;
    const serial = ++this._fetchSerial;
    if (filter !== undefined) this._filter = filter;
    this._loading = true;
    this.notifyListeners();
    const current = this._filter;
    try {
      const query = current === 'all' ? undefined : { filter: current };
      const items = productsFromJson(dataOf(await this.api.get('/favorites', query)));
      if (serial !== this._fetchSerial) return;
      this._items = items;
      const ids = items.map((product) => product.id);
      // A filtered list says nothing about the saved products outside the filter.
      this._favoriteIds = new Set(current === 'all' ? ids : [...this._favoriteIds, ...ids]);
      this._error = undefined;
    } catch (error) {
      if (serial !== this._fetchSerial) return;
      this._error = toApiException(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /**
   * Saves or unsaves at once, then tells the server; resolves to whether the product is saved
   * once the server has answered. An unsaved product leaves `items` at once and only comes back
   * with the next fetch, even when the server refuses.
   */
  async toggle(productId: number): Promise<boolean> {
    const wasSaved = this._favoriteIds.has(productId);
    this._setSaved(productId, !wasSaved);
    if (wasSaved) this._items = this._items.filter((product) => product.id !== productId);
    this.notifyListeners();
    try {
      if (wasSaved) await this.api.delete(`/favorites/${productId}`);
      else await this.api.post('/favorites', { supplement_id: productId });
      return !wasSaved;
    } catch {
      // Undo only this toggle's own change; the refusal itself is not shown.
      this._setSaved(productId, wasSaved);
      this.notifyListeners();
      return wasSaved;
    }
  }

  private _setSaved(productId: number, saved: boolean): void {
    const ids = new Set(this._favoriteIds);
    if (saved) ids.add(productId);
    else ids.delete(productId);
    this._favoriteIds = ids;
  }
}
