// A FIFO, a device or a directory where a box keeps its files would hang an
// open (a FIFO blocks until someone opens its other end) or feed a read
// without end. The box refuses it at once, naming it, and changes nothing.
import { execFileSync } from 'node:child_process';
import { lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { VeskImpl } from '../../../src/vesk_impl.js';
import { encode, put } from './backend_helpers.js';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-irregular-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Every entry of the box directory: its name and kind, and the bytes of a file. */
function snapshot(): string[] {
  return readdirSync(dir)
    .sort()
    .map((name) => {
      const stats = lstatSync(join(dir, name));
      if (stats.isFIFO()) return `${name} fifo`;
      if (stats.isDirectory()) return `${name} directory`;
      return `${name} ${readFileSync(join(dir, name)).toString('hex')}`;
    });
}

const boxBytes = encode(put(1, 'one'));

describe('a box whose file is not a regular file', () => {
  it.each([
    { name: 'box.vesk', kind: 'a FIFO', others: {} },
    { name: 'box.vesk', kind: 'a directory', others: {} },
    { name: 'box.lock', kind: 'a FIFO', others: { 'box.vesk': boxBytes } },
    { name: 'box.lock', kind: 'a directory', others: { 'box.vesk': boxBytes } },
    { name: 'box.veskc', kind: 'a FIFO', others: { 'box.vesk': boxBytes } },
    { name: 'box.veskc', kind: 'a FIFO', others: {} },
    { name: 'box.vesk.cut', kind: 'a FIFO', others: { 'box.vesk': boxBytes } },
  ])('is refused at once when $name is $kind, with $others', async ({ name, kind, others }) => {
    for (const [file, bytes] of Object.entries(others)) writeFileSync(join(dir, file), bytes);
    const path = join(dir, name);
    if (kind === 'a FIFO') execFileSync('mkfifo', [path]);
    else mkdirSync(path);
    const before = snapshot();

    const vesk = new VeskImpl();
    vesk.init(dir);
    const opening = vesk.openBox('box');
    await expect(opening).rejects.toMatchObject({ name: 'VeskError', code: 'NOT_A_REGULAR_FILE' });
    await expect(opening).rejects.toThrow(`The file '${path}' is not a regular file but ${kind}`);
    expect(snapshot()).toEqual(before);
  });
});
