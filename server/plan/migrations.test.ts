/*
 * Tries to insert times of day straight into the database, to show that the table's own check
 * refuses malformed ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Server } from '../server.ts';
import { testServer } from '../test_support.ts';

let server: Server;
let assignmentId: number;
beforeAll(async () => {
  server = await testServer();
  // A real assignment is needed, or the foreign key could refuse a row before its time mattered.
  assignmentId = (await server.ctx.db.selectFrom('plan_assignments').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => server.close());

describe("a plan's times of day, as the database keeps them", () => {
  // '24:00' fits the digit pattern and is stopped only by the upper bound.
  it.each([
    ['00:00', true],
    ['23:59', true],
    ['24:00', false],
    ['8:30', false],
    ['08:60', false],
    ['08:30 ', false],
    ['x08:30', false],
  ])('%s is kept: %s', async (time, kept) => {
    const insert = server.ctx.db.insertInto('assignment_times').values({ assignment_id: assignmentId, time_of_day: time }).execute();
    if (kept) await expect(insert).resolves.toBeDefined();
    else await expect(insert).rejects.toThrow();
  });
});
