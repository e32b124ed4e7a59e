import { Frame } from '../binary/frame.js';
import type { BoxKey } from './box_key.js';
import { checkBoxKey } from './box_key_check.js';
import type { Keystore } from './keystore.js';

/**
 * The frames of one write that makes `keystore` hold exactly `entries`: a
 * deletion for every key it holds that `entries` lacks, in key order (and
 * for every such key that a pending write deletes), then
 * a put for every entry in the order given (a repeated key in a non-Map
 * iterable keeps its last value). Every key and value is checked
 * (`checkValue` for values) before anything is returned, so a refused entry
 * leaves nothing changed. Changes nothing itself.
 */
export function replacementFrames<E>(
  keystore: Keystore,
  entries: Iterable<readonly [BoxKey, E]>,
  checkValue: (value: unknown) => void,
): Frame[] {
  const content = replacementContent(entries);
  const puts: Frame[] = [];
  for (const [key, value] of content) puts.push(replacementPut(key, value, checkValue));
  const frames = replacementDeletions(keystore, content);
  for (const frame of puts) frames.push(frame);
  return frames;
}

/** The content that `entries` stands for: one entry per key, the last one given. */
export function replacementContent<E>(
  entries: Iterable<readonly [BoxKey, E]>,
): ReadonlyMap<BoxKey, E> {
  return entries instanceof Map ? entries : new Map(entries);
}

/** The put frame of one entry, its key and value checked first. */
export function replacementPut<E>(
  key: BoxKey,
  value: E,
  checkValue: (value: unknown) => void,
): Frame {
  checkBoxKey(key);
  checkValue(value);
  return new Frame(key, value);
}

/**
 * The deletion frames of a replacement by `content`, as a fresh array: one
 * for every key `keystore` holds now that `content` lacks, in key order,
 * then one for every such key that a pending write deletes. Changes nothing.
 */
export function replacementDeletions(
  keystore: Keystore,
  content: ReadonlyMap<BoxKey, unknown>,
): Frame[] {
  const frames: Frame[] = [];
  for (const key of keystore.getKeys()) {
    if (!content.has(key)) frames.push(Frame.deleted(key));
  }
  // Absent only while a pending write deletes them: they come back if that
  // write fails, so this one deletes them too.
  for (const key of keystore.pendingDeletionKeys()) {
    if (!content.has(key) && !keystore.containsKey(key)) frames.push(Frame.deleted(key));
  }
  return frames;
}
