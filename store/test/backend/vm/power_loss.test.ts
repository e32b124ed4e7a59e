import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import type { BoxKey } from '../../../src/box/box_key.js';
import type { FileHandle, OpenMode } from '../../../src/platform/file_system.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../../src/vesk_impl.js';
import { encode, put } from './backend_helpers.js';

// The power goes at every step of a write whose append triggers a
// compaction. Appends are not synced, so acknowledged writes may be lost;
// what the box must reopen to is the state after a prefix of the writes
// that holds every write made durable by a completed compaction.

type Content = Map<BoxKey, unknown>;

/** A disk that acknowledges syncs without keeping anything: what the store must not rely on. */
class IgnoringSyncs extends MemoryFileSystem {
  override async open(path: string, mode: OpenMode): Promise<FileHandle> {
    const handle = await super.open(path, mode);
    handle.sync = async () => {};
    return handle;
  }
}

async function openNotes(fs: MemoryFileSystem) {
  const engine = new VeskImpl();
  engine.init('/home', { backendManager: BackendManager.create(fs) });
  return engine.openBox('notes');
}

async function contentAfter(fs: MemoryFileSystem): Promise<Content> {
  const box = await openNotes(fs);
  const content = new Map([...box.keys].map((key) => [key, box.get(key)]));
  // The box goes on from there, and keeps what it writes.
  await box.put('after', true);
  await box.close();
  const again = await openNotes(fs);
  expect(again.get('after')).toBe(true);
  await again.close();
  return content;
}

/**
 * Crashes the scenario at its `step`-th file operation (or after its end,
 * when it has fewer) and returns whether the power went during it, with
 * the states the box may reopen to and what it did reopen to.
 */
async function crashAtStep(fs: MemoryFileSystem, step: number) {
  // 40 keys, 60 dead frames before them: one more overwrite compacts.
  const frames = Array.from({ length: 100 }, (_, i) => put(i % 40, `r${Math.floor(i / 40)}`));
  fs.setFile('/home/notes.vesk', encode(...frames));
  const box = await openNotes(fs);
  const state = () => new Map([...box.keys].map((key) => [key, box.get(key)]));
  const states: Content[] = [state()];
  await box.put('unsynced', 1);
  states.push(state());
  await box.add('unsynced too');
  states.push(state());

  fs.crashAt(step);
  const write = box.put(0, 'compacting');
  states.push(state());
  const failure = await write.then(
    () => undefined,
    (error: unknown) => error,
  );
  const crashed = fs.restarted !== undefined;
  if (!crashed) expect(failure).toBeUndefined();
  const found = await contentAfter(fs.restarted ?? fs.crash());
  // Only the setup was synced, unless the write, compaction included, completed.
  const allowed = crashed ? states : states.slice(-1);
  return { crashed, found, allowed, states };
}

/** Runs the scenario with the power lost at every step in turn and after the last. */
async function everyStep(disk: () => MemoryFileSystem) {
  const outcomes: { step: number; ok: boolean; prefix: number }[] = [];
  for (let step = 1; ; step++) {
    const { crashed, found, allowed, states } = await crashAtStep(disk(), step);
    const ok = allowed.some((expected) => sameContent(expected, found));
    outcomes.push({ step, ok, prefix: states.findIndex((s) => sameContent(s, found)) });
    if (!crashed) return outcomes;
  }
}

function sameContent(a: Content, b: Content): boolean {
  return a.size === b.size && [...a].every(([key, value]) => b.has(key) && b.get(key) === value);
}

describe('power loss', () => {
  it('reopens every box to a prefix of its writes that keeps all synced ones', async () => {
    const outcomes = await everyStep(() => new MemoryFileSystem());
    expect(outcomes.filter((outcome) => !outcome.ok)).toEqual([]);
    // The steps cover the append, the copy and the swap: the power went both
    // before the new file took over and after.
    const prefixes = new Set(outcomes.map((outcome) => outcome.prefix));
    expect([...prefixes].sort()).toEqual([0, 3]);
    expect(outcomes.length).toBeGreaterThan(8);
  });

  it('catches a compaction file that replaces the box file before it is on the disk', async () => {
    const outcomes = await everyStep(() => new IgnoringSyncs());
    expect(outcomes.some((outcome) => !outcome.ok)).toBe(true);
  });
});
