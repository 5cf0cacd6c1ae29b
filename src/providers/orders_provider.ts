import { LoadingHolder, type HolderScope, type Load } from './loadable.ts';
import { dataOf, toApiException, type ApiClient, type ApiException } from '../core/api_client.ts';
import { Cart } from '../models/cart.ts';
import { Order, ordersFromJson } from '../models/order.ts';

/** The filters the server knows; "all" is sent as no filter at all. */
export type OrdersFilter = 'all' | 'processing' | 'shipped' | 'delivered';

/** What checkout hands over; every text as typed, trimming is done here. */
export interface DeliveryDetails {
  readonly customerName: string;
  readonly phone: string;
  readonly address: string;
  readonly notes: string;
  /** The same for every attempt at one checkout, so a retried placement is not a second order. */
  readonly idempotencyKey?: string;
}

/**
 * The customer's orders for one status filter, placing a new one from the cart, and reorder. One
 * list serves the orders screen and the account screen's latest order.
 */
export class OrdersProvider extends LoadingHolder {
  static readonly scope: HolderScope = 'session';

  private readonly list: Load<readonly Order[]>;
  private _statusFilter: OrdersFilter = 'all';
  private _placing = false;
  /** The failure of the last order placed or reordered, until the list is asked for or loaded again. */
  private _error: ApiException | undefined;
  private _reordering: ReadonlySet<number> = new Set();

  constructor(
    readonly api: ApiClient,
    signedIn: () => boolean,
  ) {
    super();
    this.list = this.load(
      async () => {
        const status = this._statusFilter;
        return ordersFromJson(dataOf(await api.get('/orders', status === 'all' ? undefined : { status })));
      },
      {
        when: signedIn,
        onLoaded: () => {
          this._error = undefined;
        },
      },
    );
  }

  /** The last successful fetch, in the server's order, with orders placed since in front. */
  get orders(): readonly Order[] {
    return this.list.value ?? [];
  }

  get loading(): boolean {
    return this.list.loading;
  }

  get placing(): boolean {
    return this._placing;
  }

  /** The last failure of a load, `placeOrder` or `reorder`. */
  get error(): ApiException | undefined {
    return this._error ?? this.list.error;
  }

  /** The filter most recently asked for; it stays for the session. */
  get statusFilter(): OrdersFilter {
    return this._statusFilter;
  }

  /** Whether a reorder of this order is running. */
  isReordering(orderId: number): boolean {
    return this._reordering.has(orderId);
  }

  /**
   * Loads the orders of `status` (by default the filter held), which becomes the filter. A failure
   * keeps the previous list; the answer of a fetch that a newer one has overtaken is dropped, so
   * the list always belongs to the filter last asked for.
   */
  fetch(status: OrdersFilter = this._statusFilter): Promise<void> {
    this._statusFilter = status;
    this._error = undefined;
    return this.list.run();
  }

  /** Completes with the new order, put first whatever the filter, or with nothing on failure. */
  async placeOrder({ customerName, phone, address, notes, idempotencyKey }: DeliveryDetails): Promise<Order | undefined> {
    this._placing = true;
    this._error = undefined;
    this.notifyListeners();
    const trimmedNotes = notes.trim();
    const body = {
      customer_name: customerName.trim(),
      phone: phone.trim(),
      address: address.trim(),
      ...(trimmedNotes === '' ? {} : { notes: trimmedNotes }),
    };
    const headers = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
    try {
      const order = Order.fromJson(dataOf(await this.api.post('/orders', body, headers)));
      if (this.disposed) return undefined;
      this.list.update((orders = []) => [order, ...orders]);
      return order;
    } catch (error) {
      if (this.disposed) return undefined;
      this._error = toApiException(error);
      return undefined;
    } finally {
      this._placing = false;
      this.notifyListeners();
    }
  }

  /**
   * Asks the server to put the order's items back into the cart and completes with that cart;
   * handing it to the cart is the caller's job. A second call for the same order while the first
   * runs sends nothing and completes with nothing, so a double tap cannot add the items twice.
   */
  async reorder(orderId: number): Promise<Cart | undefined> {
    if (this._reordering.has(orderId)) return undefined;
    this._reordering = new Set(this._reordering).add(orderId);
    try {
      const cart = Cart.fromJson(dataOf(await this.api.post(`/orders/${orderId}/reorder`)));
      // A cart of the ended session must not be handed to the next session's cart.
      return this.disposed ? undefined : cart;
    } catch (error) {
      if (this.disposed) return undefined;
      this._error = toApiException(error);
      this.notifyListeners();
      return undefined;
    } finally {
      const running = new Set(this._reordering);
      running.delete(orderId);
      this._reordering = running;
    }
  }
}
