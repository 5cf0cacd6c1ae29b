import { memo, useId, type KeyboardEvent, type MouseEvent, type ReactNode } from 'react';
import { AppTheme, Palette } from '../core/theme.tsx';
import { useL10n } from '../providers/use_l10n.ts';
import type { Product } from '../models/product.ts';
import { Icon } from './icon.tsx';
import { formatMoney } from '../l10n/formats.ts';
import { SoftCard } from './kit/soft_card.tsx';
import { ProductImage, showsFormerPrice } from './product_card.tsx';
import './storefront_widgets.css';

export interface ProductHeroSlideProps {
  readonly product: Product;
  /** 1 for the first page. */
  readonly rank: number;
  /** Given the product, so one stable callback serves every page. */
  readonly onTap: (product: Product) => void;
  readonly onAdd: (product: Product) => void;
  /** For the page on screen at the start. */
  readonly eagerImage?: boolean;
}

const nameStyle = AppTheme.display(Palette.cream, 28);

/** One page of the best-sellers carousel: the photo under a shade, with the rank, name and price. */
export const ProductHeroSlide = memo(function ProductHeroSlide({ product, rank, onTap, onAdd, eagerImage = false }: ProductHeroSlideProps) {
  const l10n = useL10n();
  const nameId = useId();
  const priceId = useId();
  return (
    <article className="hero-slide">
      <ProductImage className="hero-slide__image" url={product.imageUrl} radius={0} eager={eagerImage} />
      <div className="hero-slide__shade" />
      <button type="button" className="hero-slide__hit" onClick={() => onTap(product)} aria-labelledby={`${nameId} ${priceId}`} />
      <div className="hero-slide__content">
        <p className="hero-slide__badge">
          <span className="hero-slide__rank">#{rank}</span>
          <span className="hero-slide__category">{product.categoryName ?? l10n.bestSellers}</span>
        </p>
        <div className="hero-slide__text">
          {product.sizeLabel != null && <p className="hero-slide__size">{product.sizeLabel}</p>}
          <p id={nameId} className="hero-slide__name" style={nameStyle}>
            {product.name}
          </p>
          {product.blurb != null && <p className="hero-slide__blurb text-body-small">{product.blurb}</p>}
          <div className="hero-slide__price-line">
            <p id={priceId} className="hero-slide__prices">
              <span className="hero-slide__price">{formatMoney(l10n, product.currency, product.price)}</span>
              {showsFormerPrice(product) && (
                <s className="hero-slide__former">{formatMoney(l10n, product.currency, product.compareAtPrice)}</s>
              )}
            </p>
            {product.inStock && (
              // Named after the product: the carousel holds one "Add" per page.
              <button type="button" className="hero-slide__add" aria-label={l10n.addProduct(product.name)} onClick={() => onAdd(product)}>
                <Icon name="add" size={16} />
                {l10n.add}
              </button>
            )}
          </div>
        </div>
      </div>
    </article>
  );
});

export interface ProductRowProps {
  readonly product: Product;
  readonly onTap: (product: Product) => void;
  /** Shown at the end of the row, such as a button of its own. */
  readonly trailing: ReactNode;
}

/** One compact line of a product list: picture, name, and its size or else its price. */
export const ProductRow = memo(function ProductRow({ product, onTap, trailing }: ProductRowProps) {
  const l10n = useL10n();
  return (
    <SoftCard className="product-row" padding={12} radius={18} onTap={() => onTap(product)} label={product.name}>
      <div className="product-row__line">
        <div className="product-row__picture">
          <ProductImage url={product.imageUrl} radius={14} />
        </div>
        <div className="product-row__text">
          <p className="product-row__name text-title-small">{product.name}</p>
          <p className="product-row__detail text-label-small text-muted">
            {product.sizeLabel ?? formatMoney(l10n, product.currency, product.price)}
          </p>
        </div>
        <div className="product-row__trailing">{trailing}</div>
      </div>
    </SoftCard>
  );
});

export interface PageDotsProps {
  readonly count: number;
  /** 0 for the first page. */
  readonly current: number;
  /** The name of what the dots page through. */
  readonly label: string;
  /** How a screen reader says a page, e.g. "Page 2 of 8"; 0 for the first. */
  readonly pageText: (page: number) => string;
  /** The reading direction, in which the pages follow each other. */
  readonly direction: 'ltr' | 'rtl';
  readonly onSelect: (page: number) => void;
}

/**
 * The carousel's page dots, drawn close together, as one slider over their whole row: a tap goes to
 * the dot nearest it, the arrow keys to the page beside, Home and End to the first and last. One
 * control keeps the dots narrow where a button for each would need a finger's width apiece.
 */
export function PageDots({ count, current, label, pageText, direction, onSelect }: PageDotsProps) {
  const select = (page: number) => {
    const clamped = Math.min(count - 1, Math.max(0, page));
    if (clamped !== current) onSelect(clamped);
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const forward = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
    const back = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
    const pages: Record<string, number> = {
      [forward]: current + 1,
      ArrowUp: current + 1,
      [back]: current - 1,
      ArrowDown: current - 1,
      Home: 0,
      End: count - 1,
    };
    const page = pages[event.key];
    if (page === undefined) return;
    event.preventDefault();
    select(page);
  };
  const onClick = (event: MouseEvent<HTMLDivElement>) => {
    // A click a screen reader makes (a double tap on the slider) has no place of its own: it leaves
    // the page as it is, where a tap's place would be taken for the middle dot.
    if (event.detail === 0) return;
    const dots = [...event.currentTarget.children].map((dot) => {
      const box = dot.getBoundingClientRect();
      return Math.abs(box.left + box.width / 2 - event.clientX);
    });
    select(dots.indexOf(Math.min(...dots)));
  };
  return (
    <div
      className="page-dots"
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-orientation="horizontal"
      aria-valuemin={1}
      aria-valuemax={count}
      aria-valuenow={current + 1}
      aria-valuetext={pageText(current)}
      onKeyDown={onKeyDown}
      onClick={onClick}
    >
      {Array.from({ length: count }, (_, page) => (
        <span key={page} className={page === current ? 'page-dots__dot page-dots__dot--current' : 'page-dots__dot'} />
      ))}
    </div>
  );
}
