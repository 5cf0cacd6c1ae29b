import type { Family } from '../core/family.ts';
import { catalogRoutes } from './catalog_routes.ts';
import { favoriteRoutes } from './favorite_routes.ts';
import { imageRoutes } from './image_routes.ts';
import { shopMigrations } from './migrations.ts';
import { productRoutes } from './product_routes.ts';
import { seedShop } from './seed.ts';
import { storefrontRoutes } from './storefront_routes.ts';

export const shop: Family = {
  migrations: shopMigrations,
  seed: seedShop,
  routes: (app, ctx) => {
    storefrontRoutes(app, ctx);
    productRoutes(app, ctx);
    catalogRoutes(app, ctx);
    favoriteRoutes(app, ctx);
    imageRoutes(app, ctx);
  },
};
