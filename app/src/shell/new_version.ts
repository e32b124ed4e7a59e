import { Listenable } from '../state/listenable';

/** The part of `navigator.serviceWorker` that tells of a new build. */
export interface ServiceWorkerSource {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * Whether a new build of the app is ready: its service worker has taken
 * over this page, which still runs the build it loaded. The page is never
 * reloaded from here; the person chooses when (see `NewVersionSnackbar`).
 */
export class NewVersion extends Listenable<boolean> {
  private _ready = false;

  getSnapshot(): boolean {
    return this._ready;
  }

  /**
   * Watches `serviceWorker`. A worker that takes control of a page no worker
   * controlled is the first visit's, with the build the page runs: only a
   * change from one worker to another brings a new build.
   */
  watch(serviceWorker: ServiceWorkerSource): void {
    let controlled = serviceWorker.controller !== null && serviceWorker.controller !== undefined;
    serviceWorker.addEventListener('controllerchange', () => {
      if (controlled && !this._ready) {
        this._ready = true;
        this.notify();
      }
      controlled = true;
    });
  }
}

/** The page's one notice of a new build, fed by `registerServiceWorker`. */
export const newVersion = new NewVersion();
