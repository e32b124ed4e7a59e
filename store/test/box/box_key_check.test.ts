import { describe, expect, it } from 'vitest';
import { checkBoxKey } from '../../src/box/box_key_check.js';
import { VeskError } from '../../src/vesk_error.js';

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

  it.each<[string, unknown, string]>([
    ['a negative integer', -1, 'Integer keys must be whole numbers from 0 to 4294967295, got -1.'],
    ['2^32', 4294967296, 'got 4294967296.'],
    ['a fraction', 1.5, 'got 1.5.'],
    ['NaN', NaN, 'got NaN.'],
    ['Infinity', Infinity, 'got Infinity.'],
    [
      '256 ASCII bytes',
      'x'.repeat(256),
      'String keys must be at most 255 bytes in UTF-8, got 256.',
    ],
    ['128 two-byte characters', 'é'.repeat(128), 'got 256.'],
    ['a lone high surrogate', 'a\ud800', 'no unpaired surrogates'],
    ['a lone low surrogate', '\udc00b', 'no unpaired surrogates'],
    ['null', null, 'Box keys must be integers or strings, got null.'],
    ['undefined', undefined, 'got undefined.'],
    ['a bigint', 5n, 'got bigint.'],
    ['an object', {}, 'got object.'],
  ])('refuses %s', (_, key, message) => {
    expect(() => checkBoxKey(key)).toThrow(VeskError);
    expect(() => checkBoxKey(key)).toThrow(message);
  });
});
