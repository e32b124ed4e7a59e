import { spawn } from 'node:child_process';
import type { ChildProcessWithoutNullStreams } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import type { Frame } from '../../../src/binary/frame.js';
import type { BoxKey } from '../../../src/box/box_key.js';
import { NodeFileSystem } from '../../../src/platform/node_file_system.js';
import {
  boxWrite,
  consoleLines,
  contentOf,
  del,
  openBackend,
  put,
  reopenContent,
} from './backend_helpers.js';

const fs = new NodeFileSystem();
let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-backend-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('on real files', () => {
  it('appends, compacts and reopens, several times over in one process', async () => {
    const model = new Map<BoxKey, unknown>();
    for (let session = 0; session < 3; session++) {
      const { backend, keystore } = await openBackend(fs, dir);
      expect(contentOf(keystore)).toEqual(model);
      for (let i = 0; i < 40; i++) {
        const key = (i * 7 + session) % 25;
        if (i % 5 === 4) {
          await boxWrite(backend, keystore, [del(key)]);
          model.delete(key);
        } else {
          const value = new Map<string, unknown>([
            ['session', session],
            ['text', 'x'.repeat(i)],
          ]);
          await boxWrite(backend, keystore, [put(key, value)]);
          model.set(key, value);
        }
      }
      await backend.compact(keystore.frames);
      expect(statSync(backend.path).size).toBe(backend.appendOffset);
      await backend.close();
      expect(readdirSync(dir)).toEqual(['box.vesk']);
    }
    expect(await reopenContent(fs, dir)).toEqual(model);
  });

  it('recovers a box file cut at every byte offset of its last frames', async () => {
    const { backend, keystore } = await openBackend(fs, dir);
    const written: Frame[] = [];
    const writes: Frame[][] = [
      [put(1, 'one'), put('two', [1, 2.5, true, null])],
      [
        put(
          3,
          new Map([
            ['title', 'a note'],
            ['content', 'ümlaut ✓'],
          ]),
        ),
      ],
      [del(1)],
      [put(3, 'overwritten'), put('k', null)],
      [put(4, new Uint8Array([0, 1, 2, 255]))],
      [del('two')],
      [put(5, 'x'.repeat(300))],
    ];
    for (const frames of writes) {
      await boxWrite(backend, keystore, frames);
      written.push(...frames);
    }
    await backend.close();
    const path = join(dir, 'box.vesk');
    const whole = readFileSync(path);
    const ends = written.map((f) => f.offset + (f.length as number));
    const firstCut = written[written.length - 5].offset;

    for (let cut = firstCut; cut <= whole.length; cut++) {
      writeFileSync(path, whole.subarray(0, cut));
      const complete = ends.filter((end) => end <= cut);
      const kept = complete.length === 0 ? 0 : complete[complete.length - 1];
      const expected = new Map<BoxKey, unknown>();
      for (const frame of written.slice(0, complete.length)) {
        if (frame.deleted) expected.delete(frame.key);
        else expected.set(frame.key, frame.value);
      }
      let opened: Awaited<ReturnType<typeof openBackend>> | undefined;
      const lines = await consoleLines(async () => (opened = await openBackend(fs, dir)));
      const { backend: again, keystore: loaded } = opened!;
      expect(lines, `cut at ${cut}`).toEqual(kept === cut ? [] : ['Recovering corrupted box.']);
      expect(contentOf(loaded), `cut at ${cut}`).toEqual(expected);
      expect(statSync(path).size).toBe(kept);
      // The next append starts at the cut and survives a reopen.
      await boxWrite(again, loaded, [put('after', cut)]);
      await again.close();
      expect((await reopenContent(fs, dir)).get('after')).toBe(cut);
    }
  });
});

describe('locks between processes', () => {
  const holderScript = fileURLToPath(new URL('./fixtures/lock_holder.ts', import.meta.url));
  let holder: ChildProcessWithoutNullStreams | undefined;

  afterEach(() => {
    holder?.kill('SIGKILL');
    holder = undefined;
  });

  function startHolder(): Promise<ChildProcessWithoutNullStreams> {
    const child = spawn(process.execPath, ['--import', 'tsx', holderScript, dir]);
    holder = child;
    return new Promise((resolve, reject) => {
      let errors = '';
      child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.on('exit', (code) => reject(new Error(`holder exited with ${code}: ${errors}`)));
      createInterface({ input: child.stdout }).on('line', (line) => {
        if (line === 'ready') resolve(child);
      });
    });
  }

  function closeHolder(child: ChildProcessWithoutNullStreams): Promise<void> {
    return new Promise((resolve) => {
      child.on('exit', () => resolve());
      child.stdin.write('close\n');
    });
  }

  /** Every file of the directory with its content and modification time. */
  const snapshot = () =>
    readdirSync(dir)
      .sort()
      .map((name) => {
        const path = join(dir, name);
        return [name, readFileSync(path).toString('hex'), statSync(path).mtimeMs];
      });

  it('refuses a second process at once, changing no file, and lets it in after close', async () => {
    const child = await startHolder();
    const box = join(dir, 'box.vesk');
    const compact = join(dir, 'box.veskc');
    writeFileSync(box, Buffer.from('0c00000001016b001875fa0d', 'hex'));
    // Directory states of the holder's that an opener must not "settle":
    // each would otherwise delete, move or create a file.
    const states = [
      { name: 'box and compaction file', setUp: () => writeFileSync(compact, 'c') },
      { name: 'compaction file only', setUp: () => unlinkSync(box) },
      { name: 'neither file', setUp: () => unlinkSync(compact) },
    ];
    for (const state of states) {
      state.setUp();
      const before = snapshot();
      const started = performance.now();
      await expect(BackendManager.select(fs).open('box', dir), state.name).rejects.toMatchObject({
        code: 'ELOCKED',
      });
      // No waiting for the lock (a generous bound for a slow machine).
      expect(performance.now() - started).toBeLessThan(2_000);
      expect(snapshot(), state.name).toEqual(before);
    }
    writeFileSync(box, Buffer.from('0c00000001016b001875fa0d', 'hex'));

    await closeHolder(child);
    expect(existsSync(join(dir, 'box.lock'))).toBe(false);
    expect(await reopenContent(fs, dir)).toEqual(new Map([['k', null]]));
  });
});
