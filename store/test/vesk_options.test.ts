// The engine's file layer and log sink, given at `init`.
import { describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../src/platform/memory_file_system.js';
import { VeskImpl } from '../src/vesk_impl.js';
import { encode, put } from './backend/vm/backend_helpers.js';

describe('VeskOptions', () => {
  it('keeps boxes on the file layer given, and reports to the log sink given instead of the console', async () => {
    const fs = new MemoryFileSystem();
    // Kept apart because these bytes must survive recovery unchanged and are compared again after
    // closing.
    const good = encode(put(1, 'kept'));
    // A torn last frame, and an interrupted compaction of a second box.
    fs.setFile(
      '/home/torn.vesk',
      Uint8Array.from([...good, ...encode(put(2, 'torn')).subarray(0, 5)]),
    );
    // Only the `.veskc` file exists for this box, so its entry can come from nowhere else.
    fs.setFile('/home/swapped.veskc', encode(put(3, 'restored')));
    const lines: string[] = [];
    // The spies replace the process-wide console methods, so they both silence output and record
    // whether anything bypassed the given sink.
    const consoleLog = vi.spyOn(console, 'log').mockImplementation(() => {});
    const consoleWarn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const vesk = new VeskImpl();
      vesk.init('/home', { fileSystem: fs, log: (line) => lines.push(line) });
      const torn = await vesk.openBox('torn');
      const swapped = await vesk.openBox('swapped');
      // Registered after both boxes are open, so its warning arrives as the third line,
      // `lines[2]`.
      vesk.registerAdapter({ typeId: 40, read: () => null, write: () => {} });
      expect(torn.get(1)).toBe('kept');
      // Key 2 was cut to its first five bytes, so only key 1 counts.
      expect(torn.length).toBe(1);
      expect(swapped.get(3)).toBe('restored');
      await torn.put(4, 'new');
      await Promise.all([torn.close(), swapped.close()]);
      // The new frame must directly follow the good one; leftover torn bytes would sit between
      // them.
      expect([...fs.getFile('/home/torn.vesk')!]).toEqual([...good, ...encode(put(4, 'new'))]);
      // Sorting makes the check independent of which box reported first.
      expect(lines.slice(0, 2).sort()).toEqual([
        'Recovering corrupted box. Saved the cut-off bytes to /home/torn.vesk.damaged.',
        'Restoring compacted file.',
      ]);
      expect(lines[2]).toMatch(/^Registering type adapters for dynamic type/);
      expect(consoleLog).not.toHaveBeenCalled();
      expect(consoleWarn).not.toHaveBeenCalled();
    } finally {
      // Runs even when an expectation fails, so later tests get the real console back.
      consoleLog.mockRestore();
      consoleWarn.mockRestore();
    }
  });

  it('leaves storagePersisted undefined on Node, where nothing is evicted', async () => {
    const vesk = new VeskImpl();
    expect(vesk.storagePersisted).toBeUndefined();
    await vesk.initInDocumentsDirectory('Quillory', { fileSystem: new MemoryFileSystem() });
    // Checked again because initialising must not set it either.
    expect(vesk.storagePersisted).toBeUndefined();
  });
});
