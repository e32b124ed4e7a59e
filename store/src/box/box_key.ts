/**
 * A box key: an integer from 0 to 4,294,967,295, or a string whose UTF-8
 * form is at most 255 bytes. Integer keys sort before string keys.
 */
export type BoxKey = number | string;

/** The largest integer key that the key encoding can hold. */
export const MAX_INT_KEY = 0xffffffff;
