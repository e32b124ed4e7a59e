import { newVersion } from './new_version';

/**
 * Registers the service worker of a production build, so later starts load
 * offline, and watches it for a new build (`newVersion`). Development
 * builds have none (Vite serves sources as they change). A failed
 * registration costs only the offline start, so it is logged, not raised.
 */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  container
    // 'none': the browser checks for a new worker on every start, past any HTTP cache.
    .register(`${import.meta.env.BASE_URL}sw.js`, { updateViaCache: 'none' })
    .then((registration) => newVersion.watch(container, registration, () => location.reload()))
    .catch((error: unknown) => console.warn('Offline start unavailable:', error));
}
