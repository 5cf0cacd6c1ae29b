import type { FastifyInstance } from 'fastify';
import type { AppContext } from './context.ts';
import type { NamedMigration } from './database.ts';

/** One family of routes with the tables it owns and the data it seeds on an empty database. */
export interface Family {
  migrations: NamedMigration[];
  /** Runs once, on an empty database, after every family's migrations; families seed in list order. */
  seed?: (ctx: AppContext) => Promise<void>;
  routes: (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;
}
