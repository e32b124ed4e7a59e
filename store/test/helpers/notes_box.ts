import { BackendManager } from '../../src/backend/vm/backend_manager.js';
import type { Box } from '../../src/box/box.js';
import type { BoxImpl } from '../../src/box/box_impl.js';
import type { BoxKey } from '../../src/box/box_key.js';
import type { FileSystem } from '../../src/platform/file_system.js';
import { MemoryFileSystem } from '../../src/platform/memory_file_system.js';
import { VeskImpl } from '../../src/vesk_impl.js';

/**
 * The box "notes" of a new engine in "/home" over `fs`, with every event it
 * sends recorded as [key, value] in `events`.
 */
export async function openNotes(fs: FileSystem) {
  const engine = new VeskImpl();
  engine.init('/home', { backendManager: BackendManager.create(fs) });
  const box = (await engine.openBox('notes')) as BoxImpl<unknown>;
  const events: [BoxKey, unknown][] = [];
  box.notifier.subscribe((event) => events.push([event.key, event.value]));
  return { engine, box, events };
}

/** Lets the box's events and the work they start run: one turn of the timers. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The box "notes" over a new memory file layer, holding `entries` with
 * their events sent; `events` starts empty after them.
 */
export async function seededNotes(entries: readonly (readonly [BoxKey, unknown])[]) {
  const fs = new MemoryFileSystem();
  const opened = await openNotes(fs);
  await opened.box.putAll(new Map(entries));
  await settle();
  opened.events.length = 0;
  return { fs, ...opened };
}

/** The entries of `box`, in key order. */
export const contentOf = (box: Box<unknown>): Map<BoxKey, unknown> =>
  new Map([...box.keys].map((key) => [key, box.get(key)]));

/** What the box "notes" over `fs` holds when opened again, closed after. */
export async function reopenedContent(fs: FileSystem): Promise<Map<BoxKey, unknown>> {
  const { box } = await openNotes(fs);
  const content = contentOf(box);
  await box.close();
  return content;
}
