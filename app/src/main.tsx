// The app's entry point. It starts bringing the store up and opening the
// box "notes" first thing, and loads the UI's code (React, the shell, the
// introductory screens) beside them. The UI starts as soon as its code is
// there, taking over the first screen the build drew into the page; the
// notes screen alone waits for the box, so it may look the box up
// synchronously.
import { LOCKED_CODE, Vesk, hasErrorCode } from 'vesk';
import { closeNotesBoxes, openNotesBoxes } from './notes/notes_boxes.js';
import { afterNextPaint } from './ui/after_next_paint.js';
import { dropDrawnFirstScreen } from './shell/drawn_first_screen.js';
import { registerServiceWorker } from './shell/register_service_worker.js';
import {
  browserStorageEnvironment,
  describeStartupFailure,
  showStartupFailure,
} from './boot/startup_failure.js';
import { TabHandOver, originChannel } from './boot/tab_hand_over.js';
import { holdNotes, offerUseHere } from './boot/use_here.js';

/**
 * Starts the app: the store and the box "notes", and meanwhile `MyApp`
 * once its code is there. When the store or the box fails, or the UI's
 * code cannot be loaded, the UI stops (or never starts), the page shows
 * what happened and what to do, and `main` fails with that error (the
 * box's, when both fail). `<html data-startup>` ends as "started" (the UI
 * runs and the box is open) or "failed".
 *
 * When the box is open in another tab, the page offers "Use here", which
 * moves the notes to this tab and then starts the UI in the page, with the
 * page's address as it is. From its start on, the tab hands its notes over
 * to another tab that asks for them later (`holdNotes`).
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  // Made first: this tab's claim on the notes dates from the start of its startup.
  const handOver = new TabHandOver({
    channel: originChannel(),
    tab: newTabId(),
    open: openNotesBoxes,
    close: async () => {
      try {
        // Sync stops and lets go of its box first: it writes into "notes".
        const { endSync } = await import('./shell/start_sync.js');
        await endSync();
      } finally {
        await closeNotesBoxes();
      }
    },
    isLocked: (error) => hasErrorCode(error, LOCKED_CODE),
  });
  const storeUp = Vesk.initInDocumentsDirectory();
  // A start that finds the notes locked with no tab holding them waits for
  // the page before it (closed or reloaded a moment ago) to let go.
  const notesOpen = openedAtStart(storeUp.then(openNotesBoxes), handOver);
  // Read by the benchmarks: when the box was open.
  notesOpen.then(
    () => performance.mark('quillory:notes'),
    () => {},
  );
  const ui = import('./shell/start_ui.js');
  // Waited for after the box: until then its failure is nobody's to report.
  ui.catch(() => {});
  let startFailed = false;
  let stopUi: (() => void) | undefined;
  const uiRunning = ui.then(({ startUi }) => {
    if (!startFailed) stopUi = startUi(container, notesOpen);
  });
  uiRunning.catch(() => {});
  const failed = (error: unknown) => {
    showStartupFailure(container, describeStartupFailure(error, browserStorageEnvironment()));
    document.documentElement.dataset.startup = 'failed';
  };
  try {
    await notesOpen;
    await uiRunning;
  } catch (error) {
    startFailed = true;
    // The screens drawn meanwhile give way to the page that says what happened.
    stopUi?.();
    dropDrawnFirstScreen(container);
    const failure = describeStartupFailure(error, browserStorageEnvironment());
    if (failure.kind === 'locked') {
      offerUseHere(container, failure, {
        handOver,
        reload: true,
        start: () => {
          ui.then(({ startUi }) => holdNotes(container, handOver, startUi, failed), failed);
        },
        failed,
      });
    } else {
      showStartupFailure(container, failure);
    }
    document.documentElement.dataset.startup = 'failed';
    // As the shell does after the first screen: later starts then load offline.
    afterNextPaint(registerServiceWorker);
    throw error;
  }
  const { startUi } = await ui;
  holdNotes(container, handOver, startUi, failed, stopUi);
}

/**
 * Waits for the start's open of the notes. When they are locked and no tab
 * says it holds them, the page before this one (closed or reloaded a moment
 * ago) may still be letting go: the open is tried again for a while before
 * the lock's error is the start's.
 */
async function openedAtStart(opening: Promise<void>, handOver: TabHandOver): Promise<void> {
  try {
    await opening;
  } catch (error) {
    if (!hasErrorCode(error, LOCKED_CODE) || !(await handOver.openOnceFreed())) throw error;
  }
}

/** An id for this tab among the origin's tabs. */
function newTabId(): string {
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

main().catch((error: unknown) => console.error('Quillory App could not start:', error));
