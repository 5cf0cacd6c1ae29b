import type { Server } from '../server.ts';
import { register } from '../accounts/account_test_support.ts';

export interface Caller {
  headers: { authorization: string; 'accept-language': string };
}

/** A newly registered customer; linked to the clinic's demo patient QAZX73 when `linkPatient` is set. */
export async function caller(server: Server, email: string, linkPatient: boolean): Promise<Caller> {
  const { auth } = await register(server, email);
  const headers = { ...auth, 'accept-language': 'en' };
  if (linkPatient) {
    const res = await server.app.inject({ method: 'POST', url: '/api/v1/profile/patient-code', headers, payload: { code: 'QAZX73' } });
    if (res.statusCode !== 200) throw new Error(`linking failed: ${res.statusCode} ${res.body}`);
  }
  return { headers };
}
