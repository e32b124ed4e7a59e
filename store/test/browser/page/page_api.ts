// What the test page offers to the tests that drive it; free of DOM types, so
// the Node side can name it too.

export interface Failure {
  name: string;
  code?: string;
  message: string;
}

export interface Opened {
  /** `Vesk.storagePersisted` after the open. */
  persisted?: boolean;
  /** True when the file layer talks to its worker through shared memory. */
  shared: boolean;
  home?: string;
}

export interface PageApi {
  /** Opens the box the app's way: `initInDocumentsDirectory`, then `openBox`. */
  open(name: string): Promise<Opened>;
  /** The open's error, or undefined when it opened. */
  tryOpen(name: string): Promise<Failure | undefined>;
  put(entries: Array<[string, string]>): Promise<void>;
  compact(): Promise<void>;
  entries(): Array<[unknown, unknown]>;
  close(): Promise<void>;
  /** Every file in the OPFS root with its bytes; readable while another tab holds it. */
  files(): Promise<Record<string, number[]>>;
  /** Removes every file from the OPFS root. */
  clear(): Promise<void>;
}
