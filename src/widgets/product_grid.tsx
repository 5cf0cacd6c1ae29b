import { Product } from '../models/product.ts';
import { ProductCard } from './product_card.tsx';
import './product_grid.css';

export interface ProductGridProps {
  readonly products: readonly Product[];
  /** The favourites state, which the hearts follow rather than the records. */
  readonly isFavorite: (productId: number) => boolean;
  readonly onOpen: (product: Product) => void;
  readonly onFavorite: (product: Product) => void;
}

/**
 * Products in two columns of cells 0.54 as wide as they are tall. The cells' boxes are fixed
 * before the cards draw, so nothing moves while pictures arrive and off-screen cells can be skipped.
 */
export function ProductGrid({ products, isFavorite, onOpen, onFavorite }: ProductGridProps) {
  // The cards are the grid's cells themselves: a wrapper per cell would add a node per product.
  return (
    <div className="product-grid">
      {products.map((product, index) => {
        const saved = isFavorite(product.id);
        return (
          <ProductCard
            // A list may hold the same product twice; the position keeps the keys apart.
            key={`${product.id}-${index}`}
            product={saved === product.isFavorite ? product : Product.withSaved(product, saved)}
            onTap={onOpen}
            onFavorite={onFavorite}
          />
        );
      })}
    </div>
  );
}
