// The encoding used by the raw baseline of the store benchmark. The baseline must write and read
// the same bytes as the store, so that the only difference between the two rows is the store's own
// work; vesk_frame_codec.ts is the store's encoding behind this interface.

/** Frame encoding with its checksum, as one box file holds it: frames back to back, no header. */
export interface FrameCodec {
  /** Shown in the report so that figures are never read as the wrong encoding's. */
  readonly name: string;
  /** One put frame of `key` and `value`: length, key, value and CRC-32. */
  encodePut(key: number, value: unknown): Uint8Array;
  /**
   * The same bytes as `encodePut`, as a view of a buffer that the codec shares between many
   * puts, so that a put costs no buffer of its own.
   */
  encodePutReused(key: number, value: unknown): Uint8Array;
  /**
   * Put frames of every entry, back to back in one buffer; when given, `lengths[i]` receives the
   * byte length of the i-th frame.
   */
  encodePuts(entries: ReadonlyArray<readonly [number, unknown]>, lengths?: number[]): Uint8Array;
  /**
   * Checks the CRC of every frame of `bytes` in order and decodes it, calling `onFrame` with the
   * frame's key, value, offset and length. Stops at the first frame that is cut short or fails its
   * check and returns that position, or -1 when the bytes end exactly after a good frame.
   */
  decodeFrames(
    bytes: Uint8Array,
    onFrame: (key: number, value: unknown, offset: number, length: number) => void,
  ): number;
}
