import { VeskError } from '../vesk_error.js';

/**
 * Refuses a box name that could name a file outside the home directory, or
 * no file at all. Box files are named after the box, so a separator, NUL,
 * "." or ".." would let a name reach another directory.
 */
export function checkBoxName(name: string): void {
  if (typeof name !== 'string' || name.length === 0) {
    throw new VeskError('Box names must not be empty.');
  }
  if (
    name === '.' ||
    name === '..' ||
    name.includes('/') ||
    name.includes('\\') ||
    name.includes('\u0000')
  ) {
    throw new VeskError(
      `Invalid box name ${JSON.stringify(name)}: a box name must not be "." or ".." and must not contain "/", "\\" or NUL.`,
    );
  }
}
