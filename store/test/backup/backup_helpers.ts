import { BackendManager } from '../../src/backend/vm/backend_manager.js';
import type { Box } from '../../src/box/box.js';
import type { BoxKey } from '../../src/box/box_key.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../src/vesk_impl.js';

export const HOME = '/home';

/** An engine over a memory file layer, and the path of a box's file in it. */
export function memoryEngine(fs = new MemoryFileSystem()) {
  const engine = new VeskImpl();
  engine.init(HOME, { backendManager: BackendManager.create(fs) });
  return { engine, fs, fileOf: (name: string) => `${HOME}/${name}.vesk` };
}

/** The box's entries in key order. */
export function contentOf(box: Box<unknown>): Map<BoxKey, unknown> {
  return new Map([...box.keys].map((key) => [key, box.get(key)]));
}
