// The app's entry point: the store and the box "notes" are ready before
// any screen exists, so every screen may look the box up synchronously.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Vesk } from 'vesk';
import { MyApp } from './shell/my_app.js';
import { registerServiceWorker } from './shell/register_service_worker.js';
import {
  browserStorageEnvironment,
  describeStartupFailure,
  showStartupFailure,
} from './shell/startup_failure.js';

/**
 * Starts the app in four steps, each after the one before: prepare the UI
 * root, bring the store up in the app's private storage, open the box
 * "notes", and render `MyApp`. When a step fails, the page shows what
 * happened and what to do, the UI is never started, and `main` fails with
 * the step's error. `<html data-startup>` ends as "started" or "failed".
 */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root element.');
  const root = createRoot(container);
  registerServiceWorker();
  try {
    await Vesk.initInDocumentsDirectory();
    await Vesk.openBox('notes');
  } catch (error) {
    root.unmount();
    showStartupFailure(container, describeStartupFailure(error, browserStorageEnvironment()));
    document.documentElement.dataset.startup = 'failed';
    throw error;
  }
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
  document.documentElement.dataset.startup = 'started';
}

main().catch((error: unknown) => console.error('Quillory App could not start:', error));
