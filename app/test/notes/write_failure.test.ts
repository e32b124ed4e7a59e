// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FileSystemError, VeskError } from 'vesk';
import { describeWriteFailure } from '../../src/notes/write_failure';

describe('describeWriteFailure', () => {
  // A plain error told apart by its name alone. It is used below as the cause of another error, so
  // the reason has to be looked for beneath the outermost error.
  const quota = Object.assign(new Error('The quota has been exceeded.'), {
    name: 'QuotaExceededError',
  });
  // Each row holds the name of the case, the arguments as a tuple and the whole sentence expected.
  // The first argument picks the verb, 'saved' or 'deleted'; the second may be any thrown value,
  // even a string, and an unrecognised one gives the sentence without a reason.
  const cases: [string, Parameters<typeof describeWriteFailure>, string][] = [
    [
      'a full disk',
      ['save', new FileSystemError('ENOSPC', 'ENOSPC: no space left on device', 'write', '/x')],
      'The note could not be saved: the storage is full.',
    ],
    [
      'a browser quota, wrapped',
      ['delete', new Error('write failed', { cause: quota })],
      'The note could not be deleted: the storage is full.',
    ],
    [
      'denied access',
      ['save', new FileSystemError('EACCES', 'EACCES: permission denied', 'open', '/x')],
      'The note could not be saved: the browser does not allow the app to write its storage.',
    ],
    [
      'an unknown cause',
      ['save', new VeskError('Box has already been closed.', 'BOX_CLOSED')],
      'The note could not be saved.',
    ],
    ['no error object', ['delete', 'boom'], 'The note could not be deleted.'],
    [
      'a lone surrogate',
      [
        'save',
        new VeskError('Cannot write a string with an unpaired surrogate.', 'UNPAIRED_SURROGATE'),
      ],
      'The note could not be saved: it holds half of a character (of an emoji, say), ' +
        'which cannot be stored. Delete that character and try again.',
    ],
  ];
  it.each(cases)('%s', (_name, args, expected) => {
    expect(describeWriteFailure(...args)).toBe(expected);
  });
});
