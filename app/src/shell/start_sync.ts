// Sync's start and end in the page: loaded after the first screen is drawn,
// so that it adds nothing to the start, and only in the tab that holds the
// boxes.
import { Vesk } from 'vesk';
import type { Box } from 'vesk';
import { NotesSync } from '../sync/notes_sync';
import type { Network } from '../sync/sync_session';
import { syncHolder } from '../sync/sync_holder';

const SYNC = 'sync';
// Counts starts and ends: a start that an end overtook gives up.
let generation = 0;

/** The browser's network state and its `online` and `offline` events. */
const browserNetwork: Network = {
  online: () => navigator.onLine,
  onChange(listener) {
    window.addEventListener('online', listener);
    window.addEventListener('offline', listener);
    return () => {
      window.removeEventListener('online', listener);
      window.removeEventListener('offline', listener);
    };
  },
};

/**
 * Whether this device has a box "sync": it was made when sync was first
 * turned on. Looked for in the store's directory, the origin's private file
 * system, without making anything there.
 */
async function syncBoxExists(): Promise<boolean> {
  const root = await navigator.storage.getDirectory();
  for (const name of [`${SYNC}.vesk`, `${SYNC}.veskc`]) {
    try {
      await root.getFileHandle(name);
      return true;
    } catch {
      // Not there.
    }
  }
  return false;
}

/**
 * Opens the box "sync", when this device has one, and starts syncing when
 * its settings say so; a device that never synced gets its box when sync is
 * first turned on. The sheet reaches sync through `syncHolder`. A failure
 * to open the box leaves the notes as they are: sync is then missing from
 * the menu, and the error goes to the console.
 */
export async function startSync(): Promise<void> {
  const started = ++generation;
  let syncBox: Box<unknown> | (() => Promise<Box<unknown>>);
  try {
    syncBox = (await syncBoxExists()) ? await Vesk.openBox(SYNC) : () => Vesk.openBox(SYNC);
  } catch (error) {
    console.error('Sync could not open its box:', error);
    return;
  }
  if (started !== generation || !Vesk.isBoxOpen('notes')) return;
  const sync = new NotesSync({
    notes: Vesk.box('notes'),
    syncBox,
    network: browserNetwork,
    onNotesChanged: () => syncHolder.notesChanged(),
  });
  // The state on the page's root too, for whoever watches the page (tests, benchmarks).
  const root = document.documentElement;
  sync.subscribe(() => (root.dataset.sync = sync.getSnapshot().state));
  syncHolder.set(sync);
  sync.start();
}

/** Ends syncing and closes the box "sync": before the box "notes" closes, as at a hand-over. */
export async function endSync(): Promise<void> {
  generation++;
  const sync = syncHolder.getSnapshot();
  syncHolder.set(undefined);
  await sync?.stop();
  delete document.documentElement.dataset.sync;
  if (Vesk.isBoxOpen(SYNC)) await Vesk.box(SYNC).close();
}
