/*
 * Checks which box names checkBoxName refuses: the empty one with a code of its own, and '.', '..'
 * and names holding a slash, a backslash or a NUL with another. Names such as '...' and '.hidden'
 * show that dots alone don't rule a name out.
 */
import { describe, expect, it } from 'vitest';
import { checkBoxName } from '../../src/box/box_name.js';
import { veskError } from '../helpers/vesk_error.js';

describe('checkBoxName', () => {
  it.each(['', '.', '..', 'a/b', '/abs', '../up', 'a\\b', '..\\up', 'nul\u0000x'])(
    'refuses %j',
    (name) => {
      expect(() => checkBoxName(name)).toThrow(
        veskError(name === '' ? 'EMPTY_BOX_NAME' : 'INVALID_BOX_NAME'),
      );
    },
  );

  it('says why an empty name is refused', () => {
    expect(() => checkBoxName('')).toThrow(veskError('EMPTY_BOX_NAME'));
  });

  it.each(['notes', 'Notes', '...', '.hidden', 'a.b', 'name with spaces', 'ünïcödé', '-'])(
    'accepts %j',
    (name) => {
      expect(() => checkBoxName(name)).not.toThrow();
    },
  );
});
