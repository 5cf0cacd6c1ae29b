import type { Server } from '../server.ts';
import type { CustomerJson } from './customer_json.ts';

export interface Registered {
  token: string;
  customer: CustomerJson;
  /** The code mailed at registration, read from the outbox. */
  code: string;
  auth: { authorization: string };
}

/** Registers a customer through the API, as the app does. */
export async function register(server: Server, email = 'sara@example.com', locale = 'en'): Promise<Registered> {
  const res = await server.app.inject({
    method: 'POST',
    url: '/api/v1/auth/register',
    payload: { name: 'Sara Ali', email, password: 'garden-path-9', marketing_opt_in: false, locale, device_name: 'mobile' },
  });
  if (res.statusCode !== 201) throw new Error(`registration failed: ${res.statusCode} ${res.body}`);
  const { token, customer } = res.json().data as { token: string; customer: CustomerJson };
  return { token, customer, code: lastCode(server), auth: { authorization: `Bearer ${token}` } };
}

export function lastCode(server: Server): string {
  const code = server.ctx.outbox.sent.at(-1)?.code;
  if (!code) throw new Error('no code was mailed');
  return code;
}

/** A four-digit code other than `code`. */
export const otherCode = (code: string): string => ((Number(code) + 1) % 10_000).toString().padStart(4, '0');
