/*
 * Draws the shop's Home page from the storefront held by ShopProvider and sends taps on to the
 * navigator, the search, the cart and the favourites. The carousel is run by refs beside React
 * state: Embla reports the selected page, an interval asks for the next one, and the dots ask
 * through the same goToPage. Each new storefront, and each time a person leaves the carousel,
 * starts the interval afresh. Saved hearts are laid over the storefront's products while drawing,
 * so a change in the favourites shows without loading the storefront again.
 */
import { lazy, useCallback, useEffect, useRef, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { useIsOpen, useNavigator } from '../core/navigation.tsx';
import { isEnglish, type AppLocalizations } from '../l10n/app_localizations.ts';
import { useL10n } from '../providers/use_l10n.ts';
import type { ShopCategory } from '../models/category.ts';
import { Product } from '../models/product.ts';
import { AuthProvider } from '../providers/auth_provider.ts';
import { CartProvider } from '../providers/cart_provider.ts';
import { FavoritesProvider } from '../providers/favorites_provider.ts';
import { useRead, useWatch } from '../providers/registry.tsx';
import { ShopProvider } from '../providers/shop_provider.ts';
import {
  animateCarouselTo,
  followPresence,
  systemReducesMotion,
  type CarouselApi,
} from '../widgets/carousel_motion.ts';
import { CartButton } from '../widgets/cart_button.tsx';
import { useOpenCart } from './cart_route.tsx';
import { useOpenSearch, type SearchOptions } from './search_route.tsx';
import { EmptyState } from '../widgets/kit/empty_state.tsx';
import { ErrorRetry } from '../widgets/kit/error_retry.tsx';
import { Chip } from '../widgets/kit/chip.tsx';
import { RoundIconButton } from '../widgets/kit/round_icon_button.tsx';
import { SectionHeader } from '../widgets/kit/section_header.tsx';
import { Spinner } from '../widgets/kit/spinner.tsx';
import { ProductCard } from '../widgets/product_card.tsx';
import { PullToRefresh } from '../widgets/pull_to_refresh.tsx';
import { PageDots, ProductHeroSlide, ProductRow } from '../widgets/storefront_widgets.tsx';
import { useAddToCart } from '../widgets/use_add_to_cart.ts';
import { useFavoriteAction } from '../widgets/use_favorite_action.ts';
import './shop_home.css';

/**
 * React's lazy needs a default export, so the named one is wrapped. The module is fetched when a
 * product is first opened.
 */
const ProductDetailScreen = lazy(() =>
  import('./product_detail.tsx').then((module) => ({ default: module.ProductDetailScreen })),
);

/**
 * Far longer than the 620 ms slide, so one change of page ends well before the next tick.
 */
const autoAdvanceMs = 6000;
const pageChangeMs = 620;

type SearchFilter = 'bestseller' | 'new' | 'available';

// Evaluated on every redraw, so the greeting follows the clock.
function greeting(l10n: AppLocalizations): string {
  // The hour is local and runs from 0 to 23: 0 to 11 is morning, 12 to 16 afternoon and 17 to 23
  // evening.
  const hour = new Date().getHours();
  if (hour < 12) return l10n.goodMorning;
  if (hour < 17) return l10n.goodAfternoon;
  return l10n.goodEvening;
}

/**
 * The Home tab: the storefront with its self-advancing best-sellers carousel, the category chips,
 * the product rows and the restock list. Guests see it all; account actions invite them to sign up.
 */
export function ShopHomeScreen() {
  const l10n = useL10n();
  const navigator = useNavigator();
  // A function and not a value: the timer calls it at each tick, so it learns whether the screen
  // is open then and not when it was last drawn.
  const isOpen = useIsOpen();
  const shop = useWatch(ShopProvider);
  const favorites = useWatch(FavoritesProvider);
  const auth = useWatch(AuthProvider);
  const cart = useRead(CartProvider);
  const storefront = shop.storefront;
  const bestsellerCount = storefront?.bestsellers.length ?? 0;

  // Embla scrolls by this option and not by the page's own direction, so it has to follow the
  // language.
  const [viewportRef, carouselApi] = useEmblaCarousel({
    direction: isEnglish(l10n) ? 'ltr' : 'rtl',
    // Every page is as wide as the view, so no snap needs trimming; keeping them all also keeps
    // one snap per page where nothing has been measured yet.
    containScroll: false,
  });
  // The page is kept twice: the state redraws the dots, while the ref lets the timer read the
  // latest page without being restarted at each change.
  const [currentPage, setCurrentPage] = useState(0);
  const carousel = useRef<CarouselApi | undefined>(undefined);
  const page = useRef(0);
  const autoAdvanceTimer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // Starts as a function that does nothing, so it can be called before any slide has run.
  const stopMotion = useRef<() => void>(() => undefined);
  const personInside = useRef(false);

  // The API is undefined until the carousel's view is on the page, which takes a storefront with
  // best sellers. Copying it into the ref, undefined included, keeps the timer from using an API
  // that is gone.
  useEffect(() => {
    carousel.current = carouselApi;
    if (!carouselApi) return;
    const onSelect = () => {
      page.current = carouselApi.selectedScrollSnap();
      setCurrentPage(page.current);
    };
    // Called once by hand because the page selected at the start raises no select event. Listening
    // to reInit as well catches a page that changed because the slides or options did.
    onSelect();
    carouselApi.on('select', onSelect).on('reInit', onSelect);
    return () => {
      carouselApi.off('select', onSelect).off('reInit', onSelect);
      // Reads the ref at cleanup, so it stops the slide running by then and not the one known when
      // the effect began.
      stopMotion.current();
    };
  }, [carouselApi]);

  // Serves both the timer and the dots. It reads only refs, so it keeps its identity and does not
  // cause the timer to restart.
  const goToPage = useCallback((index: number) => {
    const api = carousel.current;
    if (!api) return;
    // The slide under way is stopped first; otherwise two animations would pull the same carousel
    // to different pages.
    stopMotion.current();
    // Under reduced motion the page is jumped to rather than slid to.
    stopMotion.current = animateCarouselTo(api, index, systemReducesMotion() ? 0 : pageChangeMs);
  }, []);

  // Clearing first keeps at most one interval alive however often this is called. It also comes
  // before the count check, so a storefront that shrinks to one best seller stops the old timer.
  const startAutoAdvance = useCallback(() => {
    clearInterval(autoAdvanceTimer.current);
    autoAdvanceTimer.current = undefined;
    if (bestsellerCount <= 1) return;
    // A skipped tick is not made up for: the interval goes on running and asks again six seconds
    // later.
    autoAdvanceTimer.current = setInterval(() => {
      // A tap or Enter must reach the page the person sees, and reduced motion means no motion.
      if (!isOpen() || !carousel.current || personInside.current || systemReducesMotion()) return;
      // With five best sellers, page index 1 leads to 2, and index 4 to (4 + 1) % 5 = 0, the first
      // page.
      goToPage((page.current + 1) % bestsellerCount);
    }, autoAdvanceMs);
  }, [bestsellerCount, isOpen, goToPage]);

  // Every storefront that arrives starts the timer afresh.
  useEffect(() => startAutoAdvance(), [storefront, startAutoAdvance]);

  // A pull refreshes what the page shows; the cart and saved products load only for a customer.
  const refresh = useCallback(() => {
    // Cart and favourites are started but not waited for; the returned promise follows the
    // storefront alone.
    void cart.reload();
    void favorites.reload();
    return shop.reloadStorefront();
  }, [shop, cart, favorites]);

  // The effect that starts the timer returns no cleanup, so this one is what stops it when the
  // screen closes.
  useEffect(() => () => clearInterval(autoAdvanceTimer.current), []);

  // The carousel holds still while the focus or a finger is inside; leaving it, a person gets a
  // full period before it moves on.
  const followCarousel = useCallback(
    (section: HTMLElement | null) => {
      if (!section) return;
      // Attached by a ref callback because the section appears only once there are best sellers,
      // long after the first effects may have run. React runs the returned function when the
      // section goes or this callback changes, as it does when the number of best sellers does.
      const stop = followPresence(section, (inside) => {
        personInside.current = inside;
        if (!inside) startAutoAdvance();
      });
      return () => {
        stop();
        // A section removed while the focus was in it may report no leaving; without this reset
        // the next carousel would stay still.
        personInside.current = false;
      };
    },
    [startAutoAdvance],
  );

  const openSearch = useOpenSearch();

  const openProduct = useCallback(
    (product: Product) => void navigator.push(<ProductDetailScreen product={product} />),
    [navigator],
  );

  const onToggleFavorite = useFavoriteAction();
  const openCart = useOpenCart();
  // No busy state: two quick taps send two requests and show two messages.
  const { add: addToCart } = useAddToCart();
  // Shared by the carousel's Add and the restock list's Reorder.
  const onAddToCart = useCallback((product: Product) => void addToCart(product), [addToCart]);

  // Only a first load hides the page; a refresh keeps the held storefront in view. This return has
  // to stay below the hooks, as React needs them called in the same order on each draw.
  if (shop.loading && !storefront) {
    return (
      <main className="shop-home shop-home--loading">
        <Spinner size={28} stroke={3} label={l10n.loading} />
      </main>
    );
  }

  // Hearts follow the favourites state, not the product as the storefront last had it.
  const withSavedState = (product: Product) => {
    // When both agree, the same product object is passed on, so a card is not handed a new one
    // without need.
    const saved = favorites.isFavorite(product.id);
    return saved === product.isFavorite ? product : Product.withSaved(product, saved);
  };

  // The key is the search filter behind "See all", not a React key.
  const productRow = (key: SearchFilter, products: readonly Product[], title: string) => (
    <section className="shop-home__section shop-home__deferred">
      <SectionHeader title={title} actionLabel={l10n.seeAll} onAction={() => openSearch({ filter: key })} />
      <div className="shop-home__strip">
        {products.map((product) => (
          <ProductCard
            key={product.id}
            product={withSavedState(product)}
            width={158}
            onTap={openProduct}
            onFavorite={onToggleFavorite}
          />
        ))}
      </div>
    </section>
  );

  // Uses || and not ??, so an empty name falls through to the next choice as well as a missing
  // one.
  const name = storefront?.greetingName || auth.customer?.name || l10n.welcomeName;

  // The error is drawn only while no storefront is held, so a failed refresh leaves the page in
  // place. The empty message looks at best sellers and available products alone, and may therefore
  // follow a row of new products.
  return (
    <PullToRefresh className="shop-home" onRefresh={refresh}>
      <header className="shop-home__header">
        <div className="shop-home__hello">
          <p className="text-label-small text-muted">{greeting(l10n)}</p>
          <h1 className="shop-home__name text-headline-medium">{name}</h1>
        </div>
        <div className="shop-home__actions">
          <RoundIconButton icon="search" label={l10n.search} onTap={() => openSearch()} />
          <CartButton onTap={openCart} />
        </div>
      </header>

      {shop.error && !storefront && <ErrorRetry errorText={shop.error.localize(l10n)} onRetry={() => void shop.reloadStorefront()} />}

      {storefront && (
        <>
          {storefront.bestsellers.length > 0 && (
            <section
              ref={followCarousel}
              className="shop-home__section"
              aria-roledescription="carousel"
              aria-label={l10n.bestSellers}
            >
              <SectionHeader
                title={l10n.bestSellers}
                actionLabel={l10n.seeAllCount(storefront.bestsellersTotal)}
                onAction={() => openSearch({ filter: 'bestseller' })}
              />
              <div className="shop-home__carousel" ref={viewportRef}>
                <div className="shop-home__pages">
                  {storefront.bestsellers.map((product, index) => (
                    <div
                      key={product.id}
                      className="shop-home__page"
                      role="group"
                      aria-roledescription="slide"
                      aria-label={l10n.carouselPage(index + 1, storefront.bestsellers.length)}
                    >
                      <ProductHeroSlide
                        product={product}
                        rank={index + 1}
                        onTap={openProduct}
                        onAdd={onAddToCart}
                        eagerImage={index === 0}
                      />
                    </div>
                  ))}
                </div>
              </div>
              <PageDots
                count={storefront.bestsellers.length}
                current={currentPage}
                label={l10n.bestSellers}
                pageText={(index) => l10n.carouselPage(index + 1, storefront.bestsellers.length)}
                direction={isEnglish(l10n) ? 'ltr' : 'rtl'}
                onSelect={goToPage}
              />
            </section>
          )}

          {storefront.categories.length > 0 && (
            <CategoryChips categories={storefront.categories} label={l10n.categories} onOpen={openSearch} />
          )}

          {storefront.newArrivals.length > 0 && productRow('new', storefront.newArrivals, l10n.newProducts)}
          {storefront.available.length > 0 && productRow('available', storefront.available, l10n.availableProducts)}

          {storefront.refills.length > 0 && (
            <section className="shop-home__section shop-home__deferred">
              <SectionHeader title={l10n.timeToRestock} />
              <div className="shop-home__restock">
                {storefront.refills.map((product) => (
                  <ProductRow
                    key={product.id}
                    product={product}
                    onTap={openProduct}
                    trailing={
                      <button type="button" className="shop-home__reorder" onClick={() => onAddToCart(product)}>
                        {l10n.reorder}
                      </button>
                    }
                  />
                ))}
              </div>
            </section>
          )}

          {storefront.bestsellers.length === 0 && storefront.available.length === 0 && (
            <EmptyState icon="storefront" title={l10n.noProductsYet} />
          )}
        </>
      )}
    </PullToRefresh>
  );
}

/**
 * Passes the category's id to search by and its name as the title: a chip for "Teas" with id 4
 * opens a search titled "Teas" that asks for category 4.
 */
function CategoryChips({
  categories,
  label,
  onOpen,
}: {
  categories: readonly ShopCategory[];
  label: string;
  onOpen: (options: SearchOptions) => void;
}) {
  return (
    <div className="shop-home__chips" role="group" aria-label={label}>
      {categories.map((category) => (
        <Chip key={category.id} label={category.name} onTap={() => onOpen({ categoryId: category.id, title: category.name })} />
      ))}
    </div>
  );
}
