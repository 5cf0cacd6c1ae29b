import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import { Ajv } from 'ajv';
import type { AppContext } from './context.ts';
import { ApiError, langOf } from './errors.ts';
import { findSession, isStaff, unauthorized } from './auth.ts';
import { fail } from './errors.ts';

export type RouteFamily = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

const BODY_LIMIT = 64 * 1024;

// Bodies are validated strictly (a number where text is expected is refused); query strings are
// all text on the wire, so their values are coerced to the schema's types.
const bodyAjv = new Ajv({ allErrors: false, coerceTypes: false, removeAdditional: false, useDefaults: true, strict: false });
const queryAjv = new Ajv({ allErrors: false, coerceTypes: true, removeAdditional: false, useDefaults: true, strict: false });

function validationText(error: FastifyError): { ar: string; en: string } {
  const detail = error.validation?.[0];
  const where = detail?.instancePath ? detail.instancePath.replace(/^\//, '').replace(/\//g, '.') : '';
  const prop = (detail?.params as { missingProperty?: string; additionalProperty?: string } | undefined) ?? {};
  const field = prop.missingProperty ?? prop.additionalProperty ?? where;
  const en = `Invalid request${field ? ` (${field})` : ''}: ${detail?.message ?? error.message}.`;
  // The validator words its findings in English only, so the Arabic text names the field alone.
  const ar = field ? `طلب غير صالح: تحقّق من الحقل (${field}).` : 'طلب غير صالح: تحقّق من البيانات المرسلة.';
  return { ar, en };
}

/** Builds the server: conventions, access rules and every route family under /api/v1. */
export async function buildApp(ctx: AppContext, families: RouteFamily[]): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    logger: false,
    trustProxy: false,
    ajv: { customOptions: {} },
  });

  // Clients may send the JSON content type on a POST or DELETE without a body.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      // As Fastify's own parser does: a "__proto__" or "constructor.prototype" key is refused.
      done(
        null,
        JSON.parse(text, (key, value: unknown) => {
          const constructorPrototype = key === 'constructor' && typeof value === 'object' && value !== null && Object.hasOwn(value, 'prototype');
          if (key === '__proto__' || constructorPrototype) throw new SyntaxError('Forbidden key');
          return value;
        }),
      );
    } catch {
      const error = new Error('Malformed JSON') as Error & { statusCode: number };
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  app.setValidatorCompiler(({ schema, httpPart }) => (httpPart === 'body' ? bodyAjv.compile(schema) : queryAjv.compile(schema)));

  await app.register(cors, {
    origin: ctx.settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language'],
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const lang = langOf(request.headers['accept-language']);
    if (error instanceof ApiError) return reply.code(error.statusCode).send({ message: error.text[lang] });
    const e = error as FastifyError;
    if (e.validation) return reply.code(422).send({ message: validationText(e)[lang] });
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: lang === 'en' ? 'The request is too large.' : 'الطلب كبير جداً.' });
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ message: lang === 'en' ? 'Send the body as JSON.' : 'أرسل محتوى الطلب بصيغة JSON.' });
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ message: lang === 'en' ? 'The request is malformed.' : 'صيغة الطلب غير صحيحة.' });
    }
    // The request logger is off (it would print headers); an unexpected fault still leaves a trace.
    console.error(`${request.method} ${request.url.split('?')[0]} failed:`, e);
    return reply.code(500).send({ message: lang === 'en' ? 'Something went wrong on our side.' : 'حدث خطأ من جهتنا.' });
  });

  await app.register(
    async (api) => {
      // Before validation, so a request without a session learns that first.
      api.addHook('preValidation', async (request) => {
        if (request.is404) return;
        const config = request.routeOptions.config;
        if (config.staff) {
          if (!isStaff(ctx, request)) throw unauthorized();
          return;
        }
        const session = await findSession(ctx, request);
        if (session) {
          request.customerId = session.customer_id;
          request.sessionId = session.id;
        } else if (!config.public) {
          throw unauthorized();
        }
      });
      api.get('/ping', { config: { public: true } }, async () => ({ data: { ok: true } }));
      for (const family of families) await family(api, ctx);
      api.setNotFoundHandler((request) => {
        throw fail(404, 'هذا المسار غير موجود.', `No such endpoint: ${request.method} ${request.url.split('?')[0]}.`);
      });
    },
    { prefix: '/api/v1' },
  );

  const webRoot = ctx.settings.webRoot;
  if (webRoot && fs.existsSync(path.join(webRoot, 'index.html'))) {
    await app.register(fastifyStatic, { root: webRoot, wildcard: false });
    // The app routes on the client; any other page path gets the app itself.
    app.setNotFoundHandler((request, reply) => {
      if (request.method === 'GET' && !request.url.startsWith('/api/')) return reply.sendFile('index.html');
      throw fail(404, 'هذا المسار غير موجود.', 'Not found.');
    });
  } else {
    app.setNotFoundHandler(() => {
      throw fail(404, 'هذا المسار غير موجود.', 'Not found.');
    });
  }

  return app;
}
