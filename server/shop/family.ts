import type { Family } from '../core/family.ts';
import { catalogRoutes } from './catalog_routes.ts';
import { favoriteRoutes } from './favorite_routes.ts';
import { imageRoutes } from './image_routes.ts';
import { shopMigrations } from './migrations.ts';
import { productRoutes } from './product_routes.ts';
import { seedShop } from './seed.ts';
import { ShopCache } from './shop_cache.ts';
import { storefrontRoutes } from './storefront_routes.ts';

export const shop: Family = {
  migrations: shopMigrations,
  seed: seedShop,
  routes: (app, ctx) => {
    const cache = new ShopCache(ctx);
    storefrontRoutes(app, ctx, cache);
    productRoutes(app, ctx);
    catalogRoutes(app, ctx, cache);
    favoriteRoutes(app, ctx);
    imageRoutes(app, ctx);
  },
};
