import { lazy, useCallback, useRef, useState, type FormEvent } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import { useL10n } from '../providers/use_l10n.ts';
import type { Product } from '../models/product.ts';
import { FavoritesProvider } from '../providers/favorites_provider.ts';
import { useWatch } from '../providers/registry.tsx';
import { ShopProvider } from '../providers/shop_provider.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { Icon } from '../widgets/icon.tsx';
import { EmptyState } from '../widgets/kit/empty_state.tsx';
import { ErrorRetry } from '../widgets/kit/error_retry.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import { ProductGrid } from '../widgets/product_grid.tsx';
import { useFavoriteAction } from '../widgets/use_favorite_action.ts';
import './search.css';

const ProductDetailScreen = lazy(() =>
  import('./product_detail.tsx').then((module) => ({ default: module.ProductDetailScreen })),
);

export interface SearchScreenProps {
  readonly title?: string;
}

/**
 * Searches the product range, and is the "See all" list of a category or storefront section.
 * The search, its category or section and its results live in the shop state, set by the action
 * that opened the page (`useOpenSearch`); the screen holds only the text being typed.
 */
export function SearchScreen({ title }: SearchScreenProps) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const shop = useWatch(ShopProvider);
  const favorites = useWatch(FavoritesProvider);
  const [text, setText] = useState('');
  const field = useRef<HTMLInputElement>(null);

  // Only a submitted query searches: typing alone sends nothing.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // Closes the phone's keyboard so the results can be seen.
    field.current?.blur();
    void shop.submitQuery(text);
  };

  const open = useCallback(
    (product: Product) => void navigator.push(<ProductDetailScreen product={product} />),
    [navigator],
  );

  const toggleFavorite = useFavoriteAction();

  let body;
  if (shop.searching) {
    body = (
      <div className="search__fill">
        <Spinner size={28} stroke={3} label={l10n.loading} />
      </div>
    );
  } else if (shop.results.length > 0) {
    body = (
      <ProductGrid
        products={shop.results}
        isFavorite={(productId) => favorites.isFavorite(productId)}
        onOpen={open}
        onFavorite={toggleFavorite}
      />
    );
  } else if (shop.searchError) {
    body = (
      <div className="search__fill">
        <ErrorRetry errorText={shop.searchError.localize(l10n)} onRetry={() => void shop.retrySearch()} />
      </div>
    );
  } else {
    body = (
      <div className="search__fill">
        <EmptyState icon="search_off" title={l10n.noResults} />
      </div>
    );
  }

  return (
    <div className="page">
      <AppBar title={title ?? l10n.search} />
      <form className="search__form" role="search" onSubmit={submit}>
        <label className="search__field">
          <Icon name="search" size={20} />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            className="search__input text-body-large"
            placeholder={l10n.searchHint}
            aria-label={l10n.searchHint}
            value={text}
            onChange={(event) => setText(event.target.value)}
          />
        </label>
      </form>
      <main className="page__body search__body">{body}</main>
    </div>
  );
}
