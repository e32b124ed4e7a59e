import { describe, expect, it } from 'vitest';
import type { BoxImpl } from '../../../src/box/box_impl.js';
import type { BoxKey } from '../../../src/box/box_key.js';
import type { MemoryOperation } from '../../../src/platform/memory_file_system.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { FileSystemError } from '../../../src/platform/file_system.js';
import { contentOf, openNotes, reopenedContent } from '../../helpers/notes_box.js';
import { isVeskError } from '../../../src/vesk_error.js';
import type { VeskError, VeskErrorCode } from '../../../src/vesk_error.js';

// A write that fails after its bytes reached the box file, whose cut fails
// too: nothing of it may come back at the next open, however the box closes
// or the process stops, and no acknowledged write may go with it.

const BOX = '/home/notes.vesk';
const MARK = '/home/notes.vesk.cut';
const NEW_MARK = `${MARK}.new`;
const REJECTED = `${BOX}.rejected`;
const encoder = new TextEncoder();
const ignore = (): void => {};

/** The VeskError of `code` that `promise` fails with; its message names `path`. */
async function expectVeskError(
  promise: Promise<unknown>,
  code: VeskErrorCode,
  path: string,
): Promise<VeskError> {
  // A promise that succeeds yields undefined here, which then fails the isVeskError check, so a
  // missing rejection is caught as well as a wrong one.
  const error: unknown = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(isVeskError(error, code), String(error)).toBe(true);
  expect((error as VeskError).message).toContain(`'${path}'`);
  return error as VeskError;
}

/**
 * Each entry has to change the box that withTwo fills with keys 1 and 2. One that wrote nothing
 * would leave the injected write fault unused and would not reject.
 */
const writes: [string, (box: BoxImpl<unknown>) => Promise<unknown>][] = [
  ['put', (box) => box.put(3, 'rejected')],
  [
    'putAll',
    (box) =>
      box.putAll(
        new Map<BoxKey, unknown>([
          [1, 'rejected'],
          [4, 'rejected'],
        ]),
      ),
  ],
  ['add', (box) => box.add('rejected')],
  ['delete', (box) => box.delete(1)],
  ['deleteAll', (box) => box.deleteAll([1, 2])],
  ['deleteAt', (box) => box.deleteAt(0)],
  ['replaceAll', (box) => box.replaceAll([[5, 'rejected']])],
];

/** The box over `fs` holding 1 and 2, and its content. */
async function withTwo(fs: MemoryFileSystem) {
  const { box } = await openNotes(fs);
  await box.putAll(
    new Map<BoxKey, unknown>([
      [1, 'one'],
      [2, 'two'],
    ]),
  );
  return { box, before: contentOf(box) };
}

/** Makes the failing write land 10 000 bytes and the next `cuts` cuts of the box file fail. */
function failWriteAndCuts(fs: MemoryFileSystem, cuts: number): void {
  fs.failNext('write', { path: BOX, landed: 10_000 });
  for (let i = 0; i < cuts; i++) fs.failNext('truncate', { path: BOX });
}

describe('a failed write whose cut fails too', () => {
  describe.each([
    { closing: 'cuts it at close', closeCutFails: false },
    { closing: 'leaves the cut to the next open', closeCutFails: true },
  ])('$closing', ({ closeCutFails }) => {
    it.each(writes)('never comes back after %s', async (_, write) => {
      const fs = new MemoryFileSystem();
      const { box, before } = await withTwo(fs);
      const size = (await fs.readFile(BOX)).length;
      // The cut after the failed write, the next write's retry, and close's.
      failWriteAndCuts(fs, closeCutFails ? 3 : 2);

      await expect(write(box)).rejects.toThrow('injected fault');
      expect(contentOf(box)).toEqual(before);
      // Recorded before the failure was reported: a stop from here on cannot bring it back.
      const left = await fs.readFile(BOX);
      expect(left.length).toBeGreaterThan(size);
      expect(new TextDecoder().decode(fs.getFile(MARK))).toBe(`${size} ${left.length}\n`);
      // While the cut is owed no write is taken, and nothing more is written.
      await expectVeskError(box.put(9, 'refused'), 'FAILED_WRITE_NOT_CUT', BOX);
      expect(await fs.readFile(BOX)).toEqual(left);

      await box.close();
      expect(fs.pendingFaults).toBe(0);
      expect(await fs.exists(MARK)).toBe(closeCutFails);
      expect((await fs.readFile(BOX)).length).toBe(closeCutFails ? left.length : size);
      expect(await reopenedContent(fs)).toEqual(before);
      expect(await fs.exists(MARK)).toBe(false);
      expect((await fs.readFile(BOX)).length).toBe(size);
      // The cut-off bytes are kept beside the box, apart from its damaged ones.
      expect(fs.getFile(REJECTED)).toEqual(closeCutFails ? left.slice(size) : undefined);
    });
  });

  it('takes writes again once a retried cut succeeds, the mark deleted first', async () => {
    const fs = new MemoryFileSystem();
    const { box, before } = await withTwo(fs);
    failWriteAndCuts(fs, 1);
    await expect(box.put(3, 'rejected')).rejects.toThrow('injected fault');
    expect(await fs.exists(MARK)).toBe(true);
    await box.put(4, 'taken');
    expect(await fs.exists(MARK)).toBe(false);
    await box.close();
    expect(await reopenedContent(fs)).toEqual(new Map([...before, [4, 'taken']]));
  });

  it('drops the mark when a compaction replaces the file it was written for', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await withTwo(fs);
    await box.put(1, 'one');
    failWriteAndCuts(fs, 1);
    await expect(box.put(3, 'rejected')).rejects.toThrow('injected fault');
    await box.compact();
    expect(fs.count('rename')).toBe(2);
    expect(await fs.exists(MARK)).toBe(false);
    await box.put(4, 'taken');
    await box.close();
    expect(await reopenedContent(fs)).toEqual(
      new Map<BoxKey, unknown>([
        [1, 'one'],
        [2, 'two'],
        [4, 'taken'],
      ]),
    );
  });

  it('fails the write, naming both files, when the cut cannot be recorded either', async () => {
    const fs = new MemoryFileSystem();
    const { box, before } = await withTwo(fs);
    failWriteAndCuts(fs, 2);
    fs.failNext('open', { path: NEW_MARK });
    fs.failNext('open', { path: NEW_MARK });
    const error = await expectVeskError(
      box.put(3, 'rejected'),
      'FAILED_WRITE_CUT_NOT_RECORDED',
      BOX,
    );
    expect(error.message).toContain(MARK);
    // Close tries the cut and the mark once more; the second try fails too.
    await expectVeskError(box.close(), 'FAILED_WRITE_CUT_NOT_RECORDED', BOX);
    // Released all the same: the box opens again.
    expect(await fs.exists('/home/notes.lock')).toBe(false);
    // Where a later try succeeds, the write stays out.
    const second = new MemoryFileSystem();
    const again = await withTwo(second);
    failWriteAndCuts(second, 2);
    second.failNext('open', { path: NEW_MARK });
    await expect(again.box.put(3, 'rejected')).rejects.toThrow('could not be cut off');
    await again.box.close();
    expect(await reopenedContent(second)).toEqual(before);
  });

  it('refuses to open a box whose mark holds no length, changing nothing', async () => {
    const fs = new MemoryFileSystem();
    const { box } = await withTwo(fs);
    await box.close();
    const file = await fs.readFile(BOX);
    for (const mark of [
      '',
      '12\n',
      `0 ${file.length}`,
      'twelve 13\n',
      `${file.length + 1} ${file.length}\n`,
    ]) {
      fs.setFile(MARK, encoder.encode(mark));
      await expectVeskError(openNotes(fs), 'CUT_MARK_UNREADABLE', MARK);
      expect(await fs.readFile(BOX)).toEqual(file);
      expect(await fs.exists(MARK)).toBe(true);
    }
  });

  it('deletes a mark left half-written under its temporary name', async () => {
    const fs = new MemoryFileSystem();
    const { box, before } = await withTwo(fs);
    await box.close();
    for (const partial of ['', '12']) {
      fs.setFile(NEW_MARK, encoder.encode(partial));
      expect(await reopenedContent(fs)).toEqual(before);
      expect(fs.listFiles()).toEqual([BOX]);
    }
  });

  // A mark "C S": cut to C a file that was S bytes long when the mark was written.
  describe('applies a mark by the length the box file has now', () => {
    const cutTo = 30;
    const sizeAtMark = 60;
    it.each([
      { name: 'longer than the mark recorded: replaced since', length: 61, kept: 61, stale: true },
      { name: 'as long as the mark recorded', length: 60, kept: 30, stale: false },
      {
        name: 'shorter, after a power loss, still past the cut',
        length: 45,
        kept: 30,
        stale: false,
      },
      { name: 'at the cut length: a finished cut', length: 30, kept: 30, stale: false },
      { name: 'shorter than the cut: nothing to cut', length: 12, kept: 12, stale: false },
    ])('a file $name', async ({ length, kept, stale }) => {
      const fs = new MemoryFileSystem();
      const bytes = Uint8Array.from({ length }, (_, i) => i + 1);
      fs.setFile(BOX, bytes);
      fs.setFile(MARK, encoder.encode(`${cutTo} ${sizeAtMark}\n`));
      if (stale) {
        await expectVeskError(openNotes(fs), 'CUT_MARK_STALE', BOX);
        expect(fs.listFiles()).toEqual([BOX, MARK]);
        expect(fs.getFile(BOX)).toEqual(bytes);
        return;
      }
      // The bytes are no frames: the open then saves them as damaged.
      const { box } = await openNotes(fs);
      await box.close();
      expect(await fs.exists(MARK)).toBe(false);
      expect(fs.getFile(REJECTED)).toEqual(kept < length ? bytes.slice(kept) : undefined);
      expect(fs.getFile(`${BOX}.damaged`)).toEqual(bytes.slice(0, kept));
    });

    it('a file with another name is replaced, not cut: the other name keeps it whole', async () => {
      const fs = new MemoryFileSystem();
      const bytes = Uint8Array.from({ length: sizeAtMark }, (_, i) => i + 1);
      fs.setFile(BOX, bytes);
      fs.link(BOX, '/backup/notes.vesk');
      fs.setFile(MARK, encoder.encode(`${cutTo} ${sizeAtMark}\n`));
      await (await openNotes(fs)).box.close();
      expect(fs.getFile('/backup/notes.vesk')).toEqual(bytes);
      expect(fs.getFile(REJECTED)).toEqual(bytes.slice(cutTo));
    });
  });
});

/**
 * A memory disk that stops at its `n`-th operation from `stopAt` on: as a
 * fault (that operation fails with EIO, the rest goes on), a kill (the
 * process ends there: `afterStop` holds every file as it was, written or
 * synced) or a power loss (`crashAt`: `afterStop` holds what was synced).
 */
class StoppingDisk extends MemoryFileSystem {
  private _countdown: number | undefined;
  private _how: 'fault' | 'kill' | 'power loss' = 'fault';
  private _afterKill: MemoryFileSystem | undefined;
  private _stopped = false;

  /** True once the stop came. */
  get stopped(): boolean {
    return this._stopped || this.restarted !== undefined;
  }

  /** No stop from now on, if none came yet. */
  disarm(): void {
    this._countdown = undefined;
    this.crashAt(Number.POSITIVE_INFINITY);
  }

  stopAt(n: number, how: 'fault' | 'kill' | 'power loss'): void {
    this._how = how;
    if (how === 'power loss') this.crashAt(n);
    else this._countdown = n;
  }

  get afterStop(): MemoryFileSystem {
    if (this._how === 'power loss') return this.restarted ?? this;
    return this._afterKill ?? this;
  }

  override enter(operation: MemoryOperation, path: string) {
    if (this._afterKill) throw new FileSystemError('EIO', 'killed', operation, path);
    if (this._countdown !== undefined && --this._countdown === 0) {
      this._countdown = undefined;
      this._stopped = true;
      if (this._how === 'kill') {
        const after = new MemoryFileSystem();
        for (const file of this.listFiles()) after.setFile(file, this.getFile(file)!);
        this._afterKill = after;
      }
      throw new FileSystemError('EIO', `stopped: ${this._how}`, operation, path);
    }
    return super.enter(operation, path);
  }
}

describe('a stop at every file operation of the failing write, the close and the next open', () => {
  // Entries 1 and 2 are on the disk; 7 is acknowledged but not synced.
  async function setUp(disk: StoppingDisk) {
    const { box } = await withTwo(disk);
    await box.close();
    for (const file of disk.listFiles()) disk.setFile(file, disk.getFile(file)!);
    const opened = (await openNotes(disk)).box;
    await opened.put(7, 'acked');
    return opened;
  }

  /** Stops the scenario at its `step`-th operation; what the box then opens to. */
  async function stopAtStep(step: number, how: 'fault' | 'kill' | 'power loss', closeCut: boolean) {
    const disk = new StoppingDisk();
    const box = await setUp(disk);
    failWriteAndCuts(disk, closeCut ? 1 : 2);
    disk.stopAt(step, how);
    const outcome = await box.put(3, 'rejected').then(
      () => 'stored',
      () => (disk.stopped && how !== 'fault' ? 'stopped' : 'reported'),
    );
    await box.close().catch(ignore);
    // The open that applies the mark, on the same disk: the stop may come in it.
    await openNotes(disk)
      .then(({ box: again }) => again.close())
      // A failed open releases its files without being awaited: let it.
      .catch(() => new Promise((resolve) => setTimeout(resolve, 0)));
    disk.disarm();
    const after = disk.afterStop;
    after.clearFaults();
    const found = await reopenedContent(after).catch(
      (error: unknown) => new Map([['error', String(error)]]),
    );
    return { stopped: disk.stopped, outcome, found };
  }

  const before = new Map<BoxKey, unknown>([
    [1, 'one'],
    [2, 'two'],
  ]);
  const withAcked = new Map([...before, [7, 'acked']]);
  const withRejected = new Map([...withAcked, [3, 'rejected']]);

  it.each([
    { how: 'fault', closeCut: false },
    { how: 'fault', closeCut: true },
    { how: 'kill', closeCut: false },
    { how: 'kill', closeCut: true },
    { how: 'power loss', closeCut: false },
    { how: 'power loss', closeCut: true },
  ] as const)(
    'opens without the rejected write, with every acknowledged one: $how (close cuts: $closeCut)',
    async ({ how, closeCut }) => {
      const wrong: string[] = [];
      let steps = 0;
      for (let step = 1; ; step++) {
        const { stopped, outcome, found } = await stopAtStep(step, how, closeCut);
        if (!stopped) break;
        steps = step;
        // A write whose failure was never reported may be there or not, as
        // after a stop during any write; unsynced, the acknowledged one may go
        // with a power loss that comes before the failure is reported.
        let allowed = [withAcked];
        if (outcome === 'stopped') allowed = [withAcked, withRejected];
        if (outcome === 'stopped' && how === 'power loss') allowed.push(before);
        const ok = outcome !== 'stored' && allowed.some((content) => same(content, found));
        if (!ok) wrong.push(`step ${step}: ${outcome}, found ${JSON.stringify([...found])}`);
      }
      expect(wrong).toEqual([]);
      // The write, the mark, the close's cut and the open's cut all had their turn.
      expect(steps, `${steps} steps`).toBeGreaterThan(closeCut ? 12 : 20);
    },
  );
});

function same(a: Map<BoxKey, unknown>, b: Map<BoxKey, unknown>): boolean {
  return a.size === b.size && [...a].every(([key, value]) => b.get(key) === value);
}
