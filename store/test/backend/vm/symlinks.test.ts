// A box file, compaction file or lock file that is a symbolic link would
// send the box's truncations and rewrites to another file. The box refuses
// it and changes nothing, neither the link nor what it points to.
import { existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { readlinkSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VeskImpl } from '../../../src/vesk_impl.js';
import { encode, put } from './backend_helpers.js';

/**
 * `root` holds the box directory and, beside it, the file the links point to, so a write that
 * follows a link lands outside `dir` and shows in `victim`.
 */
let root: string;
let dir: string;
let victim: string;
/**
 * A fixed pattern rather than one repeated byte: index 0 gives 11, index 1 gives 48, and index 7
 * gives 270, which the mask cuts to 14. Truncating or overwriting part of the file would show.
 */
const victimBytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 37 + 11) & 0xff);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vesk-links-'));
  dir = join(root, 'boxes');
  mkdirSync(dir);
  victim = join(root, 'victim');
  writeFileSync(victim, victimBytes);
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Every entry of the box directory: its name, and its bytes or the link's target. */
function snapshot(): [string, string][] {
  return readdirSync(dir)
    .sort()
    .map((name) => {
      const path = join(dir, name);
      // lstat looks at the link itself. Reading through it would return the target's bytes, or
      // throw when the target is missing.
      return lstatSync(path).isSymbolicLink()
        ? [name, `-> ${readlinkSync(path)}`]
        : [name, readFileSync(path).toString('hex')];
    });
}

function engine(): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(dir);
  return vesk;
}

describe('a box whose file is a symbolic link', () => {
  const boxBytes = encode(put(1, 'one'));
  it.each([
    { link: 'box.vesk', to: 'victim', others: {} },
    { link: 'box.vesk', to: 'missing', others: {} },
    { link: 'box.vesk', to: 'victim', others: { 'box.veskc': boxBytes } },
    { link: 'box.veskc', to: 'victim', others: { 'box.vesk': boxBytes } },
    { link: 'box.veskc', to: 'victim', others: {} },
    { link: 'box.lock', to: 'victim', others: { 'box.vesk': boxBytes } },
    { link: 'box.lock', to: 'missing', others: {} },
  ])('is refused when $link links to $to, with $others', async ({ link, to, others }) => {
    for (const [name, bytes] of Object.entries(others)) writeFileSync(join(dir, name), bytes);
    symlinkSync(join(root, to), join(dir, link));
    const before = snapshot();

    // One opening serves both assertions, since a rejected promise can be awaited again; a second
    // call would be a second attempt on the directory.
    const opening = engine().openBox('box');
    await expect(opening).rejects.toMatchObject({ code: 'SYMBOLIC_LINK' });
    await expect(opening).rejects.toThrow(`'${join(dir, link)}' is a symbolic link`);

    expect(snapshot()).toEqual(before);
    expect(readFileSync(victim)).toEqual(Buffer.from(victimBytes));
    // Opening a dangling link for writing can create its target, so the target's absence shows
    // that the link was not followed.
    expect(existsSync(join(root, 'missing'))).toBe(false);
  });

  it('makes a compaction refuse a link put in place of its file while the box is open', async () => {
    const vesk = engine();
    const box = await vesk.openBox<string>('box');
    // Ten puts to one key leave nine dead entries, too few for the box to compact by itself before
    // the link is in place.
    for (let i = 0; i < 10; i++) await box.put(1, `v${i}`);
    symlinkSync(victim, join(dir, 'box.veskc'));
    const compaction = box.compact();
    await expect(compaction).rejects.toMatchObject({ code: 'SYMBOLIC_LINK' });
    await expect(compaction).rejects.toThrow(`'${join(dir, 'box.veskc')}' is a symbolic link`);
    expect(readFileSync(victim)).toEqual(Buffer.from(victimBytes));
    expect(lstatSync(join(dir, 'box.veskc')).isSymbolicLink()).toBe(true);
    // The box itself goes on.
    await box.put(2, 'two');
    // The last of the ten puts is still readable, so the refused compaction cost the box nothing.
    expect(box.get(1)).toBe('v9');
    await box.close();
  });

  it('passes over a link where the side file of a damaged tail would go', async () => {
    const frames = encode(put(1, 'one'), put(2, 'two'));
    // Flips one bit in the first frame, so the damage begins at the start of the file and the side
    // file must receive both frames, the intact second one included.
    frames[8] ^= 0x20;
    writeFileSync(join(dir, 'box.vesk'), frames);
    // The link dangles, so an existence check that follows links would take the name for free, and
    // writing there would create `missing`. The box must move on to the name ending in `.1`.
    symlinkSync(join(root, 'missing'), join(dir, 'box.vesk.damaged'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const box = await engine().openBox('box');
      await box.close();
    } finally {
      // Restored even when the opening fails, or console.log would stay silent for the tests after
      // this one.
      log.mockRestore();
    }
    expect(readFileSync(join(dir, 'box.vesk.damaged.1'))).toEqual(Buffer.from(frames));
    expect(existsSync(join(root, 'missing'))).toBe(false);
  });

  it('opens through a linked home directory', async () => {
    const linked = join(root, 'linked');
    symlinkSync(dir, linked);
    const vesk = new VeskImpl();
    vesk.init(linked);
    const box = await vesk.openBox('box');
    await box.put(1, 'one');
    await box.close();
    // Only the box's own files are refused as links, not the directory holding them. The box file
    // lands in the real directory, and the lock file is gone after the close.
    expect(readdirSync(dir)).toEqual(['box.vesk']);
  });
});
