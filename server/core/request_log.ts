import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { LogLevel } from './settings.ts';

/** Where the lines go instead of stdout. */
export interface LogStream {
  write(line: string): void;
}

/** A request id a client or proxy may hand in: short, and nothing a log reader could be fooled by. */
const PLAIN_ID = /^[A-Za-z0-9._-]{1,64}$/;

/** The caller's `X-Request-Id` when it is plain, so one id follows a request through the proxy; else a new one. */
export function requestId(raw: IncomingMessage): string {
  const given = raw.headers['x-request-id'];
  return typeof given === 'string' && PLAIN_ID.test(given) ? given : randomUUID();
}

const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}/g;
const scrub = (text: string): string => text.replace(EMAIL, '[e-mail]');

/**
 * An error as a log line may hold it: its kind, code, message and stack. Drivers and parsers hang
 * the data they failed on to their errors (PostgreSQL's `detail` names the duplicate e-mail, a
 * client error carries the raw request with its Authorization header), so nothing else is kept.
 */
function loggableError(error: unknown, depth = 0): { type: string; message: string; stack: string; [key: string]: unknown } {
  if (!(error instanceof Error)) return { type: typeof error, message: '', stack: '' };
  const code = (error as { code?: unknown }).code;
  return {
    type: error.name,
    ...(typeof code === 'string' ? { code } : {}),
    message: scrub(error.message),
    stack: scrub(error.stack ?? ''),
    ...(error.cause !== undefined && depth < 2 ? { cause: loggableError(error.cause, depth + 1) } : {}),
  };
}

/** The route's pattern ("/api/v1/products/:id"), never the address asked, whose query may hold anything. */
const routeOf = (request: FastifyRequest): string | null => request.routeOptions.url ?? null;

/** Writes the request's line once its answer is out. */
export function logAnswer(request: FastifyRequest, reply: FastifyReply, error?: Error | null): void {
  const line = { method: request.method, route: routeOf(request), status: reply.statusCode, ms: Math.round(reply.elapsedTime * 10) / 10 };
  if (error) reply.log.error({ ...line, err: error }, 'request failed to send');
  else reply.log.info(line, 'request');
}

/** Fastify's own lines, with the per-request pair made one line and the raw address left out. */
class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    logAnswer(request, reply, error);
  }

  override routeNotFound(): void {}

  override headersAlreadySent(_error: Error, request: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ method: request.method, route: routeOf(request) }, 'reply was already sent');
  }
}

const FLUSH_BYTES = 16 * 1024;
const FLUSH_MS = 200;

// One write to stdout per line costs the trivial route about a third of its answers a second;
// lines are held for at most FLUSH_MS instead, and whatever is held is written when the process exits.
function batchedStdout(): LogStream {
  let held = '';
  const flush = () => {
    if (held === '') return;
    process.stdout.write(held);
    held = '';
  };
  setInterval(flush, FLUSH_MS).unref();
  process.on('exit', flush);
  return {
    write(line) {
      held += line;
      if (held.length >= FLUSH_BYTES) flush();
    },
  };
}

let stdout: LogStream | undefined;

/** Fastify's logger settings: one JSON line per request, with its id, and no header or body in any line. */
export function requestLogOptions(
  level: LogLevel,
  stream?: LogStream,
): Pick<FastifyServerOptions, 'logger' | 'logController' | 'genReqId' | 'requestIdHeader'> {
  return {
    logger: {
      level,
      // Every server in the process shares one: each would add its own timer and exit handler.
      stream: stream ?? (level === 'silent' ? undefined : (stdout ??= batchedStdout())),
      serializers: {
        req: (request) => ({ method: request.method, route: (request as unknown as FastifyRequest).routeOptions?.url ?? null }),
        res: (reply) => ({ status: reply.statusCode }),
        err: (error: unknown) => loggableError(error),
      },
      // Whatever a later line might pass along by mistake.
      redact: { paths: ['headers', 'body', 'password', 'token', '*.headers', '*.body', '*.password', '*.token'], remove: true },
    },
    logController: new RequestLog({ requestIdLogLabel: 'request_id' }),
    requestIdHeader: false,
    genReqId: requestId,
  };
}
