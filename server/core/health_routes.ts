import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from './context.ts';
import { ok } from './context.ts';
import { fail } from './errors.ts';

/** A database that has not answered `select 1` by then is taken as down: a probe must not hang. */
const READY_TIMEOUT_MS = 2_000;

const notReady = () => fail(503, 'الخادم غير جاهز: قاعدة البيانات لا تستجيب.', 'The server is not ready: the database does not answer.');

async function databaseAnswers(ctx: AppContext): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(resolve, READY_TIMEOUT_MS, false)));
  try {
    return await Promise.race([sql`select 1`.execute(ctx.db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

/** Liveness (the process answers) and readiness (its database answers), for a proxy or orchestrator to probe; no cache may keep either. */
export function healthRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/health', { config: { public: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    return ok(reply, { status: 'ok' });
  });

  app.get('/ready', { config: { public: true } }, async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    if (!(await databaseAnswers(ctx))) throw notReady();
    return ok(reply, { status: 'ok' });
  });
}
