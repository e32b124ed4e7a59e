import { BackendManager } from '../../src/backend/vm/backend_manager.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../src/vesk_impl.js';

export const HOME = '/home';

/** An engine over a memory file layer, and the path of a box's file in it. */
export function memoryEngine(fs = new MemoryFileSystem()) {
  const engine = new VeskImpl();
  engine.init(HOME, { backendManager: BackendManager.create(fs) });
  return { engine, fs, fileOf: (name: string) => `${HOME}/${name}.vesk` };
}
