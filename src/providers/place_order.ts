import type { ApiException } from '../core/api_client.ts';
import { Cart } from '../models/cart.ts';
import type { Order } from '../models/order.ts';
import { CartProvider } from './cart_provider.ts';
import { OrdersProvider, type DeliveryDetails } from './orders_provider.ts';
import type { Registry } from './registry.tsx';

/** What the screen shows once the order has been placed, or not. */
export type PlaceOrderResult =
  | { readonly kind: 'placed'; readonly order: Order }
  /** Not placed; without an error the reason is unknown. */
  | { readonly kind: 'failed'; readonly error: ApiException | undefined }
  /** The session ended meanwhile; its end is said elsewhere and its pages are closed. */
  | { readonly kind: 'sessionEnded' };

/**
 * Places the order from the server-side cart. Once placed, the cart is loaded again before the
 * result comes back, so no page shows the ordered lines beside the confirmation.
 */
export async function placeOrder(registry: Registry, details: DeliveryDetails): Promise<PlaceOrderResult> {
  const orders = registry.read(OrdersProvider);
  const cart = registry.read(CartProvider);
  const order = await orders.placeOrder(details);
  if (orders.disposed) return { kind: 'sessionEnded' };
  if (!order) return { kind: 'failed', error: orders.error };
  // The server emptied the cart with the order: nothing may show the ordered lines, even when the
  // refresh that brings the server's cart fails.
  cart.adopt(Cart.empty);
  await cart.reload();
  return { kind: 'placed', order };
}
