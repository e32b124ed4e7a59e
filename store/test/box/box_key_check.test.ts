/*
 * Checks which keys checkBoxKey lets through and, for the others, which error code and message it
 * throws. The accepted keys sit at the edges of two ranges: integers from 0 to 4294967295 and
 * strings of up to 255 UTF-8 bytes. Each refused key comes with its code and a pattern for the
 * message, so new wording at the end of a message can break these tests.
 */
import { describe, expect, it } from 'vitest';
import { checkBoxKey } from '../../src/box/box_key_check.js';
import type { VeskErrorCode } from '../../src/vesk_error.js';
import { veskError } from '../helpers/vesk_error.js';

describe('checkBoxKey', () => {
  it.each([
    0,
    1,
    4294967295,
    '',
    'a',
    'x'.repeat(255),
    'é'.repeat(127), // 254 bytes
    '😀'.repeat(63), // 252 bytes
  ])('accepts %j', (key) => {
    expect(() => checkBoxKey(key)).not.toThrow();
  });

  // Typed as VeskErrorCode, so a misspelt code is already a type error and not just a failing
  // test.
  const integer: VeskErrorCode = 'INTEGER_KEY_OUT_OF_RANGE';
  const tooLong: VeskErrorCode = 'STRING_KEY_TOO_LONG';
  const malformed: VeskErrorCode = 'STRING_KEY_MALFORMED';
  const otherType: VeskErrorCode = 'KEY_OF_OTHER_TYPE';

  // The message names what was given: the number, the byte count, the type.
  it.each<[string, unknown, VeskErrorCode, string | RegExp]>([
    ['a negative integer', -1, integer, /, got -1[.]$/],
    ['2^32', 4294967296, integer, /, got 4294967296[.]$/],
    ['a fraction', 1.5, integer, /, got 1[.]5[.]$/],
    ['NaN', NaN, integer, /, got NaN[.]$/],
    ['Infinity', Infinity, integer, /, got Infinity[.]$/],
    ['256 ASCII bytes', 'x'.repeat(256), tooLong, /, got 256[.]$/],
    ['128 two-byte characters', 'é'.repeat(128), tooLong, /, got 256[.]$/],
    ['a lone high surrogate', 'a\ud800', malformed, /unpaired surrogates/],
    ['a lone low surrogate', '\udc00b', malformed, /unpaired surrogates/],
    ['null', null, otherType, /, got null[.]$/],
    ['undefined', undefined, otherType, /, got undefined[.]$/],
    ['a bigint', 5n, otherType, /, got bigint[.]$/],
    ['an object', {}, otherType, /, got object[.]$/],
  ])('refuses %s', (_, key, code, message) => {
    expect(() => checkBoxKey(key)).toThrow(veskError(code, message));
  });
});
