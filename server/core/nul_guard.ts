import type { FastifyRequest } from 'fastify';
import { fail } from './errors.ts';

// Deeper than any body a route takes; the routes' schemas refuse such bodies anyway.
const MAX_DEPTH = 8;

function holdsNul(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (value === null || typeof value !== 'object' || depth > MAX_DEPTH) return false;
  return Object.entries(value).some(([key, inner]) => key.includes('\u0000') || holdsNul(inner, depth + 1));
}

/**
 * Refuses a request with a NUL character in its path, query or body. No text PostgreSQL stores can
 * hold one, so it could neither be kept nor match anything kept, on either engine.
 */
export async function refuseNul(request: FastifyRequest): Promise<void> {
  if (holdsNul(request.params) || holdsNul(request.query) || holdsNul(request.body)) {
    throw fail(400, 'في الطلب محرف NUL غير مسموح به.', 'The request holds a NUL character, which is not allowed.');
  }
}
