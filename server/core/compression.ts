import { promisify } from 'node:util';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';

export type Encoding = 'br' | 'gzip';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

// Quality 5 packs shop JSON within a few per cent of the slowest setting at a fraction of its time;
// signed-in answers are compressed once per caller, so the time counts.
const BROTLI_QUALITY = 5;

/** The weight of each coding named in an Accept-Encoding header; `*` stands for the others. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.split(';');
    const coding = name.trim().toLowerCase();
    if (!coding) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=');
      if (key?.trim().toLowerCase() === 'q') q = Number(value?.trim());
    }
    found.set(coding === 'x-gzip' ? 'gzip' : coding, Number.isFinite(q) ? q : 0);
  }
  return found;
}

// Clients send one of a few headers (each browser and WebView its own), so the choices are kept.
const CHOICES_KEPT = 64;
const choices = new Map<string, Encoding | null>();

/** The coding to send an answer in for this Accept-Encoding, br before gzip at equal weight; null for none. */
export function chooseEncoding(header: string | string[] | undefined): Encoding | null {
  if (header === undefined) return null;
  const text = Array.isArray(header) ? header.join(',') : header;
  let choice = choices.get(text);
  if (choice === undefined) {
    choice = choose(weights(text));
    if (choices.size >= CHOICES_KEPT) choices.delete(choices.keys().next().value!);
    choices.set(text, choice);
  }
  return choice;
}

function choose(accepted: Map<string, number>): Encoding | null {
  const any = accepted.get('*') ?? 0;
  const br = accepted.get('br') ?? any;
  const gz = accepted.get('gzip') ?? any;
  if (br > 0 && br >= gz) return 'br';
  if (gz > 0) return 'gzip';
  return null;
}

/** Adds `field` to the answer's Vary header, keeping what is there (CORS's Origin). */
export function appendVary(reply: FastifyReply, field: string): void {
  const held = reply.getHeader('vary');
  const current = Array.isArray(held) ? held.join(', ') : held === undefined ? '' : String(held);
  if (current === '') {
    reply.header('vary', field);
    return;
  }
  const fields = current.split(',').map((f) => f.trim().toLowerCase());
  if (fields.includes('*') || fields.includes(field.toLowerCase())) return;
  reply.header('vary', `${current}, ${field}`);
}

/** An answer's JSON text that is kept for many requests, with its compressed bodies made once each, when first asked for. */
export class HeldText {
  private readonly bodies = new Map<Encoding, Promise<Buffer>>();

  constructor(readonly text: string) {}

  body(encoding: Encoding): Promise<Buffer> {
    let body = this.bodies.get(encoding);
    if (!body) {
      body =
        encoding === 'br'
          ? brotli(this.text, {
              params: {
                [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
                [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
                [zlib.constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(this.text),
              },
            })
          : gzip(this.text);
      this.bodies.set(encoding, body);
    }
    return body;
  }
}

const offered = new WeakMap<FastifyRequest, HeldText>();

/** Lets the answer to `request` go out compressed when it is `held`'s text, as the client accepts. */
export function offerCompressed(request: FastifyRequest, held: HeldText): void {
  offered.set(request, held);
}

/**
 * An onSend hook: an answer offered with `offerCompressed` is swapped for its held compressed body.
 * Anything else the route ends up sending (a refusal) goes out as it is.
 */
export async function sendCompressed(request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  const held = offered.get(request);
  if (held === undefined || payload !== held.text) return payload;
  appendVary(reply, 'Accept-Encoding');
  const encoding = chooseEncoding(request.headers['accept-encoding']);
  if (encoding === null) return payload;
  reply.header('content-encoding', encoding);
  return held.body(encoding);
}
