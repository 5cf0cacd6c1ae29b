import type { Generated } from 'kysely';

export interface CategoriesTable {
  id: Generated<number>;
  slug: string;
  name_ar: string;
  name_en: string;
  sort_order: number;
  /** Shape the category's product pictures are drawn around (see product_image.ts). */
  motif: string;
  /** Both names, normalised for search. */
  search_text: Generated<string>;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  sku: string;
  name_ar: string;
  name_en: string;
  size_label_ar: string;
  size_label_en: string;
  blurb_ar: string;
  blurb_en: string;
  description_ar: string;
  description_en: string;
  /** IQD, whole dinars. */
  price: number;
  compare_at_price: number | null;
  currency: string;
  stock_quantity: number;
  rating: number;
  reviews_count: number;
  sales_count: number;
  /** Colours the served product image is drawn from. */
  color_primary: string;
  color_secondary: string;
  /** Name and description in both languages, normalised for search. */
  search_text: string;
  /** The names alone in both languages, normalised: a match here ranks first. */
  name_search: Generated<string>;
  created_at: string;
}

export interface FavoritesTable {
  customer_id: number;
  product_id: number;
  created_at: string;
  /** Set by the database: the order in which the favourites were saved. */
  saved_order: Generated<number>;
}

/** One row: bumped by triggers on every product or category change. */
export interface CatalogVersionTable {
  id: number;
  version: number;
}

/** Bumped by triggers whenever what a customer's own shop answers hold changes. */
export interface CustomerVersionsTable {
  customer_id: number;
  version: number;
}

export interface ShopTables {
  catalog_version: CatalogVersionTable;
  customer_versions: CustomerVersionsTable;
  categories: CategoriesTable;
  products: ProductsTable;
  favorites: FavoritesTable;
}
