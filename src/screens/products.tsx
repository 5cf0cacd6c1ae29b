/*
 * Draws the catalogue tab as a header, a stock filter and one body, which is either a status view
 * or the list of groups. The catalogue provider owns the groups, the loading and error state and
 * the filter; this component watches it and sends taps back as reloads or filter changes. Hearts
 * are read from the favorites provider. Callbacks for opening a product, opening a group and
 * saving are made once in the screen and handed down, so the sections hold no state of their own.
 */
import { lazy, useCallback } from 'react';
import { useNavigator } from '../core/navigation.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { useL10n } from '../providers/use_l10n.ts';
import type { CatalogGroup } from '../models/catalog.ts';
import type { Product } from '../models/product.ts';
import { CatalogProvider } from '../providers/catalog_provider.ts';
import { FavoritesProvider } from '../providers/favorites_provider.ts';
import { useWatch } from '../providers/registry.tsx';
import { CartButton } from '../widgets/cart_button.tsx';
import { useOpenCart } from './cart_route.tsx';
import { useOpenSearch } from './search_route.tsx';
import { Chip } from '../widgets/kit/chip.tsx';
import { EmptyState } from '../widgets/kit/empty_state.tsx';
import { ErrorRetry } from '../widgets/kit/error_retry.tsx';
import { RoundIconButton } from '../widgets/kit/round_icon_button.tsx';
import { SectionHeader } from '../widgets/kit/section_header.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import { ProductGrid } from '../widgets/product_grid.tsx';
import { PullToRefresh } from '../widgets/pull_to_refresh.tsx';
import { useFavoriteAction } from '../widgets/use_favorite_action.ts';
import './products.css';

/**
 * The detail screen's code is fetched when it is first rendered, not with this tab. Lazy loading
 * expects a default export, so the named one is wrapped as such.
 */
const ProductDetailScreen = lazy(() =>
  import('./product_detail.tsx').then((module) => ({ default: module.ProductDetailScreen })),
);

/** The Products tab: the whole catalogue, one section per category, with the in-stock filter. */
export function ProductsScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const catalogState = useWatch(CatalogProvider);
  const favorites = useWatch(FavoritesProvider);
  const openSearch = useOpenSearch();

  // Keeps the same function between renders until the navigator changes. The void drops the result
  // of the push, as nothing here waits for the product screen to close.
  const open = useCallback(
    (product: Product) => void navigator.push(<ProductDetailScreen product={product} />),
    [navigator],
  );

  // Passes the group's name along as the title, so the search screen can show its heading without
  // looking the category up.
  const openGroup = useCallback((categoryId: number, title: string) => openSearch({ categoryId, title }), [openSearch]);

  const toggleFavorite = useFavoriteAction();
  const openCart = useOpenCart();

  // Made anew at each render, so it asks the favorites as they are at that moment.
  const isFavorite = (productId: number) => favorites.isFavorite(productId);
  const { catalog, loading, inStockOnly } = catalogState;
  let body;
  // Status views appear only while there are no groups. Loading is checked first, then the error,
  // and only a finished load without an error counts as an empty catalogue; checking emptiness
  // earlier would announce "no products" during the first load or after a failure.
  if (catalog.groups.length === 0) {
    body = (
      <div className="products__fill">
        {loading ? (
          <Spinner size={28} stroke={3} label={l10n.loading} />
        ) : catalogState.error ? (
          <ErrorRetry errorText={catalogState.error.localize(l10n)} onRetry={() => void catalogState.reload()} />
        ) : (
          <EmptyState icon="inventory" title={l10n.noProductsYet} />
        )}
      </div>
    );
  } else {
    // Groups already held win over loading and error, so switching the filter or a failed reload
    // leaves the list in place instead of replacing it with a spinner or a message.
    body = catalog.groups.map((group, index) => (
      <CategorySlivers
        // Group ids may be missing, so the position keeps the keys apart.
        key={`${index}-${group.id ?? ''}`}
        l10n={l10n}
        group={group}
        isFavorite={isFavorite}
        onOpenGroup={openGroup}
        onOpen={open}
        onFavorite={toggleFavorite}
      />
    ));
  }

  // The header and the chip sit outside the body, so search, cart and filter stay usable in every
  // state, for instance to clear a filter that matches nothing. The pull gesture gets the reload's
  // result back, whereas Retry and the chip discard theirs. The search button passes no group,
  // unlike the "See all" links.
  return (
    <PullToRefresh className="products" onRefresh={() => catalogState.reload()}>
      <div className="products__page">
        <header className="products__header">
          <div className="products__titles">
            <h1 className="text-headline-medium">{l10n.allProducts}</h1>
            <p className="text-label-small text-muted">{l10n.catalogueSubtitle(catalog.productsTotal)}</p>
          </div>
          <div className="products__actions">
            <RoundIconButton icon="search" label={l10n.search} onTap={() => openSearch()} />
            <CartButton onTap={openCart} />
          </div>
        </header>
        <div className="products__filter">
          <Chip label={l10n.inStockOnly} pressed={inStockOnly} onTap={() => void catalogState.setInStockOnly(!inStockOnly)} />
        </div>
        {body}
      </div>
    </PullToRefresh>
  );
}

/**
 * The id check lives in the section, so onOpenGroup can require a number and the screen needn't
 * handle a missing one.
 */
interface CategorySliversProps {
  readonly l10n: AppLocalizations;
  readonly group: CatalogGroup;
  readonly isFavorite: (productId: number) => boolean;
  readonly onOpenGroup: (categoryId: number, title: string) => void;
  readonly onOpen: (product: Product) => void;
  readonly onFavorite: (product: Product) => void;
}

/** One category: its header with the "See all" link, then its products in two columns. */
function CategorySlivers({ l10n, group, isFavorite, onOpenGroup, onOpen, onFavorite }: CategorySliversProps) {
  // Taken out as constants so that the check for a missing id still holds inside the callback that
  // runs later. Only undefined counts as missing; an id of 0 would still open its group.
  const { id, name } = group;
  // The link shows the group's full count, which can exceed the products drawn below it: a group
  // may announce 12 and carry 2.
  return (
    <section className="products__group">
      <SectionHeader
        title={name}
        actionLabel={l10n.seeAllCount(group.productsCount)}
        // Without an id there is no category to list: the link is shown but leads nowhere.
        onAction={id === undefined ? undefined : () => onOpenGroup(id, name)}
      />
      <ProductGrid products={group.products} isFavorite={isFavorite} onOpen={onOpen} onFavorite={onFavorite} />
    </section>
  );
}
