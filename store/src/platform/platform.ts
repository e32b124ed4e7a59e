import type { FileSystem } from './file_system.js';

/** Where an app keeps its boxes, as the runtime's platform gives it. */
export interface DocumentsDirectory {
  /** The directory path, for `init`. */
  path: string;
  /**
   * Settles with whether the runtime promised not to evict the directory's
   * files under storage pressure; undefined where it never evicts them
   * (Node). It is asked at once and never rejects; nothing need wait for
   * the answer, which a browser may give only after asking its user.
   */
  persisted: Promise<boolean | undefined>;
}

/**
 * What the engine takes from the runtime it runs on. The package resolves
 * `#platform` to one implementation per runtime (see `imports` in
 * package.json), so a browser bundle never holds the Node one and Node never
 * loads the browser one.
 */
export interface Platform {
  /** The runtime's file layer, made on first use and shared from then on. */
  defaultFileSystem(): FileSystem;
  /** The documents directory for the app `appName`. */
  documentsDirectory(appName: string): Promise<DocumentsDirectory>;
}
