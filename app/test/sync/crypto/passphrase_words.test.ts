// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  MIN_PASSPHRASE_LENGTH,
  PASSPHRASE_WORDS,
  newPassphraseProblem,
} from '../../../src/sync/crypto/passphrase_words';

describe('newPassphraseProblem', () => {
  it.each([
    ['', '', PASSPHRASE_WORDS.tooShort],
    ['seven c', 'seven c', PASSPHRASE_WORDS.tooShort],
    // Characters, not UTF-16 units: four emoji are four characters.
    ['🔑🔑🔑🔑', '🔑🔑🔑🔑', PASSPHRASE_WORDS.tooShort],
    ['eight ch', 'eight ch', null],
    ['🔑'.repeat(MIN_PASSPHRASE_LENGTH), '🔑'.repeat(MIN_PASSPHRASE_LENGTH), null],
    ['correct horse', 'correct horse ', PASSPHRASE_WORDS.differ],
    ['café crème', 'café crème'.normalize('NFD'), null],
  ])('%j then %j: %s', (first, second, message) => {
    expect(newPassphraseProblem(first, second)?.message ?? null).toBe(message);
  });
});
