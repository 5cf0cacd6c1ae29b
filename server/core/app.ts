import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { Ajv } from 'ajv';
import type { AppContext } from './context.ts';
import { ApiError, langOf } from './errors.ts';
import { findSession, isStaff, unauthorized } from './auth.ts';
import { sendCompressed } from './compression.ts';
import { fail } from './errors.ts';
import { healthRoutes } from './health_routes.ts';
import { refuseNul } from './nul_guard.ts';
import { logAnswer, requestLogOptions, type LogStream } from './request_log.ts';

/** The hashes of the inline scripts of the page in `webRoot`, as read at start-up. */
function inlineScriptHashes(webRoot: string | null | undefined): string[] {
  const page = webRoot ? path.join(webRoot, 'index.html') : null;
  if (!page || !fs.existsSync(page)) return [];
  const scripts = fs.readFileSync(page, 'utf8').matchAll(/<script>([\s\S]*?)<\/script>/g);
  return [...scripts].map(([, source]) => `'sha256-${crypto.createHash('sha256').update(source!).digest('base64')}'`);
}

export type RouteFamily = (app: FastifyInstance, ctx: AppContext) => void | Promise<void>;

const BODY_LIMIT = 64 * 1024;
const MAX_HEADER_BYTES = 16 * 1024;
/** A socket with nothing moving on it is closed after this. */
const CONNECTION_TIMEOUT_MS = 60_000;
const KEEP_ALIVE_TIMEOUT_MS = 5_000;

type Texts = { ar: string; en: string };

const malformedUrl: Texts = { ar: 'عنوان الطلب غير صالح.', en: 'The request address is not valid.' };
const urlTooLong: Texts = { ar: 'عنوان الطلب طويل جداً.', en: 'The request address is too long.' };
const headersTooLarge: Texts = { ar: 'ترويسات الطلب كبيرة جداً.', en: 'The request headers are too large.' };
const requestTimedOut: Texts = { ar: 'استغرق إرسال الطلب وقتاً طويلاً.', en: 'The request took too long to arrive.' };
const badRequest: Texts = { ar: 'صيغة الطلب غير صحيحة.', en: 'The request is malformed.' };
const badPreflight: Texts = { ar: 'طلب التحقق المسبق غير صالح.', en: 'The preflight request is not valid.' };
const originRefused: Texts = { ar: 'لا يُسمح لهذا المصدر باستخدام الواجهة.', en: 'This origin may not call the API.' };
const missingHost: Texts = { ar: 'الطلب بلا ترويسة Host.', en: 'The request has no Host header.' };
const wrongMethod: Texts = { ar: 'هذا المسار لا يقبل هذه الطريقة.', en: 'This endpoint does not take this method.' };

// The language of the request whose headers last arrived on a socket, for a refusal Node makes
// later on that socket (a body that trickles in) without handing over the headers.
const socketLanguages = new WeakMap<object, 'ar' | 'en'>();

// A request refused before its headers were read: the language is looked for in the raw bytes.
function rawLang(packet: Buffer | undefined): 'ar' | 'en' {
  const match = packet && /\r\naccept-language:([^\r\n]*)/i.exec(packet.subarray(0, MAX_HEADER_BYTES * 2).toString('latin1'));
  return langOf(match?.[1]);
}

function rawAnswer(status: number, reason: string, message: string): string {
  const body = JSON.stringify({ message });
  return `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nX-Content-Type-Options: nosniff\r\nConnection: close\r\n\r\n${body}`;
}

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

/** Builds the server: conventions, access rules and every route family under /api/v1. Logs go to stdout unless `logStream` is given. */
export async function buildApp(ctx: AppContext, families: RouteFamily[], logStream?: LogStream): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    ...requestLogOptions(ctx.settings.logLevel, logStream),
    // On close, idle keep-alive connections go at once and requests in flight finish. A request
    // that still arrives on a busy connection is served (with Connection: close) rather than
    // refused with Fastify's own 503 outside the envelope.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    // Only the named proxies may say who the client is; anyone else's X-Forwarded-For is ignored.
    trustProxy: ctx.settings.trustProxy.length > 0 ? ctx.settings.trustProxy : false,
    ajv: { customOptions: {} },
    // The whole request must arrive in time: a body trickling in is cut off.
    requestTimeout: ctx.settings.requestTimeoutSeconds * 1000,
    connectionTimeout: CONNECTION_TIMEOUT_MS,
    keepAliveTimeout: KEEP_ALIVE_TIMEOUT_MS,
    // Node checks the request timeout only this often (30 s by default), and not at all while its
    // headers timeout is the longer one.
    // A request without Host is refused in the envelope below rather than with Node's bare 400.
    http: { maxHeaderSize: MAX_HEADER_BYTES, connectionsCheckingInterval: 1_000, headersTimeout: ctx.settings.requestTimeoutSeconds * 1000, requireHostHeader: false },
    // Answers the router gives before any route runs, in the envelope and without echoing the address.
    frameworkErrors: (error, request, raw) => {
      const reply = raw as FastifyReply;
      const language = langOf(request.headers['accept-language']);
      // Fastify writes no line of its own for these.
      reply.raw.once('finish', () => logAnswer(request, reply));
      reply.header('cache-control', 'no-store').header('x-content-type-options', 'nosniff').header('x-request-id', request.id);
      if (error.code === 'FST_ERR_MAX_PARAM_LENGTH') return reply.code(414).send({ message: urlTooLong[language] });
      if (error.code === 'FST_ERR_BAD_URL') return reply.code(400).send({ message: malformedUrl[language] });
      return reply.code(400).send({ message: badRequest[language] });
    },
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) {
        socket.destroy();
        return;
      }
      // Node hands over the bytes read so far as a Buffer, whatever the typings say.
      const packet = (error as unknown as { rawPacket?: Buffer }).rawPacket;
      const language = packet ? rawLang(packet) : (socketLanguages.get(socket) ?? 'ar');
      let answer = rawAnswer(400, 'Bad Request', badRequest[language]);
      if (error.code === 'HPE_HEADER_OVERFLOW') answer = rawAnswer(431, 'Request Header Fields Too Large', headersTooLarge[language]);
      else if (error.code === 'ERR_HTTP_REQUEST_TIMEOUT') answer = rawAnswer(408, 'Request Timeout', requestTimedOut[language]);
      socket.end(answer);
    },
  });

  // The API reads JSON only: a text body is refused as the wrong type (415), not parsed as text.
  app.removeContentTypeParser('text/plain');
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

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const lang = langOf(request.headers['accept-language']);
    // A refusal may be about the caller (who is signed in, which id exists): no cache keeps it.
    reply.header('cache-control', 'no-store');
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
      return reply.code(e.statusCode).send({ message: badRequest[lang] });
    }
    request.log.error({ err: e }, 'request failed');
    return reply.code(500).send({ message: lang === 'en' ? 'Something went wrong on our side.' : 'حدث خطأ من جهتنا.' });
  });

  app.addHook('onRequest', async (request, reply) => {
    // Every answer, API ones too, is to be taken as the type it says.
    reply.header('x-content-type-options', 'nosniff');
    reply.header('x-request-id', request.id);
    socketLanguages.set(request.raw.socket, langOf(request.headers['accept-language']));
    if (!request.headers.host) throw new ApiError(400, missingHost);
  });
  app.addHook('onResponse', async (request) => {
    socketLanguages.delete(request.raw.socket);
  });

  // Preflights the CORS plugin would refuse in plain text are refused here first, in the envelope.
  app.addHook('onRequest', async (request) => {
    if (request.method !== 'OPTIONS') return;
    const origin = request.headers.origin;
    if (!origin || !request.headers['access-control-request-method']) throw new ApiError(400, badPreflight);
    if (!ctx.settings.corsOrigins.includes(origin)) throw new ApiError(403, originRefused);
  });
  await app.register(cors, {
    origin: ctx.settings.corsOrigins,
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    // Idempotency-Key: the app sends one with each checkout, so a retried order is not placed twice.
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Accept-Language', 'Idempotency-Key'],
  });

  const publicOrigin = () => ctx.publicUrl();
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        // The page's own inline script (it picks the first frame before the entry runs), by its hash.
        scriptSrc: ["'self'", ...inlineScriptHashes(ctx.settings.webRoot)],
        // The page's own start-up style is inline; styles cannot run code.
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'"],
        // Product pictures come from the public origin, which need not be the page's own
        // (http://localhost beside a server listening on 127.0.0.1).
        imgSrc: ["'self'", 'data:', publicOrigin],
        connectSrc: ["'self'", publicOrigin],
        objectSrc: ["'none'"],
        baseUri: ["'self'"],
        formAction: ["'self'"],
        frameAncestors: ["'none'"],
      },
    },
    referrerPolicy: { policy: 'no-referrer' },
    // Plain http is the development default; HSTS would pin a browser to https on localhost.
    strictTransportSecurity: false,
  });

  await app.register(
    async (api) => {
      // The page's policy headers are for the web app; JSON answers and pictures need none of them.
      api.addHook('onRoute', (route) => {
        // As the plugin's own `helmet: false` does, set here whatever order the route hooks run in.
        route.config = { ...route.config, ...{ helmet: { skipRoute: true } } };
      });
      // Answers held by a read cache go out with the compressed body held beside them.
      api.addHook('onSend', sendCompressed);
      // Before validation, so a request without a session learns that first.
      api.addHook('preValidation', async (request, reply) => {
        if (request.is404) return;
        const config = request.routeOptions.config;
        if (config.staff) {
          // Customers' names and messages.
          reply.header('cache-control', 'no-store');
          if (!isStaff(ctx, request)) throw unauthorized();
          return;
        }
        const session = await findSession(ctx, request);
        // Answers to a signed-in caller, and sign-ins themselves, hold personal data: no cache may keep them.
        if (session || !config.public || request.method !== 'GET') reply.header('cache-control', 'no-store');
        if (session) {
          request.customerId = session.customer_id;
          request.sessionId = session.id;
        } else if (!config.public) {
          throw unauthorized();
        }
      });
      api.addHook('preValidation', refuseNul);
      // The methods each path takes, so that a known path asked with another one gets 405 and Allow.
      const routes: { path: RegExp; method: string }[] = [];
      api.addHook('onRoute', (route) => {
        const path = new RegExp(`^${route.url.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[^/]+/g, '[^/]+')}$`);
        for (const method of [route.method].flat()) routes.push({ path, method });
      });
      api.get('/ping', { config: { public: true } }, async () => ({ data: { ok: true } }));
      healthRoutes(api, ctx);
      for (const family of families) await family(api, ctx);
      api.setNotFoundHandler((request, reply) => {
        const path = request.url.split('?')[0] ?? '';
        const allowed = [...new Set(routes.filter((route) => route.path.test(path)).map((route) => route.method))];
        if (allowed.length > 0) {
          reply.header('allow', allowed.join(', '));
          throw new ApiError(405, wrongMethod);
        }
        throw fail(404, 'هذا المسار غير موجود.', 'No such endpoint.');
      });
    },
    { prefix: '/api/v1' },
  );

  const webRoot = ctx.settings.webRoot;
  if (webRoot && fs.existsSync(path.join(webRoot, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: webRoot,
      wildcard: false,
      // The build writes .br and .gz beside each file; the one the request accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const hashed = path.relative(webRoot, file).split(path.sep)[0] === 'assets';
        // Hashed names change with their content; index.html names them, so it is checked each time.
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    // The app routes on the client; any other page path gets the app itself.
    app.setNotFoundHandler((request, reply) => {
      // A missing script or style is a 404, not the page: a browser would run the page as the script.
      if (request.method === 'GET' && !request.url.startsWith('/api/') && !request.url.startsWith('/assets/')) return reply.sendFile('index.html');
      throw fail(404, 'هذا المسار غير موجود.', 'Not found.');
    });
  } else {
    app.setNotFoundHandler(() => {
      throw fail(404, 'هذا المسار غير موجود.', 'Not found.');
    });
  }

  return app;
}
