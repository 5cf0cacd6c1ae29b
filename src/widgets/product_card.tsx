import { memo, useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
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
  /** For a picture on screen from the start, fetched first; all others wait until their box is drawn. */
  readonly eager?: boolean;
  readonly className?: string;
  /** Drawn over the photo, such as a label. */
  readonly children?: ReactNode;
}

/** `url` as a CSS `url()` value, quoted so that no character of the address can end it early. */
function cssUrl(url: string): string {
  return `url("${url.replace(/["\\\n\r\f]/g, (character) => `\\${character.codePointAt(0)!.toString(16)} `)}")`;
}

/** The boxes waiting to come near the viewport, each with what to do then. */
const waiting = new Map<Element, () => void>();
let nearObserver: IntersectionObserver | undefined;

/**
 * Calls `near` once `element` is drawn within a screen's height of the viewport (at once where
 * there is no observer); answers a function that stops waiting.
 */
function whenNear(element: Element, near: () => void): () => void {
  if (typeof IntersectionObserver !== 'function') {
    near();
    return () => undefined;
  }
  nearObserver ??= new IntersectionObserver(
    (entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        const near = waiting.get(entry.target);
        stopWaiting(entry.target);
        near?.();
      }
    },
    { rootMargin: '100%' },
  );
  waiting.set(element, near);
  nearObserver.observe(element);
  return () => stopWaiting(element);
}

/** Stops waiting for `element`; the observer goes with the last box it watched. */
function stopWaiting(element: Element): void {
  if (!waiting.delete(element)) return;
  nearObserver?.unobserve(element);
  if (waiting.size > 0) return;
  nearObserver?.disconnect();
  nearObserver = undefined;
}

/**
 * A product photo filling its box, cropped to cover it. The box takes its size from the caller and
 * draws the leaf placeholder itself, under the photo, so nothing moves or redraws when the photo
 * arrives; the leaf shows until then, and stays when there is no address or the photo cannot be
 * loaded. The photo is a background layer of the box, given to it once the box is drawn near the
 * viewport (cells skipped off screen and slides aside fetch nothing), in a task of its own rather than
 * in the frame that draws the box; its arrival costs no layout and no listener, which keeps long
 * lists smooth. The photo seen first is an image element with a high priority.
 */
export const ProductImage = memo(function ProductImage({ url, radius, eager = false, className, children }: ProductImageProps) {
  const hasPhoto = url != null && url !== '';
  const box = useRef<HTMLDivElement>(null);
  const layer = hasPhoto && !eager ? url : undefined;
  useEffect(() => {
    const element = box.current;
    if (!element || layer === undefined) return;
    const stop = whenNear(element, () => element.style.setProperty('--product-photo', cssUrl(layer)));
    return () => {
      stop();
      element.style.removeProperty('--product-photo');
    };
  }, [layer]);
  return (
    <div ref={box} className={`product-image${className ? ` ${className}` : ''}`} style={{ borderRadius: radius }}>
      {hasPhoto && eager && <PriorityPhoto key={url} url={url} />}
      {children}
    </div>
  );
});

/** The image element of a photo on screen from the start; it steps aside for the leaf if it fails. */
function PriorityPhoto({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return null;
  return (
    <img
      className="product-image__photo"
      src={url}
      alt=""
      fetchPriority="high"
      decoding="async"
      onError={() => setFailed(true)}
    />
  );
}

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
 * heart only reports itself. The content, the hit button over it and the heart over both share one
 * grid cell, and the texts run in plain block and inline flow: a card drawn for the first time
 * lays out few boxes and paints no positioned layer, clip or transform it can do without.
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
        <ProductImage className="product-card__picture" url={product.imageUrl} radius={20} eager={eagerImage}>
          {!product.inStock && (
            <span id={stockId} className="product-card__stock">
              <StatusPill label={l10n.outOfStock} background={outOfStockBackground} foreground={Palette.cream} />
            </span>
          )}
        </ProductImage>
        <p className="product-card__rating text-label-small">
          <Icon name="star" size={13} color={Palette.amber} />
          {product.rating.toFixed(1)}
          <span className="product-card__reviews text-faint">({product.reviewsCount})</span>
        </p>
        <p id={nameId} className="product-card__name text-title-small">
          {product.name}
        </p>
        {product.sizeLabel != null && <p className="product-card__size text-label-small text-muted">{product.sizeLabel}</p>}
        <p id={priceId} className="product-card__prices text-title-small">
          {formatMoney(l10n, product.currency, product.price)}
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
