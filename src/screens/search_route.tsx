import { lazy, useCallback } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import { useRead } from '../providers/registry.tsx';
import { ShopProvider } from '../providers/shop_provider.ts';

const SearchScreen = lazy(() => import('./search.tsx').then((module) => ({ default: module.SearchScreen })));

export interface SearchOptions {
  /** Limits every search of the page to this category. */
  readonly categoryId?: number;
  /** The storefront section to list: "bestseller", "new" or "available". */
  readonly filter?: string;
  readonly title?: string;
}

/**
 * Opens the search page over the calling page, for the search buttons, category chips and "See
 * all" links of the shop: its first search is sent as it opens, and every query submitted there
 * keeps to the category or section it was opened with.
 */
export function useOpenSearch(): (options?: SearchOptions) => void {
  const navigator = useNavigator();
  const shop = useRead(ShopProvider);
  return useCallback(
    ({ categoryId, filter, title }: SearchOptions = {}) => {
      void shop.openSearch(categoryId, filter);
      void navigator.push(<SearchScreen title={title} />);
    },
    [navigator, shop],
  );
}
