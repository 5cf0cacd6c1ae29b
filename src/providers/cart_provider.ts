import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { Cart } from '../models/cart.ts';
import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';

/**
 * The server-side cart. Every change is a request whose answer replaces the cart whole; the app
 * computes no figure of its own. Only a signed-in customer has a cart, so nothing is loaded for a
 * guest.
 */
export class CartProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly cartLoad: Load<Cart>;
  private _pendingLineIds: ReadonlySet<number> = new Set();

  constructor(
    readonly api: ApiClient,
    private readonly signedIn: () => boolean,
  ) {
    super();
    this.cartLoad = this.load(async () => Cart.fromJson(dataOf(await api.get('/cart'))), { when: signedIn });
  }

  get cart(): Cart {
    return this.cartLoad.value ?? Cart.empty;
  }

  /** True while the cart is being loaded. */
  get loading(): boolean {
    return this.cartLoad.loading;
  }

  /**
   * The last load's failure, so that a cart that could not be loaded is not shown as empty; none
   * once the server has answered with a cart.
   */
  get error(): ApiException | undefined {
    return this.cartLoad.error;
  }

  /** Whether a quantity change or removal of the line is in flight. */
  isPending(lineId: number): boolean {
    return this._pendingLineIds.has(lineId);
  }

  /** Starts the first load ahead of any screen, which then takes it. */
  prefetch(): void {
    this.cartLoad.start();
  }

  /** Loads the cart again; a failure keeps the cart held. */
  reload(): Promise<void> {
    return this.signedIn() ? this.cartLoad.run() : Promise.resolve();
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
    this.cartLoad.set(cart);
  }

  /**
   * Sends the request and takes the answer's cart, which overtakes a load still running. Watchers
   * are told either way, so a spinner or pending mark is redrawn even when the cart stays as it was.
   */
  private async _mutate(request: () => Promise<unknown>): Promise<ApiException | undefined> {
    try {
      this.cartLoad.set(Cart.fromJson(dataOf(await request())));
      return undefined;
    } catch (error) {
      this.changed();
      return toApiException(error);
    }
  }

  // The mark is a set entry, so of two overlapping changes to one line the first to end clears it.
  private async _whilePending(
    lineId: number,
    change: () => Promise<ApiException | undefined>,
  ): Promise<ApiException | undefined> {
    this._pendingLineIds = new Set(this._pendingLineIds).add(lineId);
    this.changed();
    const result = await change();
    const pending = new Set(this._pendingLineIds);
    pending.delete(lineId);
    this._pendingLineIds = pending;
    this.changed();
    return result;
  }
}
