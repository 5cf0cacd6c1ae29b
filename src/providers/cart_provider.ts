import { ChangeNotifier } from '../core/change_notifier.ts';
import type { HolderScope } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { Cart } from '../models/cart.ts';
import { EarlyLoad } from './early_load.ts';

/**
 * The server-side cart. Every change is a request whose answer replaces the cart whole; the app
 * computes no figure of its own.
 */
export class CartProvider extends ChangeNotifier {
  static readonly scope: HolderScope = 'session';

  private _cart = Cart.empty;
  private _loading = false;
  private _error: ApiException | undefined;
  /** Counts the carts taken from changes, so a fetch can tell it was overtaken. */
  private _changes = 0;
  private _pendingLineIds: ReadonlySet<number> = new Set();
  private readonly _early = new EarlyLoad();

  constructor(readonly api: ApiClient) {
    super();
  }

  get cart(): Cart {
    return this._cart;
  }

  /** True while `fetch` runs. */
  get loading(): boolean {
    return this._loading;
  }

  /**
   * The last fetch's failure, so that a cart that could not be loaded is not shown as empty; none
   * once the server has answered with a cart.
   */
  get error(): ApiException | undefined {
    return this._error;
  }

  /** Whether a quantity change or removal of the line is in flight. */
  isPending(lineId: number): boolean {
    return this._pendingLineIds.has(lineId);
  }

  /**
   * A failure keeps the previous cart and becomes `error`. A fetched cart older than a change
   * answered meanwhile is dropped, so the screen never steps back to a cart already replaced.
   */
  async fetch(): Promise<void> {
    const early = this._early.take('cart');
    if (early) return early;
    const changes = this._changes;
    this._loading = true;
    this.notifyListeners();
    try {
      const cart = Cart.fromJson(dataOf(await this.api.get('/cart')));
      if (changes === this._changes) this._cart = cart;
      this._error = undefined;
    } catch (error) {
      this._error = toApiException(error);
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Starts the first fetch before a screen asks; the first `fetch` takes it. */
  prefetch(): void {
    this._early.start('cart', () => this.fetch());
  }

  add(productId: number, quantity = 1): Promise<ApiException | undefined> {
    return this._mutate(() => this.api.post('/cart/items', { supplement_id: productId, quantity }));
  }

  setQuantity(lineId: number, quantity: number): Promise<ApiException | undefined> {
    return this._whilePending(lineId, () =>
      this._mutate(() => this.api.patch(`/cart/items/${lineId}`, { quantity })),
    );
  }

  remove(lineId: number): Promise<ApiException | undefined> {
    return this._whilePending(lineId, () => this._mutate(() => this.api.delete(`/cart/items/${lineId}`)));
  }

  clear(): Promise<ApiException | undefined> {
    return this._mutate(() => this.api.delete('/cart'));
  }

  applyDiscount(code: string): Promise<ApiException | undefined> {
    return this._mutate(() => this.api.post('/cart/discount', { code }));
  }

  removeDiscount(): Promise<ApiException | undefined> {
    return this._mutate(() => this.api.delete('/cart/discount'));
  }

  /** Takes a cart that another request already returned, such as a reorder's. */
  adopt(cart: Cart): void {
    this._cart = cart;
    this._error = undefined;
    this._changes++;
    this.notifyListeners();
  }

  /**
   * Sends the request and takes the answer's cart. Observers are told either way, so a spinner
   * or pending mark is redrawn even when the cart stays as it was.
   */
  private async _mutate(request: () => Promise<unknown>): Promise<ApiException | undefined> {
    let failure: ApiException | undefined;
    try {
      this._cart = Cart.fromJson(dataOf(await request()));
      this._error = undefined;
      this._changes++;
    } catch (error) {
      failure = toApiException(error);
    }
    this.notifyListeners();
    return failure;
  }

  // The mark is a set entry, so of two overlapping changes to one line the first to end clears it.
  private async _whilePending(
    lineId: number,
    change: () => Promise<ApiException | undefined>,
  ): Promise<ApiException | undefined> {
    this._pendingLineIds = new Set(this._pendingLineIds).add(lineId);
    this.notifyListeners();
    const result = await change();
    const pending = new Set(this._pendingLineIds);
    pending.delete(lineId);
    this._pendingLineIds = pending;
    this.notifyListeners();
    return result;
  }
}
