// The home directory may be the root or, given as "", the working directory.
import { describe, expect, it } from 'vitest';
import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import { MemoryFileSystem } from '../../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../../src/vesk_impl.js';

describe('a box in the home directory', () => {
  it.each([
    { home: '/', file: '/notes.vesk' },
    { home: '', file: './notes.vesk' },
    { home: '/data/', file: '/data/notes.vesk' },
  ])('$home keeps its file at $file, through compactions and reopens', async ({ home, file }) => {
    const fs = new MemoryFileSystem();
    // A new engine for each open, over the same file system, so the reopened box has to get its
    // content from the file.
    const engine = () => {
      const vesk = new VeskImpl();
      vesk.init(home, { backendManager: BackendManager.create(fs) });
      return vesk;
    };
    const box = await engine().openBox<number>('Notes');
    // Ten keys are written ten times each, so 90 of the 100 values are superseded by the time of
    // the compaction. The last write to key 9 is 99, the value checked after reopening.
    for (let i = 0; i < 100; i++) await box.put(i % 10, i);
    await box.compact();
    expect(fs.count('rename')).toBeGreaterThan(0);
    await box.close();
    expect(fs.listFiles()).toEqual([file]);
    // Opened as 'Notes' before and 'notes' here: both names must lead to the same file.
    const reopened = await engine().openBox<number>('notes');
    expect(reopened.get(9)).toBe(99);
    await reopened.close();
  });
});
