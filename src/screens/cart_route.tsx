import { lazy, useCallback } from 'react';
import { useNavigator } from '../core/navigation.tsx';

// Loaded on first open, to keep the cart out of the start-up code.
const CartScreen = lazy(() => import('./cart.tsx').then((module) => ({ default: module.CartScreen })));

/** Opens the cart over the calling page; for the bag buttons of the shop's app bars. */
export function useOpenCart(): () => void {
  const navigator = useNavigator();
  return useCallback(() => void navigator.push(<CartScreen />), [navigator]);
}
