// A page that uses the store as an app would (`import ... from 'vesk'`), with
// a few calls for the tests that drive it from outside.
import { BackendManager, Vesk } from 'vesk';
import type { Box } from 'vesk';
import type { Failure, PageApi } from './page_api.js';

/**
 * Shared by all the calls below: open sets it, close clears it. The ! in put, compact and entries
 * is no check at run time, so open has to come first.
 */
let box: Box<unknown> | undefined;

/**
 * Picks the fields into a plain object, so that code leaves the page together with name and
 * message.
 */
function failure(error: unknown): Failure {
  const { name, message, code } = error as Error & { code?: string };
  return { name, message, code };
}

const api: PageApi = {
  async open(name) {
    await Vesk.initInDocumentsDirectory();
    box = await Vesk.openBox(name);
    const fs = (Vesk['_manager'] as BackendManager).fs as { shared?: boolean };
    return {
      persisted: await Vesk.storagePersistence,
      shared: fs.shared === true,
      home: Vesk.homeDirectory,
    };
  },

  async tryOpen(name) {
    try {
      await api.open(name);
      return undefined;
    } catch (error) {
      return failure(error);
    }
  },

  async put(entries) {
    // Starts the puts without waiting for one another. If one rejects, the call rejects at once
    // while the others run on.
    await Promise.all(entries.map(([key, value]) => box!.put(key, value)));
  },

  async compact() {
    await box!.compact();
  },

  entries() {
    return [...box!.keys].map((key) => [key, box!.get(key)]);
  },

  async close() {
    await box?.close();
    box = undefined;
  },

  async files() {
    const root = await navigator.storage.getDirectory();
    const files: Record<string, number[]> = {};
    for await (const [name, handle] of root as unknown as AsyncIterable<
      [string, FileSystemHandle]
    >) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      // Plain numbers, so that two snapshots can be compared byte for byte outside the page.
      files[name] = [...new Uint8Array(await file.arrayBuffer())];
    }
    return files;
  },

  async clear() {
    const root = await navigator.storage.getDirectory();
    // The listing is complete before the first removal, so the directory does not change while it
    // is iterated.
    for (const name of Object.keys(await api.files())) await root.removeEntry(name);
  },
};

(globalThis as unknown as { vesk: PageApi }).vesk = api;
// Must stay last: the driver takes this title as the sign that the api is in place.
document.title = 'ready';
