/*
 * Renders the detail page of one product from the object passed in, so its content is as current
 * as the screen that opened it. The only state kept here is the chosen quantity; the saved mark
 * comes from the favorites provider, and the busy flag from the add-to-cart hook. A stepper tap
 * goes through the quantity rule before it is stored, and the stored number is what the add button
 * sends.
 */
import { useState } from 'react';
import { useL10n } from '../providers/use_l10n.ts';
import type { Product } from '../models/product.ts';
import { FavoritesProvider } from '../providers/favorites_provider.ts';
import { useWatch } from '../providers/registry.tsx';
import { AppBar } from '../widgets/app_bar.tsx';
import { CartButton } from '../widgets/cart_button.tsx';
import { useOpenCart } from './cart_route.tsx';
import { Icon } from '../widgets/icon.tsx';
import { formatMoney } from '../l10n/formats.ts';
import { BusyButton } from '../widgets/kit/busy_button.tsx';
import { QuantityStepper } from '../widgets/kit/quantity_stepper.tsx';
import { SoftCard } from '../widgets/kit/soft_card.tsx';
import { StatusPill } from '../widgets/kit/status_pill.tsx';
import { FavoriteHeart, ProductImage, showsFormerPrice } from '../widgets/product_card.tsx';
import { useAddToCart } from '../widgets/use_add_to_cart.ts';
import { useFavoriteAction } from '../widgets/use_favorite_action.ts';
import './product_detail.css';

/**
 * A fixed ceiling that doesn't look at stock, so the server may still refuse a smaller quantity.
 */
const maxQuantity = 99;

/**
 * The quantity the stepper's proposal leads to: a proposal of 0 or less (the bin at 1) is
 * ignored, anything else is kept between 1 and 99.
 */
function nextQuantity(current: number, proposed: number): number {
  // At 1 the bin proposes 0, and returning the current value leaves 1 in place; the quantity never
  // reaches 0 here.
  if (proposed <= 0) return current;
  // A step up from 99 proposes 100 and comes back as 99.
  return Math.min(Math.max(proposed, 1), maxQuantity);
}

/** One product in full, as the opening screen held it; it is not fetched again. */
export function ProductDetailScreen({ product }: { product: Product }) {
  const l10n = useL10n();
  // Watching the provider redraws the heart when the saved list changes, including when a refused
  // save is taken back.
  const saved = useWatch(FavoritesProvider).isFavorite(product.id);
  const toggleFavorite = useFavoriteAction();
  const openCart = useOpenCart();
  // The flag is true while a request runs and drives the button's spinner.
  const { add, adding } = useAddToCart();
  // Nothing resets this after a successful add, so a second tap adds the same quantity again.
  const [quantity, setQuantity] = useState(1);

  // Optional parts are left out whole: the category and size when null, the about section also
  // when the description is an empty string, which would otherwise leave a bare heading. The
  // former price appears only when the shared product card rule allows it, so both places agree.
  // Being out of stock adds a note and disables the add button, but the stepper keeps working. The
  // quantity is set with an updater function, so several quick taps are each checked against the
  // latest value instead of the one last rendered.
  return (
    <div className="page">
      <AppBar actions={<CartButton onTap={openCart} filled={false} />} />

      <main className="page__body product-detail__body">
        <div className="product-detail__picture">
          <ProductImage url={product.imageUrl} radius={26} eager />
          <span className="product-detail__heart">
            <FavoriteHeart isFavorite={saved} onTap={() => toggleFavorite(product)} size={38} />
          </span>
        </div>

        <div className="product-detail__rating">
          <Icon name="star" size={16} color="var(--palette-amber)" />
          <span className="text-label-medium">{product.rating.toFixed(1)}</span>
          <span className="text-label-small text-muted">{l10n.reviewsCount(product.reviewsCount)}</span>
          {product.categoryName != null && (
            <span className="product-detail__category">
              <StatusPill label={product.categoryName} />
            </span>
          )}
        </div>

        <h1 className="text-display-small">{product.name}</h1>
        {product.sizeLabel != null && <p className="text-body-small text-muted">{product.sizeLabel}</p>}

        <p className="product-detail__price">
          <span className="text-headline-small">{formatMoney(l10n, product.currency, product.price)}</span>
          {showsFormerPrice(product) && (
            <s className="text-body-small text-faint">{formatMoney(l10n, product.currency, product.compareAtPrice)}</s>
          )}
        </p>

        {product.description != null && product.description !== '' && (
          <section className="product-detail__about">
            <h2 className="text-title-medium">{l10n.aboutProduct}</h2>
            <p className="text-body-medium text-muted">{product.description}</p>
          </section>
        )}

        {!product.inStock && (
          <SoftCard padding={14} radius={18} color="var(--color-tint)">
            <p className="product-detail__stock">
              <Icon name="info_outlined" size={20} />
              <span className="text-label-large">{l10n.outOfStock}</span>
            </p>
          </SoftCard>
        )}
      </main>

      <footer className="page__bar product-detail__bar">
        <QuantityStepper value={quantity} onChanged={(proposed) => setQuantity((current) => nextQuantity(current, proposed))} />
        <BusyButton
          className="product-detail__add"
          label={l10n.addToCart}
          busy={adding}
          disabled={!product.inStock}
          onClick={() => void add(product, quantity)}
        />
      </footer>
    </div>
  );
}
