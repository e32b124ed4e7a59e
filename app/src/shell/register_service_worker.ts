import { flushDrafts } from '../notes/draft_keeper';
import { newVersion } from './new_version';

let registered = false;

/**
 * Registers the service worker of a production build, so later starts load
 * offline, and watches it for a new build (`newVersion`). Development
 * builds have none (Vite serves sources as they change). A failed
 * registration costs only the offline start, so it is logged, not raised.
 * Only the first call registers: a UI started again in the page (notes
 * taken back from another tab) must not watch the worker twice.
 */
export function registerServiceWorker(): void {
  if (registered || !import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  registered = true;
  const container = navigator.serviceWorker;
  container
    // 'none': the browser checks for a new worker on every start, past any HTTP cache.
    .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' })
    .then((registration) => newVersion.watch(container, registration, reloadKeepingDrafts))
    .catch((error: unknown) => console.warn('Offline start unavailable:', error));
}

/** Reloads once the sheet's draft is written: the new build opens the sheet with it again. */
function reloadKeepingDrafts(): void {
  void flushDrafts().finally(() => location.reload());
}
