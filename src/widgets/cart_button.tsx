import { lazy } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import { useL10n } from '../l10n/use_l10n.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { useWatch } from '../providers/registry.tsx';
import { RoundIconButton } from './kit/round_icon_button.tsx';

// Loaded on first open, to keep the cart out of the start-up code.
const CartScreen = lazy(() => import('../screens/cart.tsx').then((module) => ({ default: module.CartScreen })));

/** The bag button of the shop's app bars: the cart's item count as its badge; it opens the cart. */
export function CartButton({ filled = true }: { filled?: boolean }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const cart = useWatch(CartProvider).cart;
  return (
    <RoundIconButton
      icon="shopping_bag_outlined"
      label={l10n.myCart}
      badge={cart.itemCount}
      filled={filled}
      onTap={() => void navigator.push(<CartScreen />)}
    />
  );
}
