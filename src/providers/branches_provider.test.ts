/*
 * Runs BranchesProvider against a fake server whose replies are set per route, then reads its
 * getters. A reply has to be set before the fetch that should get it, and setting the same route
 * again changes what later fetches receive. Failed fetches still resolve, so the tests await them
 * and look at the state left behind. The session tests reach the provider through a Registry,
 * which is what ends the session.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, networkError, type FakeAnswer } from '../core/testing/fake_server.ts';
import { BranchesProvider } from './branches_provider.ts';
import { Registry } from './registry.tsx';

/**
 * Leaves `distance_km` out when no distance is given, and compares with undefined so that a
 * distance of 0 is still sent.
 */
const branch = (id: number, distance?: number, extra: object = {}) => ({
  id,
  name: `Branch ${id}`,
  address: 'Street',
  ...(distance === undefined ? {} : { distance_km: distance }),
  ...extra,
});

async function loaded(list: object[]) {
  const server = fakeApi();
  server.on('GET', '/branches', { body: { data: list } });
  const branches = new BranchesProvider(server.api);
  await branches.fetch();
  return { server, branches };
}

describe('BranchesProvider.nearest', () => {
  // Ties rest on the strict `<` in `nearest`: with 3, 1.5 and 1.5 the second branch replaces the
  // first and the third does not replace it, so the id is 2. The zero row would fail if a distance
  // of 0 were taken for a missing one.
  it.each([
    ['no branch at all', undefined, []],
    ['no branch with a distance', undefined, [branch(1), branch(2)]],
    ['the smallest distance', 3, [branch(1, 4.2), branch(2), branch(3, 1.2)]],
    ['the earlier of two at the same distance', 2, [branch(1, 3), branch(2, 1.5), branch(3, 1.5)]],
    ['a distance of zero before any other', 2, [branch(1, 0.4), branch(2, 0), branch(3, 0)]],
  ])('with %s gives %s', async (_, expected, list) => {
    const { branches } = await loaded(list);
    expect(branches.nearest?.id).toBe(expected);
  });
});

describe('BranchesProvider.fetch', () => {
  it('reads the branches in order, with empty phone and social lists when none are sent', async () => {
    const { server, branches } = await loaded([
      branch(1, 2, {
        tag: 'Main branch',
        hours: '9–21',
        lat: 33.3,
        lng: 44.4,
        phones: [{ id: 10, number: '+964 770', label: 'Orders' }, { id: 11, number: '+964 780' }],
        socials: [{ id: 20, platform: 'whatsapp', handle: '+964 770', url: 'https://wa.me/964770' }],
      }),
      branch(2, undefined, { tag: null, note: null }),
    ]);
    expect(server.requests[0]).toMatchObject({ method: 'GET', path: '/branches', query: {} });
    // `toEqual` treats an undefined key like an absent one but fails on extra keys that hold a
    // value, so `lat`, `lng`, `url` and the phone and social ids must not be carried over.
    expect(branches.branches).toEqual([
      {
        id: 1,
        name: 'Branch 1',
        tag: 'Main branch',
        address: 'Street',
        hours: '9–21',
        note: undefined,
        distanceKm: 2,
        phones: [
          { number: '+964 770', label: 'Orders' },
          { number: '+964 780', label: undefined },
        ],
        socials: [{ platform: 'whatsapp', handle: '+964 770' }],
      },
      { id: 2, name: 'Branch 2', tag: undefined, address: 'Street', hours: undefined, note: undefined, distanceKm: undefined, phones: [], socials: [] },
    ]);
  });

  // The last two replies arrive but cannot be read: one bad record fails the whole answer.
  it.each([
    ['a refusal', { status: 500 }],
    ['no connection', networkError],
    ['a phone without its id', { body: { data: [branch(1, 1, { phones: [{ number: '1' }] })] } }],
    ['a distance given as text', { body: { data: [branch(1, '1.5' as unknown as number)] } }],
  ] as const)('keeps the list held before on %s, and the error', async (_, failure) => {
    const { server, branches } = await loaded([branch(1, 1)]);
    const before = branches.branches;
    server.on('GET', '/branches', failure);
    await branches.fetch();
    // Identity matters: `branches` builds a new empty array when no list is held, so a dropped
    // list could not pass.
    expect(branches.branches).toBe(before);
    expect(branches.loading).toBe(false);
    expect(branches.error).toBeDefined();
  });

  it('leaves the unfolded card alone', async () => {
    const { branches } = await loaded([branch(1), branch(2)]);
    branches.toggleExpanded(2);
    await branches.fetch();
    expect(branches.expandedId).toBe(2);
  });
});

describe('BranchesProvider.toggleExpanded', () => {
  it('unfolds one card at a time and folds the unfolded one', async () => {
    const { branches } = await loaded([branch(1), branch(2)]);
    let notified = 0;
    // The list is already loaded, so the count holds the toggles' notices alone.
    branches.subscribe(() => notified++);
    branches.toggleExpanded(1);
    expect(branches.expandedId).toBe(1);
    branches.toggleExpanded(2);
    expect(branches.expandedId).toBe(2);
    branches.toggleExpanded(2);
    expect(branches.expandedId).toBeUndefined();
    expect(notified).toBe(3);
  });
});

describe('BranchesProvider across sessions', () => {
  async function withSession() {
    const server = fakeApi({ token: 'tok' });
    server.on('GET', '/branches', { body: { data: [branch(1, 4), branch(2, 0.5)] } });
    const registry = new Registry().add(BranchesProvider, () => new BranchesProvider(server.api));
    const branches = registry.read(BranchesProvider);
    await branches.fetch();
    const requests = () => server.requests.filter((request) => request.path === '/branches').length;
    return { server, registry, branches, requests };
  }

  it('keeps the list for the next customer but none of the ended session’s distances, even when the next load fails', async () => {
    const { server, registry, branches } = await withSession();
    branches.toggleExpanded(2);
    registry.endSession();
    expect(registry.read(BranchesProvider)).toBe(branches);
    // With this reload failing, the list read below is still the old one, so it was the session's
    // end that removed the distances 4 and 0.5, not a new answer.
    server.on('GET', '/branches', { status: 503 });
    await branches.fetch();
    expect(branches.branches.map((b) => [b.id, b.distanceKm])).toEqual([
      [1, undefined],
      [2, undefined],
    ]);
    expect([branches.nearest, branches.expandedId]).toEqual([undefined, 2]);
  });

  it('drops a load asked for by the ended session, and loads afresh for the next watcher', async () => {
    const { server, registry, branches, requests } = await withSession();
    let release!: () => void;
    // Holds the answer back so that the session ends while the load is on its way. The handler
    // assigns `release`, so the request must reach it before `release` is called.
    server.on('GET', '/branches', () => new Promise<FakeAnswer>((resolve) => (release = () => resolve({ body: { data: [branch(1, 0.1)] } }))));
    const running = branches.fetch();
    registry.endSession();
    release();
    await running;
    // Had the late answer been taken, branch 1 would be the nearest, at 0.1.
    expect([branches.nearest, branches.loading]).toEqual([undefined, false]);
    server.on('GET', '/branches', { body: { data: [branch(1, 7)] } });
    const before = requests();
    // Subscribing is enough to start the load, and its request is counted at once, with no reply
    // awaited.
    branches.subscribe(() => undefined);
    expect(requests()).toBe(before + 1);
  });
});
