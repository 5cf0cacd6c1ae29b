import { CartProvider } from './cart_provider.ts';
import { OrdersProvider } from './orders_provider.ts';
import type { Registry } from './registry.tsx';

/** How a reorder ended: its items are in the cart, it failed, or one of the same order still runs. */
export type ReorderResult = 'added' | 'failed' | 'running';

/**
 * Puts a past order's items back in the cart: the server makes the new cart and the cart takes it
 * whole. A second tap while the first runs sends nothing, so the items cannot go in twice; an
 * answer that comes after its session ended reaches no one's cart.
 */
export async function reorder(registry: Registry, orderId: number): Promise<ReorderResult> {
  const orders = registry.read(OrdersProvider);
  if (orders.isReordering(orderId)) return 'running';
  const cart = await orders.reorder(orderId);
  if (!cart) return 'failed';
  registry.read(CartProvider).adopt(cart);
  return 'added';
}
