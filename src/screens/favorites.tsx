/*
 * Shows the products the favorites holder keeps, with the list, the filter, the loading flag and
 * the error all read from that holder. The screen's own state is little more than the flag for a
 * running bulk add. A tapped chip goes to the holder's `choose`, and the next render picks a
 * spinner, the grid, an error or an empty message from what the holder then says. Cards lead to
 * the product page or to the favorite action, and the footer button puts the listed products that
 * are in stock into the cart.
 */
import { lazy, useCallback, useMemo, useState } from 'react';
import { useIsOpen, useNavigator } from '../core/navigation.tsx';
import type { AppLocalizations } from '../l10n/app_localizations.ts';
import { useL10n } from '../providers/use_l10n.ts';
import { Product } from '../models/product.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { FavoritesProvider, type FavoritesFilter } from '../providers/favorites_provider.ts';
import { useRead, useWatch } from '../providers/registry.tsx';
import { ToastQueue } from '../providers/toast_queue.ts';
import { AppBar } from '../widgets/app_bar.tsx';
import { BusyButton } from '../widgets/kit/busy_button.tsx';
import { EmptyState } from '../widgets/kit/empty_state.tsx';
import { ErrorRetry } from '../widgets/kit/error_retry.tsx';
import { FilterChipsRow } from '../widgets/kit/filter_chips_row.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import { ProductCard } from '../widgets/product_card.tsx';
import { useFavoriteAction } from '../widgets/use_favorite_action.ts';
import './favorites.css';

/**
 * The product page's code is fetched when it is first rendered. `lazy` expects a module with a
 * default export, so the named export is mapped to one.
 */
const ProductDetailScreen = lazy(() =>
  import('./product_detail.tsx').then((module) => ({ default: module.ProductDetailScreen })),
);

/** The chips in order, each with the filter it fetches. */
const chips: readonly { filter: FavoritesFilter; label: (l10n: AppLocalizations) => string }[] = [
  { filter: 'all', label: (l10n) => l10n.filterAll },
  { filter: 'price_drop', label: (l10n) => l10n.filterPriceDropped },
  { filter: 'in_stock', label: (l10n) => l10n.filterInStock },
  { filter: 'newest', label: (l10n) => l10n.filterNewest },
];

/** The customer's saved products, with the filter chips and the add-everything-in-stock button. */
export function FavoritesScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  const isOpen = useIsOpen();
  const favorites = useWatch(FavoritesProvider, { maxAgeMs: 0 });
  const cart = useRead(CartProvider);
  const toasts = useRead(ToastQueue);
  // Run once as the page opens, before it watches: its arrival then loads the list of "All".
  useState(() => favorites.openOnAll());
  const [adding, setAdding] = useState(false);
  // The index follows the order of `chips`: "price_drop" gives 1. A filter without a chip would
  // give -1, which matches none of them.
  const selectedFilter = chips.findIndex((chip) => chip.filter === favorites.filter);

  const open = useCallback(
    (product: Product) => void navigator.push(<ProductDetailScreen product={product} />),
    [navigator],
  );

  const unsave = useFavoriteAction();

  const addAllInStock = async () => {
    // Taken once, before the first wait, so a filter change during the additions does not alter
    // what is added. Only the list on screen counts: of five listed products with three in stock,
    // three additions go out, each of quantity 1.
    const inStock = favorites.items.filter((product) => product.inStock);
    setAdding(true);
    // One after another; a failed addition is not reported and does not stop the rest.
    for (const product of inStock) await cart.add(product.id, 1);
    // The customer may leave while the additions run; a closed page then gets neither a state
    // change nor a toast.
    if (!isOpen()) return;
    setAdding(false);
    toasts.show(l10n.addedToCart);
  };

  // The memo below depends on this array's identity: the copies marked as saved are made again
  // only when the holder hands out a different array.
  const items = favorites.items;
  // Everything listed here counts as saved, whatever the record says.
  const shown = useMemo(() => items.map((product) => (product.isFavorite ? product : Product.withSaved(product, true))), [items]);
  let body;
  // The order of these cases matters. Loading comes first, so a spinner takes the place of
  // products already held; products come before the error, so a failed load does not hide a list
  // that is still there.
  if (favorites.loading) {
    body = (
      <div className="favorites__centre progress-color">
        <Spinner size={28} stroke={3} label={l10n.loading} />
      </div>
    );
  } else if (shown.length > 0) {
    body = (
      <ul className="favorites__grid">
        {shown.map((product) => (
          <li key={product.id} className="favorites__cell">
            <ProductCard product={product} onTap={open} onFavorite={unsave} />
          </li>
        ))}
      </ul>
    );
  } else if (favorites.error) {
    body = <ErrorRetry errorText={favorites.error.localize(l10n)} onRetry={() => void favorites.reload()} />;
  } else {
    // Reached only with no load running, no products and no error, so a failure is not mistaken
    // for an empty list.
    body = <EmptyState icon="favorite_border" title={l10n.nothingSaved} detail={l10n.nothingSavedDetail} />;
  }

  return (
    <div className="page">
      <AppBar title={l10n.saved} subtitle={l10n.itemsCount(items.length)} />
      <FilterChipsRow
        labels={chips.map((chip) => chip.label(l10n))}
        selectedIndex={selectedFilter}
        onSelected={(index) => void favorites.choose(chips[index]!.filter)}
        label={l10n.saved}
      />
      <main className="page__body">{body}</main>
      {favorites.inStockCount > 0 && (
        <footer className="page__bar">
          <BusyButton label={l10n.addAllInStock} busy={adding} onClick={() => void addAllInStock()} />
        </footer>
      )}
    </div>
  );
}
