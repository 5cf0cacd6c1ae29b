import { memo, useId, useState, type CSSProperties } from 'react';
import { Palette, withAlpha } from '../core/theme.tsx';
import { useL10n } from '../providers/use_l10n.ts';
import type { Product } from '../models/product.ts';
import { Icon } from './icon.tsx';
import { formatMoney } from '../l10n/formats.ts';
import { StatusPill } from './kit/status_pill.tsx';
import './product_card.css';

/** Whether a former price is worth showing: only one above the current price is a saving. */
export function showsFormerPrice(product: Pick<Product, 'price' | 'compareAtPrice'>): product is Product & { compareAtPrice: number } {
  return product.compareAtPrice != null && product.price < product.compareAtPrice;
}

export interface ProductImageProps {
  readonly url?: string;
  readonly radius: number;
  /** For a picture on screen from the start; all others wait until they come near the viewport. */
  readonly eager?: boolean;
  readonly className?: string;
}

/**
 * A product photo filling its box, cropped to cover it. The box takes its size from the caller and
 * draws the leaf placeholder itself, under the photo, so nothing moves or redraws when the photo
 * arrives; the leaf shows until then, and stays when there is no address or the photo cannot be
 * loaded.
 */
export const ProductImage = memo(function ProductImage({ url, radius, eager = false, className }: ProductImageProps) {
  // The address that failed, so a new address tries again.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showImage = url != null && url !== '' && url !== failedUrl;
  return (
    <div className={`product-image${className ? ` ${className}` : ''}`} style={{ borderRadius: radius }}>
      {showImage && (
        <img
          key={url}
          className="product-image__photo"
          src={url}
          alt=""
          loading={eager ? 'eager' : 'lazy'}
          fetchPriority={eager ? 'high' : undefined}
          decoding="async"
          onError={() => setFailedUrl(url)}
        />
      )}
    </div>
  );
});

export interface FavoriteHeartProps {
  readonly isFavorite: boolean;
  readonly onTap: () => void;
  readonly size: number;
  readonly className?: string;
}

/** The round save button. It draws the state it is given; its owner redraws it after a tap. */
export const FavoriteHeart = memo(function FavoriteHeart({ isFavorite, onTap, size, className }: FavoriteHeartProps) {
  const l10n = useL10n();
  return (
    <button
      type="button"
      className={`favorite-heart${className ? ` ${className}` : ''}`}
      style={{ inlineSize: size, blockSize: size }}
      onClick={onTap}
      aria-label={isFavorite ? l10n.unsaveProduct : l10n.saveProduct}
    >
      <Icon
        name={isFavorite ? 'favorite' : 'favorite_border'}
        size={Math.round(size * 0.47)}
        color={isFavorite ? Palette.brick : Palette.deepGreen}
      />
    </button>
  );
});

export interface ProductCardProps {
  /** Drawn as given: the caller sets `isFavorite` from the favourites state first. */
  readonly product: Product;
  /** Given the product, so one stable callback can serve a whole list of cards. */
  readonly onTap: (product: Product) => void;
  readonly onFavorite: (product: Product) => void;
  /** In units; an infinite width (the default) fills the cell. */
  readonly width?: number;
  readonly eagerImage?: boolean;
}

const outOfStockBackground = withAlpha(Palette.deepGreen, 0.82);

/**
 * The tile of every product grid and row. A tap anywhere but the heart opens the product; the
 * heart only reports itself.
 */
export const ProductCard = memo(function ProductCard({
  product,
  onTap,
  onFavorite,
  width = Number.POSITIVE_INFINITY,
  eagerImage = false,
}: ProductCardProps) {
  const l10n = useL10n();
  const nameId = useId();
  const priceId = useId();
  const stockId = useId();
  const style: CSSProperties | undefined = Number.isFinite(width) ? { inlineSize: width } : undefined;
  return (
    <article className="product-card" style={style}>
      <button
        type="button"
        className="product-card__hit"
        onClick={() => onTap(product)}
        aria-labelledby={`${nameId} ${priceId}${product.inStock ? '' : ` ${stockId}`}`}
      />
      <div className="product-card__content">
        <div className="product-card__picture">
          <ProductImage url={product.imageUrl} radius={20} eager={eagerImage} />
          {!product.inStock && (
            <span id={stockId} className="product-card__stock">
              <StatusPill label={l10n.outOfStock} background={outOfStockBackground} foreground={Palette.cream} />
            </span>
          )}
        </div>
        <div className="product-card__rating text-label-small">
          <Icon name="star" size={13} color={Palette.amber} />
          <span className="product-card__rating-value">{product.rating.toFixed(1)}</span>
          <span className="product-card__reviews text-faint">({product.reviewsCount})</span>
        </div>
        <p id={nameId} className="product-card__name text-title-small">
          {product.name}
        </p>
        {product.sizeLabel != null && <p className="product-card__size text-label-small text-muted">{product.sizeLabel}</p>}
        <p id={priceId} className="product-card__prices">
          <span className="product-card__price text-title-small">{formatMoney(l10n, product.currency, product.price)}</span>
          {showsFormerPrice(product) && (
            <s className="product-card__former text-label-small text-faint">
              {formatMoney(l10n, product.currency, product.compareAtPrice)}
            </s>
          )}
        </p>
      </div>
      <FavoriteHeart className="product-card__heart" isFavorite={product.isFavorite} onTap={() => onFavorite(product)} size={30} />
    </article>
  );
});
