/*
 * Issues four codes for one newly registered customer at the same time and checks that they
 * neither fail nor leave more than one row behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';
import { register } from './account_test_support.ts';
import { issueEmailCode } from './email_codes.ts';

let server: Server;
afterEach(() => server.close());

describe('e-mail codes issued at once for one customer', () => {
  it('are all issued, and one of them is left waiting', async () => {
    server = await testServer();
    const { customer } = await register(server);
    // Each issue runs in its own transaction, so none of them can count on seeing another's
    // uncommitted row.
    const issues = Array.from({ length: 4 }, () => server.ctx.db.transaction().execute((trx) => issueEmailCode(server.ctx, trx, customer.id)));
    // allSettled keeps a rejected issue as a status to compare.
    expect((await Promise.allSettled(issues)).map((r) => r.status)).toEqual(Array(4).fill('fulfilled'));
    expect(await server.ctx.db.selectFrom('email_codes').select('id').where('customer_id', '=', customer.id).execute()).toHaveLength(1);
  });
});
