/** What one run of the browser benchmark's page measured, in milliseconds. */
export interface Figures {
  isolated: boolean;
  /** True when the store talked to its file worker through shared memory. */
  shared: boolean;
  count: number;
  vesk: { awaited: number; unawaited: number; reopenRead: number; decodeInWorker: number };
  idb: { awaited: number; unawaited: number; reopenRead: number };
}
