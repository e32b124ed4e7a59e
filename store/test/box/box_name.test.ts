import { describe, expect, it } from 'vitest';
import { checkBoxName } from '../../src/box/box_name.js';
import { VeskError } from '../../src/vesk_error.js';

describe('checkBoxName', () => {
  it.each(['', '.', '..', 'a/b', '/abs', '../up', 'a\\b', '..\\up', 'nul\u0000x'])(
    'refuses %j',
    (name) => {
      expect(() => checkBoxName(name)).toThrow(VeskError);
    },
  );

  it('says why an empty name is refused', () => {
    expect(() => checkBoxName('')).toThrow('Box names must not be empty.');
  });

  it.each(['notes', 'Notes', '...', '.hidden', 'a.b', 'name with spaces', 'ünïcödé', '-'])(
    'accepts %j',
    (name) => {
      expect(() => checkBoxName(name)).not.toThrow();
    },
  );
});
