import { useCallback } from 'react';
import type { Product } from '../models/product.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { FavoritesProvider } from '../providers/favorites_provider.ts';
import { useRead } from '../providers/registry.tsx';
import { useSignUpPrompt } from './use_sign_up_prompt.ts';

/**
 * What a heart does when tapped: a guest is invited to sign up and nothing is sent; a customer's
 * product is saved or unsaved at once, and put back if the server refuses. Every heart is drawn
 * from the favourites holder, so no other holder needs telling.
 */
export function useFavoriteAction(): (product: Pick<Product, 'id'>) => void {
  const auth = useRead(AuthProvider);
  const favorites = useRead(FavoritesProvider);
  const promptSignUp = useSignUpPrompt();
  return useCallback(
    (product) => {
      if (auth.isAuthenticated) void favorites.toggle(product.id);
      else promptSignUp();
    },
    [auth, favorites, promptSignUp],
  );
}
