import { TAKE_OVER_MESSAGE } from '../service_worker/take_over_message';
import { Listenable } from '../state/listenable';

/** The part of a `ServiceWorker` that this notice uses. */
export interface WorkerLike {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The part of a `ServiceWorkerRegistration` that tells of a new build. */
export interface RegistrationLike {
  readonly waiting: WorkerLike | null;
  readonly installing: WorkerLike | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
}

/** The part of `navigator.serviceWorker` that this notice uses. */
export interface ContainerLike {
  readonly controller: unknown;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/**
 * Whether a new build of the app is ready: its service worker is installed
 * and waits while this page runs the build it loaded. A waiting worker
 * takes over only through `takeOver` (the person's "Reload"), so a page
 * never loses the files of its build while it runs; the page reloads only
 * then, never by itself.
 */
export class NewVersion extends Listenable<boolean> {
  private _waiting: WorkerLike | undefined;
  private _reloadOnTakeOver = false;
  private _reload: () => void = () => {};

  getSnapshot(): boolean {
    return this._waiting !== undefined;
  }

  /**
   * Watches `registration` for a worker that waits with a new build. A
   * worker installed while no worker controls the page is the first
   * visit's: it serves the build the page runs and waits for nothing.
   */
  watch(container: ContainerLike, registration: RegistrationLike, reload: () => void): void {
    this._reload = reload;
    const found = (worker: WorkerLike | null) => {
      if (worker === null || container.controller === null) return;
      const check = () => {
        if (worker.state === 'installed') this._ready(worker);
        // A newer build's worker replaced it: that one is announced instead.
        else if (worker.state === 'redundant' && this._waiting === worker) {
          this._waiting = undefined;
          this.notify();
        }
      };
      check();
      worker.addEventListener('statechange', check);
    };
    found(registration.waiting ?? registration.installing);
    registration.addEventListener('updatefound', () => found(registration.installing));
    container.addEventListener('controllerchange', () => {
      if (this._reloadOnTakeOver) reload();
    });
  }

  /** Lets the waiting worker take over; this page then reloads with its build. */
  takeOver(): void {
    const worker = this._waiting;
    if (worker === undefined) return;
    // Another tab's "Reload" may have let it take over already.
    if (worker.state === 'activating' || worker.state === 'activated') {
      this._reload();
      return;
    }
    this._reloadOnTakeOver = true;
    worker.postMessage(TAKE_OVER_MESSAGE);
  }

  private _ready(worker: WorkerLike): void {
    if (this._waiting === worker) return;
    this._waiting = worker;
    this.notify();
  }
}

/** The page's one notice of a new build, fed by `registerServiceWorker`. */
export const newVersion = new NewVersion();
