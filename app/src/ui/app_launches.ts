import { sharePageAt } from '../notes/shared_note';
import type { SharedNote } from '../notes/shared_note';
import { Listenable } from '../state/listenable';

/**
 * A launch of the installed app that reached this window instead of a new
 * one (the manifest's `launch_handler` is `focus-existing`): a backup opened
 * from the files app, or "New note" or a share while the app runs.
 */
export interface AppLaunch {
  /** A file the app was opened with (its `file_handlers`). */
  readonly file?: Blob;
  /** A note for the add sheet: the shortcut's or a share's. */
  readonly note?: SharedNote;
}

/**
 * The launches not yet taken, in order. The notes screen takes them while
 * it shows; those that come before it wait for it. The snapshot counts the
 * launches heard.
 */
export class AppLaunches extends Listenable<number> {
  private _pending: AppLaunch[] = [];
  private _heard = 0;

  getSnapshot(): number {
    return this._heard;
  }

  launched(launch: AppLaunch): void {
    this._pending.push(launch);
    this._heard++;
    this.notify();
  }

  /** The launches waiting, which are then no longer waiting. */
  take(): AppLaunch[] {
    const taken = this._pending;
    this._pending = [];
    return taken;
  }
}

/** The page's launches. */
export const appLaunches = new AppLaunches();

/** The parts of the browser's launch parameters this reads. */
interface LaunchParams {
  readonly targetURL?: string;
  readonly files?: readonly { getFile(): Promise<File> }[];
}

interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

let following = false;

/**
 * Hands the browser's launches (`window.launchQueue`, where it has one) to
 * `launches`. `openedAt` is the address the page was opened with: the
 * launch that opened the page carries it, and its share was taken at the
 * start. A file that cannot be read is logged and skipped. Once per page.
 */
export function followLaunchQueue(openedAt: string, launches = appLaunches): void {
  const queue = (window as { launchQueue?: LaunchQueue }).launchQueue;
  if (queue === undefined || following) return;
  following = true;
  let first = true;
  queue.setConsumer((params) => {
    const own = first && params.targetURL === openedAt;
    first = false;
    const files = params.files ?? [];
    if (files.length > 0) {
      // One backup at a time: the first file picked.
      files[0].getFile().then(
        (file) => launches.launched({ file }),
        (error: unknown) => console.error('The opened file could not be read:', error),
      );
      return;
    }
    const shared = own ? undefined : sharePageAt(params.targetURL ?? '');
    if (shared !== undefined) launches.launched({ note: shared.note });
  });
}
