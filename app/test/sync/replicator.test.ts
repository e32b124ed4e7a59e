// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CONFLICT_MARK } from '../../src/sync/replicator';
import { couchServerOfFile } from './couch_server';
import { SyncDevice, syncAll, unmarked } from './sync_device';

const server = couchServerOfFile();

async function devices(count: number): Promise<SyncDevice[]> {
  const database = await server.createDatabase();
  const made: SyncDevice[] = [];
  for (let index = 0; index < count; index++) made.push(await SyncDevice.open(server, database));
  return made;
}

/** Every device holds `titles` (sorted, marks kept), the same records everywhere. */
function expectEverywhere(all: SyncDevice[], titles: string[]): void {
  const first = all[0].records();
  expect(first.map((record) => record.title)).toEqual([...titles].sort());
  for (const device of all.slice(1)) expect(device.records()).toEqual(first);
}

describe('Replicator histories', () => {
  it('brings a note added on one device to the other, and its edit and delete after it', async () => {
    const [a, b] = await devices(2);
    await a.add('groceries');
    await syncAll([a, b]);
    expectEverywhere([a, b], ['groceries']);
    await b.edit(b.keyOf('groceries'), 'groceries and soap');
    await syncAll([b, a]);
    expectEverywhere([a, b], ['groceries and soap']);
    await a.notes.delete(a.keyOf('groceries and soap'));
    await syncAll([a, b]);
    expectEverywhere([a, b], []);
  });

  // Each history starts from one note, "start", on every device; the steps
  // then run on devices that have not synced since; `expected` is what every
  // device holds once all have synced, conflict copies marked.
  const histories: {
    name: string;
    count: number;
    steps: (d: SyncDevice[]) => Promise<void>;
    order?: number[];
    expected: (mark: string) => string[];
  }[] = [
    {
      name: 'edit and edit: the winner on both, the other text kept as a marked copy',
      count: 2,
      steps: async ([a, b]) => {
        await a.edit(a.keyOf('start'), 'from a');
        await b.edit(b.keyOf('start'), 'from b');
      },
      // Which text wins is the protocol's choice; the test takes either, see below.
      expected: () => ['from a', 'from b'],
    },
    {
      name: 'edit and delete, the delete sent first: the edit kept, no copy',
      count: 2,
      steps: async ([a, b]) => {
        await a.notes.delete(a.keyOf('start'));
        await b.edit(b.keyOf('start'), 'edited');
      },
      expected: () => ['edited'],
    },
    {
      name: 'edit and delete, the edit sent first: the edit kept, no copy',
      count: 2,
      steps: async ([a, b]) => {
        await a.notes.delete(a.keyOf('start'));
        await b.edit(b.keyOf('start'), 'edited');
      },
      order: [1, 0],
      expected: () => ['edited'],
    },
    {
      name: 'delete and delete: gone everywhere',
      count: 2,
      steps: async ([a, b]) => {
        await a.notes.delete(a.keyOf('start'));
        await b.notes.delete(b.keyOf('start'));
      },
      expected: () => [],
    },
    {
      name: 'three devices edit the same note: one winner, two copies, on all three',
      count: 3,
      steps: async ([a, b, c]) => {
        await a.edit(a.keyOf('start'), 'from a');
        await b.edit(b.keyOf('start'), 'from b');
        await c.edit(c.keyOf('start'), 'from c');
      },
      expected: () => ['from a', 'from b', 'from c'],
    },
    {
      name: 'one conflict seen by three devices: one copy, not one per device',
      count: 3,
      steps: async ([a, b]) => {
        await a.edit(a.keyOf('start'), 'from a');
        await b.edit(b.keyOf('start'), 'from b');
      },
      expected: () => ['from a', 'from b'],
    },
  ];

  it.each(histories)('$name', async ({ count, steps, order, expected }) => {
    const all = await devices(count);
    await all[0].add('start');
    await syncAll(all, 2);
    await steps(all);
    // The first round sends every device's change before any settles it.
    for (const index of order ?? all.map((_, i) => i)) await all[index].run();
    await syncAll(all);
    const titles = all[0].titles();
    expect(titles.map(unmarked).sort()).toEqual(expected('').sort());
    // Every text but the winner's is marked once.
    expect(titles.filter((title) => title.endsWith(CONFLICT_MARK))).toHaveLength(
      Math.max(0, titles.length - 1),
    );
    expectEverywhere(all, titles);
  });

  it('brings a device offline for many changes up to date, its own changes kept', async () => {
    const [a, b] = await devices(2);
    for (let index = 0; index < 30; index++) await a.add(`note ${index}`);
    await syncAll([a, b]);
    // B is away: A edits, deletes and adds; B edits notes of its own meanwhile.
    for (let index = 0; index < 10; index++)
      await a.edit(a.keyOf(`note ${index}`), `a edit ${index}`);
    for (let index = 10; index < 20; index++) await a.notes.delete(a.keyOf(`note ${index}`));
    for (let index = 0; index < 600; index++) await a.add(`later ${index}`);
    await a.run();
    for (let index = 25; index < 30; index++)
      await b.edit(b.keyOf(`note ${index}`), `b edit ${index}`);
    await syncAll([b, a]);
    const expected = [
      ...Array.from({ length: 10 }, (_, i) => `a edit ${i}`),
      ...Array.from({ length: 5 }, (_, i) => `note ${20 + i}`),
      ...Array.from({ length: 5 }, (_, i) => `b edit ${25 + i}`),
      ...Array.from({ length: 600 }, (_, i) => `later ${i}`),
    ];
    expectEverywhere([a, b], expected);
  });
});
