import { BackendManager } from '../../../src/backend/vm/backend_manager.js';
import type { StorageBackendVm } from '../../../src/backend/vm/storage_backend_vm.js';
import { BinaryWriterImpl } from '../../../src/binary/binary_writer_impl.js';
import { encodeFrames } from '../../../src/binary/encode_frames.js';
import { Frame } from '../../../src/binary/frame.js';
import type { BoxKey } from '../../../src/box/box_key.js';
import { ChangeNotifier } from '../../../src/box/change_notifier.js';
import { Keystore } from '../../../src/box/keystore.js';
import type { FileSystem } from '../../../src/platform/file_system.js';
import { TypeRegistryImpl } from '../../../src/registry/type_registry_impl.js';

export const registry = new TypeRegistryImpl();

/** The bytes of `frames` as a box file holds them. */
export function encode(...frames: Frame[]): Uint8Array {
  const writer = new BinaryWriterImpl(registry);
  for (const frame of frames) writer.writeFrame(frame);
  return writer.toBytes().slice();
}

export const put = (key: BoxKey, value: unknown) => new Frame(key, value);
export const del = (key: BoxKey) => Frame.deleted(key);

/** An opened and initialized backend over `fs`, with the keystore it loaded into. */
export async function openBackend(fs: FileSystem, dir = '/home', name = 'box') {
  const backend: StorageBackendVm = await BackendManager.create(fs).open(name, dir);
  const keystore = new Keystore(new ChangeNotifier());
  try {
    await backend.initialize(registry, keystore);
  } catch (error) {
    await backend.close();
    throw error;
  }
  return { backend, keystore };
}

/** The keystore's content as a plain map. */
export function contentOf(keystore: Keystore): Map<BoxKey, unknown> {
  return new Map([...keystore.frames].map((frame) => [frame.key, frame.value]));
}

/** What opening the file at `path` of `fs` would load, with the backend closed again. */
export async function reopenContent(fs: FileSystem, dir = '/home', name = 'box') {
  const { backend, keystore } = await openBackend(fs, dir, name);
  await backend.close();
  return contentOf(keystore);
}

/**
 * Runs `body` with console.log captured; returns the lines it printed. No
 * test-runner mock, so that it works in a browser page too.
 */
export async function consoleLines(body: () => Promise<unknown>): Promise<string[]> {
  const original = console.log;
  const lines: string[] = [];
  console.log = (...args: unknown[]) => lines.push(args.map(String).join(' '));
  try {
    await body();
    return lines;
  } finally {
    console.log = original;
  }
}

/** Applies a write to the keystore and the backend the way a box does. */
export async function boxWrite(backend: StorageBackendVm, keystore: Keystore, frames: Frame[]) {
  const bytes = encodeFrames(registry, frames);
  if (!keystore.beginTransaction(frames)) return;
  try {
    await backend.writeFrames(frames, bytes);
  } catch (error) {
    keystore.cancelTransaction();
    throw error;
  }
  keystore.commitTransaction();
}
