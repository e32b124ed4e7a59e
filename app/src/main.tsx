// The app's entry point. It starts bringing the store up and opening the
// box "notes" first thing, and loads the UI's code (React, the toolkit, the
// screens) beside them; the UI starts only once the box is open, so every
// screen may look the box up synchronously.
import { Vesk } from 'vesk';
import { afterNextPaint } from './ui/after_next_paint.js';
import { registerServiceWorker } from './shell/register_service_worker.js';
import {
  browserStorageEnvironment,
  describeStartupFailure,
  showStartupFailure,
} from './shell/startup_failure.js';

/**
 * Starts the app: the store and the box "notes", with the UI's code loading
 * meanwhile, then `MyApp`. When the store or the box fails, or the UI's code
 * cannot be loaded, the page shows what happened and what to do, the UI is
 * never started, and `main` fails with that error (the box's, when both
 * fail). `<html data-startup>` ends as "started" or "failed".
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  const storeUp = Vesk.initInDocumentsDirectory();
  const notesOpen = storeUp.then(() => Vesk.openBox('notes'));
  // Asked for right after the box: once the UI's code arrives, evaluating it
  // holds the page's thread, and the store's worker should be under way by
  // then, starting and reading the box file meanwhile.
  const ui = storeUp.then(() => import('./shell/start_ui.js'));
  // Waited for after the box: until then its failure is nobody's to report.
  ui.catch(() => {});
  let startUi: (container: HTMLElement) => void;
  try {
    await notesOpen;
    ({ startUi } = await ui);
  } catch (error) {
    showStartupFailure(container, describeStartupFailure(error, browserStorageEnvironment()));
    document.documentElement.dataset.startup = 'failed';
    // As the shell does after the first screen: later starts then load offline.
    afterNextPaint(registerServiceWorker);
    throw error;
  }
  startUi(container);
  document.documentElement.dataset.startup = 'started';
}

main().catch((error: unknown) => console.error('Quillory App could not start:', error));
