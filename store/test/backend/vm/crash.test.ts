import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { BoxKey } from '../../../src/box/box_key.js';
import { VeskImpl } from '../../../src/vesk_impl.js';
import type { CrashOp } from './fixtures/crash_writer.js';

// A child writes as fast as it can and is killed with SIGKILL at a random
// moment; the box must then hold the state after some prefix of the writes
// it issued, a prefix that includes every write it reported complete.

const writerScript = fileURLToPath(new URL('./fixtures/crash_writer.ts', import.meta.url));
const KILLS = 30;

interface Round {
  issued: CrashOp[];
  /**
   * One past the highest op reported complete. Every op changes the box, so
   * its append follows every earlier one in the file: all ops before it are
   * in the file too, even those whose report the kill cut off.
   */
  done: number;
  addedKeys: Map<number, number>;
}

/** Runs one child on `dir` and kills it `delay` ms after its box is open. */
async function runAndKill(dir: string, round: number, delay: number): Promise<Round> {
  const journal = `${dir}.journal`;
  const child = spawn(process.execPath, [
    '--import',
    'tsx',
    writerScript,
    dir,
    String(round),
    journal,
  ]);
  let errors = '';
  child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  createInterface({ input: child.stdout }).on('line', (line) => {
    if (line === 'ready') setTimeout(() => child.kill('SIGKILL'), delay);
  });
  await new Promise<void>((resolve, reject) => {
    child.on('error', reject);
    child.on('close', (code, signal) => {
      if (signal === 'SIGKILL') resolve();
      else reject(new Error(`writer ended on its own (${code}): ${errors}`));
    });
  });
  const result: Round = { issued: [], done: 0, addedKeys: new Map() };
  // Only whole lines: the kill may cut the journal's last line, and an op
  // whose line was cut short was never issued (its line is written first).
  const lines = readFileSync(journal, 'utf8').split('\n').slice(0, -1);
  for (const line of lines) {
    if (line.startsWith('i ')) {
      result.issued.push(JSON.parse(line.slice(2)) as CrashOp);
    } else if (line.startsWith('d ')) {
      const [n, key] = line.slice(2).split(' ').map(Number);
      result.done = Math.max(result.done, n + 1);
      if (key !== undefined) result.addedKeys.set(n, key);
    }
  }
  return result;
}

async function boxContent(dir: string): Promise<Map<BoxKey, unknown>> {
  const engine = new VeskImpl();
  engine.init(dir);
  const box = await engine.openBox('crash');
  const content = new Map([...box.keys].map((key) => [key, box.get(key)]));
  await box.close();
  return content;
}

const sameContent = (a: Map<BoxKey, unknown>, b: Map<BoxKey, unknown>) =>
  a.size === b.size && [...a].every(([key, value]) => b.has(key) && b.get(key) === value);

/**
 * The length of the prefix of `round`'s ops, applied to `base`, that gives
 * `found` and includes every op reported complete; undefined if there is none.
 */
function matchingPrefix(
  base: Map<BoxKey, unknown>,
  round: Round,
  found: Map<BoxKey, unknown>,
): number | undefined {
  const model = new Map(base);
  for (let length = 0; ; length++) {
    if (length >= round.done && sameContent(model, found)) return length;
    if (length === round.issued.length) return undefined;
    const op = round.issued[length];
    switch (op.t) {
      case 'put':
        model.set(op.key, op.value);
        break;
      case 'putAll':
        for (const [key, value] of op.entries) model.set(key, value);
        break;
      case 'delete':
        model.delete(op.key);
        break;
      case 'add': {
        // The key of an add cut off before it reported is found by its
        // (unique) value; when the value is not there, no longer prefix fits.
        const key =
          round.addedKeys.get(op.n) ?? [...found].find(([, value]) => value === op.value)?.[0];
        if (key === undefined) return undefined;
        model.set(key, op.value);
        break;
      }
    }
  }
}

describe('crash safety on real files', () => {
  it(`keeps a prefix of the issued writes through ${KILLS} kills`, async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-crash-'));
    // Kill moments from a fixed sequence: the run is repeatable in its choices.
    let seed = 12345;
    const nextDelay = () => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return 5 + (seed % 120);
    };
    try {
      let base = new Map<BoxKey, unknown>();
      let completed = 0;
      for (let round = 1; round <= KILLS; round++) {
        const delay = nextDelay();
        const result = await runAndKill(dir, round, delay);
        const found = await boxContent(dir);
        const prefix = matchingPrefix(base, result, found);
        expect(
          prefix,
          `round ${round} (killed after ${delay} ms, ${result.done} of ${result.issued.length} done)`,
        ).toBeDefined();
        completed += result.done;
        base = found;
      }
      // The kills must have landed in the middle of real work.
      expect(completed).toBeGreaterThan(KILLS * 20);
    } finally {
      rmSync(dir, { recursive: true, force: true });
      rmSync(`${dir}.journal`, { force: true });
    }
  }, 120_000);
});
