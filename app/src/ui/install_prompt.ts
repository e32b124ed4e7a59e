import { Listenable } from '../state/listenable';

/**
 * What "Install the app" does here: the browser's own prompt, the steps of
 * Safari on an iPhone or iPad (which has no prompt), or nothing to offer
 * (the app runs installed, or the browser offers no way).
 */
export type InstallWay = 'prompt' | 'steps' | 'none';

/** The part of the browser's `beforeinstallprompt` event this uses. */
export interface DeferredInstallPrompt {
  prompt(): Promise<unknown>;
  readonly userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** What the page is: its browser and whether it runs installed. */
export interface InstallPage {
  readonly userAgent: string;
  /** `navigator.maxTouchPoints`: an iPad's Safari says it is a Mac, with touch. */
  readonly maxTouchPoints: number;
  readonly standalone: boolean;
}

/**
 * Whether and how the app can be installed from the page. The browser's
 * `beforeinstallprompt` is kept (`offered`) to be shown at "Install the app";
 * it can be shown once, and an installation or a move into the installed
 * window ends the offer.
 */
export class InstallPrompt extends Listenable<InstallWay> {
  private _deferred: DeferredInstallPrompt | undefined = undefined;
  private _page: InstallPage = { userAgent: '', maxTouchPoints: 0, standalone: false };
  private _way: InstallWay = 'none';

  getSnapshot(): InstallWay {
    return this._way;
  }

  /** The page as it is now (at the start and when its display mode changes). */
  pageIs(page: InstallPage): void {
    this._page = page;
    this._decide();
  }

  /** The browser offers installation: its prompt is kept for "Install the app". */
  offered(prompt: DeferredInstallPrompt): void {
    this._deferred = prompt;
    this._decide();
  }

  /** The app was installed: there is nothing more to offer. */
  installed(): void {
    this._deferred = undefined;
    this._decide();
  }

  /**
   * Shows the browser's prompt, when there is one; settles with its answer.
   * The prompt is spent either way: a browser that offers again says so.
   */
  async install(): Promise<'accepted' | 'dismissed' | 'unavailable'> {
    const deferred = this._deferred;
    if (deferred === undefined) return 'unavailable';
    this._deferred = undefined;
    this._decide();
    await deferred.prompt();
    return (await deferred.userChoice).outcome;
  }

  private _decide(): void {
    const way: InstallWay = this._page.standalone
      ? 'none'
      : this._deferred !== undefined
        ? 'prompt'
        : isAppleSafari(this._page)
          ? 'steps'
          : 'none';
    if (way === this._way) return;
    this._way = way;
    this.notify();
  }
}

/** Safari on an iPhone, iPod or iPad (an iPad's says "Macintosh", with touch), not another browser's shell. */
export function isAppleSafari({ userAgent, maxTouchPoints }: InstallPage): boolean {
  const apple =
    /iPhone|iPad|iPod/.test(userAgent) || (/Macintosh/.test(userAgent) && maxTouchPoints > 1);
  return apple && /Safari\//.test(userAgent) && !/CriOS|FxiOS|EdgiOS|OPiOS|GSA\//.test(userAgent);
}

/** The page's one install state. */
export const installPrompt = new InstallPrompt();

const followed = new WeakSet<InstallPrompt>();

/**
 * Follows the page for `installPrompt`: its display mode, the browser's
 * offer and an installation. Called before the UI draws; a second call does nothing.
 */
export function followInstallState(prompt = installPrompt): void {
  if (followed.has(prompt)) return;
  followed.add(prompt);
  const standalone = window.matchMedia('(display-mode: standalone)');
  const read = () =>
    prompt.pageIs({
      userAgent: navigator.userAgent,
      maxTouchPoints: navigator.maxTouchPoints,
      // Safari's own flag for a page started from the Home Screen.
      standalone: standalone.matches || (navigator as { standalone?: boolean }).standalone === true,
    });
  read();
  standalone.addEventListener('change', read);
  window.addEventListener('beforeinstallprompt', (event) => {
    // Kept for the menu, instead of the browser's own bar.
    event.preventDefault();
    prompt.offered(event as unknown as DeferredInstallPrompt);
  });
  window.addEventListener('appinstalled', () => prompt.installed());
}
