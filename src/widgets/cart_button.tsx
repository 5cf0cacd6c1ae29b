import { CartProvider } from '../providers/cart_provider.ts';
import { useWatch } from '../providers/registry.tsx';
import { useL10n } from '../providers/use_l10n.ts';
import { RoundIconButton } from './kit/round_icon_button.tsx';

export interface CartButtonProps {
  /** Opens the cart; the caller knows the screen. */
  readonly onTap: () => void;
  readonly filled?: boolean;
}

/** The bag button of the shop's app bars, with the cart's item count as its badge. */
export function CartButton({ onTap, filled = true }: CartButtonProps) {
  const l10n = useL10n();
  const cart = useWatch(CartProvider).cart;
  return (
    <RoundIconButton icon="shopping_bag_outlined" label={l10n.myCart} badge={cart.itemCount} filled={filled} onTap={onTap} />
  );
}
