/*
 * Runs the branch choice against a fake server in three situations: accepted, refused with a 422,
 * and made by a guest. Each row names the returned outcome, the branch the customer record holds
 * afterwards and the PATCH bodies sent, so a stale record or a needless request shows as well as a
 * wrong outcome.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, type FakeAnswer } from '../core/testing/fake_server.ts';
import { AuthProvider } from './auth_provider.ts';
import { choosePreferredBranch } from './preferred_branch.ts';
import { Registry } from './registry.tsx';

const customer = { id: 7, name: 'Mariam', email: 'mariam@example.com', preferred_branch_id: 1 };

async function withAuth(signedIn: boolean, answer: FakeAnswer) {
  const server = fakeApi();
  server.on('POST', '/auth/login', { body: { data: { token: 'tok', customer } } });
  server.on('PATCH', '/profile', answer);
  const auth = new AuthProvider(server.api, server.storage);
  if (signedIn) await auth.login('mariam@example.com', 'secret');
  else auth.continueAsGuest();
  // A function, so the requests are read after the choice was made; the filter leaves out the
  // login's POST.
  const patches = () => server.requests.filter((request) => request.method === 'PATCH').map((request) => request.body);
  return { auth, registry: new Registry().eager(AuthProvider, auth), patches };
}

describe('choosePreferredBranch', () => {
  it.each([
    ['takes the branch into the customer record', true, { body: { data: { ...customer, preferred_branch_id: 2 } } }, 'chosen', 2, [{ preferred_branch_id: 2 }]],
    ['says why the server refused it, and keeps the branch held', true, { status: 422, body: { message: 'No such branch' } }, 'failed', 1, [{ preferred_branch_id: 2 }]],
    ['asks a guest for an account, and sends nothing', false, { body: { data: customer } }, 'needs an account', undefined, []],
  ] as const)('%s', async (_, signedIn, answer, outcome, preferred, sent) => {
    const { auth, registry, patches } = await withAuth(signedIn, answer);
    const choice = await choosePreferredBranch(registry, 2);
    expect(choice.outcome).toBe(outcome);
    if (choice.outcome === 'failed') expect(choice.error.message).toBe('No such branch');
    // The customer starts with branch 1: a 2 means the answer's record was taken over, a 1 that
    // the refusal changed nothing. A guest has no customer, hence undefined.
    expect([auth.customer?.preferredBranchId, patches()]).toEqual([preferred, sent]);
  });
});
