// A box's files are named after it: the longest, a saved damaged tail's
// "<name>.vesk.damaged.<n>", must fit the 255 bytes a file name can have.
import {
  closeSync,
  mkdtempSync,
  openSync,
  readdirSync,
  rmSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { BackendManager } from '../../src/backend/vm/backend_manager.js';
import { checkBoxName, MAX_BOX_NAME_BYTES } from '../../src/box/box_name.js';
import type { MemoryOperation } from '../../src/platform/memory_file_system.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../src/vesk_impl.js';
import { veskError } from '../helpers/vesk_error.js';

describe('box name length', () => {
  // The limit counts UTF-8 bytes, not characters: 57 four-byte characters make 228 and fit, 58
  // make 232 and don't. A name of 230 bytes plus the 14 of ".vesk.damaged." comes to 244, which
  // leaves 11 digits for the number within 255.
  it.each([
    { label: '230 ASCII bytes', name: 'a'.repeat(230), accepted: true },
    { label: '231 ASCII bytes', name: 'a'.repeat(231), accepted: false },
    { label: '115 two-byte characters', name: 'é'.repeat(115), accepted: true },
    { label: '116 two-byte characters', name: 'é'.repeat(116), accepted: false },
    { label: '57 four-byte characters', name: '😀'.repeat(57), accepted: true },
    { label: '58 four-byte characters', name: '😀'.repeat(58), accepted: false },
  ])('$label: accepted $accepted', ({ name, accepted }) => {
    if (accepted) expect(() => checkBoxName(name)).not.toThrow();
    else expect(() => checkBoxName(name)).toThrow(veskError('BOX_NAME_TOO_LONG'));
  });

  it('is refused by openBox before any file is touched, counting the lower-cased name', async () => {
    const fs = new MemoryFileSystem();
    const vesk = new VeskImpl();
    vesk.init('/home', { backendManager: BackendManager.create(fs) });
    // "İ" is 2 bytes in UTF-8, its lower case "i̇" 3: 77 of them grow from 154 to 231.
    for (const name of ['a'.repeat(250), 'İ'.repeat(77)]) {
      await expect(vesk.openBox(name)).rejects.toThrow(
        veskError(
          'BOX_NAME_TOO_LONG',
          new RegExp(`a box name must be at most ${MAX_BOX_NAME_BYTES} `),
        ),
      );
    }
    // Counts of zero prove that the name was refused before the file system was even asked whether
    // the box exists.
    const operations: MemoryOperation[] = ['exists', 'createFile', 'createDirectory', 'open'];
    expect(operations.map((operation) => fs.count(operation))).toEqual([0, 0, 0, 0]);
  });

  it('leaves room for every file of the longest name on a real file system', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vesk-names-'));
    // The spy replaces the global console.log, so it has to be restored in the finally block
    // whatever happens in between.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const name = 'n'.repeat(MAX_BOX_NAME_BYTES);
      const vesk = new VeskImpl();
      vesk.init(dir);
      const box = await vesk.openBox(name);
      // The delete and the compaction run under the longest name too, so whatever files they need
      // must also fit.
      for (let i = 0; i < 3; i++) await box.put(i, 'value');
      await box.delete(0);
      await box.compact();
      await box.close();
      // Damage the first frame, with earlier side files in the way.
      const fd = openSync(join(dir, `${name}.vesk`), 'r+');
      // Overwrites one byte, at position 8 of the file. Since that is inside the first frame, the
      // entries behind it are given up as well, and the reopened box is empty.
      writeSync(fd, Uint8Array.of(0xff), 0, 1, 8);
      closeSync(fd);
      writeFileSync(join(dir, `${name}.vesk.damaged`), '');
      // Takes the numbers 1 to 9, so the damaged tail has to go to number 10, the first with two
      // digits.
      for (let n = 1; n < 10; n++) writeFileSync(join(dir, `${name}.vesk.damaged.${n}`), '');
      const reopened = await vesk.openBox(name);
      expect(reopened.length).toBe(0);
      await reopened.close();
      expect(readdirSync(dir)).toContain(`${name}.vesk.damaged.10`);
    } finally {
      log.mockRestore();
      // Runs after a failed expectation too, so the temporary directory doesn't stay behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
