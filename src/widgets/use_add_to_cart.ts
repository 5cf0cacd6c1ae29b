import { useCallback, useState } from 'react';
import { useIsOpen } from '../core/navigation.tsx';
import { useL10n } from '../providers/use_l10n.ts';
import type { Product } from '../models/product.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { useRead } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';
import { useSignUpPrompt } from './use_sign_up_prompt.ts';

export interface AddToCart {
  /** Resolves once the server has answered; every call is a request of its own. */
  readonly add: (product: Pick<Product, 'id'>, quantity?: number) => Promise<void>;
  /** Whether a request of this page's is still unanswered. */
  readonly adding: boolean;
}

/**
 * What an add-to-cart button does: a guest is invited to sign up and nothing is sent; for a
 * customer the cart holder adds `quantity` and the page says "Added to your cart" or the server's
 * refusal, unless it has been closed meanwhile.
 */
export function useAddToCart(): AddToCart {
  const l10n = useL10n();
  const isOpen = useIsOpen();
  const auth = useRead(AuthProvider);
  const cart = useRead(CartProvider);
  const toasts = useRead(ToastQueue);
  const promptSignUp = useSignUpPrompt();
  const [unanswered, setUnanswered] = useState(0);
  const add = useCallback(
    async (product: Pick<Product, 'id'>, quantity = 1) => {
      if (!auth.isAuthenticated) {
        promptSignUp();
        return;
      }
      setUnanswered((count) => count + 1);
      const failure = await cart.add(product.id, quantity);
      setUnanswered((count) => count - 1);
      if (isOpen()) toasts.show(failure ? failure.localize(l10n) : l10n.addedToCart);
    },
    [l10n, isOpen, auth, cart, toasts, promptSignUp],
  );
  return { add, adding: unanswered > 0 };
}
