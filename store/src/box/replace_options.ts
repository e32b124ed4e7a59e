/** How `replaceAll` prepares its write. */
export interface ReplaceOptions {
  /**
   * Gives the thread back between slices of the preparation (checking and
   * encoding the entries). Without it the write is prepared and applied at
   * the call. With it, memory changes only once every slice is done, in one
   * step; until then reads see the old content, and other writes go ahead
   * of this one. `entries` must not change until the returned promise settles.
   */
  pause?: () => Promise<void>;
  /** Hears after each slice how many of the entries are prepared, and of how many. */
  progress?: (done: number, total: number) => void;
  /** Called once memory holds the new content, before the append settles. */
  applied?: () => void;
}
