// @vitest-environment node
import fc from 'fast-check';
import { expect, it } from 'vitest';
import { noteViewOf } from '../../src/notes/note_record';
import { CONFLICT_MARK } from '../../src/sync/replicator';
import { couchServerOfFile } from './couch_server';
import { SyncDevice, unmarked } from './sync_device';

/**
 * One server serves all the runs, and each run creates its own database on it, so no run sees the
 * notes of another.
 */
const server = couchServerOfFile();

/**
 * A step names its note by `pick`, not by key, because keys exist only once the history runs. The
 * pick wraps around the notes the device holds at that moment: with three notes, pick 3 takes the
 * first.
 */
type Step =
  | { kind: 'add'; device: number }
  | { kind: 'edit' | 'delete'; device: number; pick: number }
  | { kind: 'sync'; device: number };

const step = (devices: number): fc.Arbitrary<Step> =>
  // Edits and syncs outweigh adds, so that devices often change the same note between syncs.
  fc.oneof(
    {
      arbitrary: fc.record({ kind: fc.constant('add' as const), device: fc.nat(devices - 1) }),
      weight: 1,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('edit' as const),
        device: fc.nat(devices - 1),
        pick: fc.nat(3),
      }),
      weight: 3,
    },
    {
      arbitrary: fc.record({
        kind: fc.constant('delete' as const),
        device: fc.nat(devices - 1),
        pick: fc.nat(3),
      }),
      weight: 1,
    },
    {
      arbitrary: fc.record({ kind: fc.constant('sync' as const), device: fc.nat(devices - 1) }),
      weight: 3,
    },
  );

/**
 * The number of devices is drawn first, since it bounds the device index in every step. Size 'max'
 * lets histories grow up to 60 steps, where the default size would keep them short.
 */
const history = fc
  .integer({ min: 2, max: 3 })
  .chain((devices) =>
    fc.tuple(
      fc.constant(devices),
      fc.array(step(devices), { minLength: 10, maxLength: 60, size: 'max' }),
    ),
  );

it('any interleaving on two or three devices ends with the same notes everywhere, every text acknowledged kept once', async () => {
  let conflicts = 0;
  const seed = Number(process.env.QUILLORY_SEED ?? Date.now() % 2 ** 31);
  console.info(`sync interleavings: seed ${seed} (QUILLORY_SEED replays it)`);
  await fc.assert(
    fc.asyncProperty(history, async ([count, steps]) => {
      const database = await server.createDatabase();
      const devices: SyncDevice[] = [];
      for (let index = 0; index < count; index++) {
        devices.push(await SyncDevice.open(server, database));
      }
      // Every text stored on some device and not since edited over or deleted there.
      const kept = new Set<string>();
      // Numbers the texts, so no two adds or edits in a run write the same one. The check for
      // duplicates at the end relies on this.
      let made = 0;
      for (const s of steps) {
        const device = devices[s.device];
        if (s.kind === 'sync') {
          conflicts += (await device.run()).conflicts;
          continue;
        }
        if (s.kind === 'add') {
          const title = `text ${++made}`;
          await device.add(title);
          kept.add(title);
          continue;
        }
        const keys = [...device.notes.keys].filter((key) => typeof key === 'number');
        // An edit or delete on a device without notes is skipped; the modulo below needs at least
        // one key.
        if (keys.length === 0) continue;
        const key = keys[s.pick % keys.length] as number;
        // The old title has to be read before the write replaces it. The note may be a conflict
        // copy, while `kept` holds plain texts, hence `unmarked`.
        kept.delete(unmarked(noteViewOf(key, device.notes.get(key)).title));
        if (s.kind === 'delete') await device.notes.delete(key);
        else {
          const title = `text ${++made}`;
          await device.edit(key, title);
          kept.add(title);
        }
      }
      // Nothing is edited any more, but one round is not enough: what the last device sends in it
      // reaches the earlier ones only in the next, and settling a conflict makes further changes
      // to pass on.
      for (let round = 0; round < 4; round++) {
        for (const device of devices) conflicts += (await device.run()).conflicts;
      }
      // Records carry no keys and come sorted, so devices that store the same notes under
      // different keys still compare equal.
      const first = devices[0].records();
      for (const device of devices.slice(1)) expect(device.records()).toEqual(first);
      // Each text once; every kept text there; any other only as a conflict copy (a copy
      // made before a device, which never saw it, deleted the note it came from).
      const titles = first.map((record) => record.title);
      const texts = titles.map(unmarked);
      // Marks are stripped first, so a note and a conflict copy of the same text count as a
      // duplicate and fail here.
      expect(new Set(texts).size).toBe(texts.length);
      for (const text of kept) expect(texts).toContain(text);
      for (const title of titles) {
        if (!kept.has(unmarked(title))) expect(title).toContain(CONFLICT_MARK);
      }
    }),
    { seed, numRuns: Number(process.env.QUILLORY_RUNS ?? 40) },
  );
  // The histories must have held conflicts, or the property says little.
  expect(conflicts).toBeGreaterThan(0);
}, 300_000);
