import { expect } from 'vitest';
import type { VeskErrorCode } from '../../src/vesk_error.js';

/** Matches a `VeskError` of the fault `code`, and with `message` given, of that text too. */
export function veskError(code: VeskErrorCode, message?: string | RegExp): unknown {
  return expect.objectContaining(
    message === undefined
      ? { name: 'VeskError', code }
      : {
          name: 'VeskError',
          code,
          message: typeof message === 'string' ? message : expect.stringMatching(message),
        },
  );
}
