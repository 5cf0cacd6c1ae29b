import { memo, useId, type ReactNode } from 'react';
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
