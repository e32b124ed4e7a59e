import fc from 'fast-check';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import type { BoxKey } from '../../../src/box/box_key.js';
import { defaultKeyComparator } from '../../../src/box/default_key_comparator.js';
import { NodeFileSystem } from '../../../src/platform/node_file_system.js';
import type { FileSystem } from '../../../src/platform/file_system.js';
import { VeskImpl } from '../../../src/vesk_impl.js';
import { fcParams } from '../../fc_params.js';

// Random box operations on real files against a Map, with the box closed and
// opened again in between. A small key space makes most writes overwrites, so
// the box's own rule (more than 60 dead entries, and more than 15% of the
// live ones) compacts it again and again, also while writes are in flight.

const keyArb: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.integer({ min: 0, max: 15 }),
  fc.constantFrom('a', 'b', 'c', 'note', ''),
);
const valueArb = fc.oneof(
  fc.integer(),
  fc.string({ maxLength: 12 }),
  fc.constant(null),
  fc.array(fc.integer(), { maxLength: 3 }),
);

type Write =
  | { t: 'put'; key: BoxKey; value: unknown }
  | { t: 'putAll'; entries: [BoxKey, unknown][] }
  | { t: 'delete'; key: BoxKey }
  | { t: 'deleteAll'; keys: BoxKey[] }
  | { t: 'add'; value: unknown };

type Op =
  | Write
  | { t: 'deleteAt'; at: number }
  | { t: 'burst'; writes: Write[] }
  | { t: 'reopen' }
  | { t: 'compact' };

const writeArb: fc.Arbitrary<Write> = fc.oneof(
  {
    weight: 8,
    arbitrary: fc.record({ t: fc.constant('put' as const), key: keyArb, value: valueArb }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('putAll' as const),
      entries: fc.array(fc.tuple(keyArb, valueArb), { maxLength: 6 }),
    }),
  },
  { weight: 3, arbitrary: fc.record({ t: fc.constant('delete' as const), key: keyArb }) },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('deleteAll' as const),
      keys: fc.array(keyArb, { maxLength: 4 }),
    }),
  },
  { weight: 2, arbitrary: fc.record({ t: fc.constant('add' as const), value: valueArb }) },
);

const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 12, arbitrary: writeArb },
  {
    weight: 1,
    arbitrary: fc.record({
      t: fc.constant('deleteAt' as const),
      at: fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      t: fc.constant('burst' as const),
      // No add: its key is known only once it completes, too late for the
      // model when a later write of the burst touches that key.
      writes: fc.array(
        writeArb.filter((write) => write.t !== 'add'),
        { minLength: 2, maxLength: 6 },
      ),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ t: 'reopen' as const }) },
  { weight: 1, arbitrary: fc.constant({ t: 'compact' as const }) },
);

/** The Node file system, counting renames (one per compaction). */
function countingFileSystem() {
  const fs = new NodeFileSystem();
  const counter = { renames: 0 };
  const counting: FileSystem = new Proxy(fs, {
    get(target, property) {
      if (property === 'rename') {
        return (from: string, to: string) => {
          counter.renames++;
          return target.rename(from, to);
        };
      }
      const value = Reflect.get(target, property) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  return { fs: counting, counter };
}

type TestBox = Awaited<ReturnType<VeskImpl['openBox']>>;

/** Issues `write` on the box and applies it to the model; resolves when the box's write has. */
function issue(box: TestBox, model: Map<BoxKey, unknown>, write: Write): Promise<unknown> {
  switch (write.t) {
    case 'put':
      model.set(write.key, write.value);
      return box.put(write.key, write.value);
    case 'putAll':
      for (const [key, value] of write.entries) model.set(key, value);
      return box.putAll(write.entries);
    case 'delete':
      model.delete(write.key);
      return box.delete(write.key);
    case 'deleteAll':
      for (const key of write.keys) model.delete(key);
      return box.deleteAll(write.keys);
    case 'add': {
      return box.add(write.value).then((key) => {
        expect(model.has(key)).toBe(false);
        model.set(key, write.value);
      });
    }
  }
}

function expectSame(box: TestBox, model: Map<BoxKey, unknown>): void {
  const keys = [...model.keys()].sort(defaultKeyComparator);
  expect([...box.keys]).toEqual(keys);
  for (const key of keys) expect(box.get(key)).toEqual(model.get(key));
}

describe('restarts on real files', () => {
  it('keeps the box equal to a Map across writes, compactions and reopens', async () => {
    let compactions = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 100, maxLength: 250 }), async (ops) => {
        const dir = mkdtempSync(join(tmpdir(), 'vesk-restart-'));
        const { fs, counter } = countingFileSystem();
        const engine = new VeskImpl();
        engine.init(dir, { backendManager: BackendManager.create(fs) });
        let box = await engine.openBox('model');
        const model = new Map<BoxKey, unknown>();
        try {
          for (const op of ops) {
            if (op.t === 'reopen') {
              await box.close();
              box = await engine.openBox('model');
            } else if (op.t === 'compact') {
              await box.compact();
            } else if (op.t === 'deleteAt') {
              if (model.size === 0) continue;
              const keys = [...model.keys()].sort(defaultKeyComparator);
              const index = Math.floor(op.at * keys.length);
              model.delete(keys[index]);
              await box.deleteAt(index);
            } else if (op.t === 'burst') {
              // Issued without waiting: appends (and a compaction the rule
              // asks for) overlap, and memory runs ahead of the file.
              await Promise.all(op.writes.map((write) => issue(box, model, write)));
            } else {
              await issue(box, model, op);
            }
            expectSame(box, model);
          }
          await box.close();
          box = await engine.openBox('model');
          expectSame(box, model);
          compactions += counter.renames;
        } finally {
          await box.close();
          rmSync(dir, { recursive: true, force: true });
        }
      }),
      fcParams(20),
    );
    // The rule must really have fired, not only the explicit compactions.
    expect(compactions).toBeGreaterThan(20);
  }, 120_000);
});
