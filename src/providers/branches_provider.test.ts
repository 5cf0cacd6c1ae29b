import { describe, expect, it } from 'vitest';
import { fakeApi, networkError } from '../core/testing/fake_server.ts';
import { BranchesProvider } from './branches_provider.ts';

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
  it.each([
    ['no branch at all', [], undefined],
    ['no branch with a distance', [branch(1), branch(2)], undefined],
    ['the smallest distance', [branch(1, 4.2), branch(2), branch(3, 1.2)], 3],
    ['the earlier of two at the same distance', [branch(1, 3), branch(2, 1.5), branch(3, 1.5)], 2],
    ['a distance of zero before any other', [branch(1, 0.4), branch(2, 0), branch(3, 0)], 2],
  ])('with %s gives %s', async (_, list, expected) => {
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
