/*
 * Joins the chat tables' migrations with the customer and staff routes, registered on one shared
 * context.
 */
import type { Family } from '../core/family.ts';
import { chatRoutes } from './chat_routes.ts';
import { chatMigrations } from './migrations.ts';
import { staffRoutes } from './staff_routes.ts';

export const chat: Family = {
  migrations: chatMigrations,
  routes: (app, ctx) => {
    chatRoutes(app, ctx);
    staffRoutes(app, ctx);
  },
};
