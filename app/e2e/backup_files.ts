// Backup files made outside the app, in Node, for the tests to pick: with the
// store's own encoder, as the app writes them or with their record altered.
import { BackendManager, MemoryFileSystem, VeskImpl, decodeBoxFile, encodeBoxFile } from 'vesk';
import type { Box, BoxKey } from 'vesk';

export const BACKUP_RECORD_KEY = 'quillory-backup';

/** A box "notes" in memory holding `entries`, as another device's app would. */
export async function notesBoxOf(entries: [BoxKey, unknown][]): Promise<Box<unknown>> {
  const engine = new VeskImpl();
  engine.init('/home', { backendManager: BackendManager.create(new MemoryFileSystem()) });
  const box = await engine.openBox('notes');
  for (const [key, value] of entries) await box.put(key, value);
  return box;
}

/**
 * The backup of `box` as the app writes it, its record saying `record`
 * (by default the format and the box's count of notes), or with no record
 * at all when `record` is null.
 */
export function backupOf(box: Box<unknown>, record?: unknown): Uint8Array {
  if (record === null) return encodeBoxFile(box);
  const value = record ?? { format: 1, notes: box.length, created: new Date().toISOString() };
  return encodeBoxFile(box, { record: { key: BACKUP_RECORD_KEY, value } });
}

/** Where each frame of a box file's bytes starts. */
export function frameStarts(bytes: Uint8Array): number[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const starts: number[] = [];
  for (let at = 0; at < bytes.length; at += view.getUint32(at, true)) starts.push(at);
  return starts;
}

/** The entries of the backup or box file `bytes`, each value a plain object (maps turned into objects). */
export function backupEntries(bytes: Uint8Array): [unknown, unknown][] {
  const entries = decodeBoxFile(bytes, new VeskImpl());
  return [...entries].map(([key, value]) => [
    key,
    value instanceof Map ? Object.fromEntries(value) : value,
  ]);
}
