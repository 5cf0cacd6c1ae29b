import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './database.ts';
import type { Dialect } from './dialect.ts';
import type { Settings } from './settings.ts';
import type { Clock } from './clock.ts';
import type { Outbox } from './outbox.ts';
import { langOf, type Lang } from './errors.ts';

/** What every route family is built with. */
export interface AppContext {
  db: DB;
  /** What only the engine behind `db` understands. */
  dialect: Dialect;
  settings: Settings;
  clock: Clock;
  outbox: Outbox;
  /** The origin clients reach this server at, for absolute addresses (PUBLIC_URL, else where it listens). */
  publicUrl: () => string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in customer, set for every route not marked public. */
    customerId: number;
    /** The id of the session row behind the bearer token. */
    sessionId: number;
  }
  interface FastifyContextConfig {
    /** No session needed; a valid one is still read (storefront greeting, refills). */
    public?: boolean;
    /** Protected by the staff token instead of a customer session. */
    staff?: boolean;
  }
}

export const lang = (request: FastifyRequest): Lang => langOf(request.headers['accept-language']);

/** Sends the success envelope. */
export const ok = <T>(reply: FastifyReply, data: T, status = 200) => reply.code(status).send({ data });
