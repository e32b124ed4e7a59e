// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FileSystemError, NO_STORAGE_CODE } from 'vesk';
import { lockedError } from 'vesk/internal';
import type { StorageEnvironment } from '../../src/shell/startup_failure.js';
import { describeStartupFailure, showStartupFailure } from '../../src/shell/startup_failure.js';

/**
 * A page that lacks nothing, so that the error alone decides the kind; the cases override single
 * fields of it.
 */
const capable: StorageEnvironment = { secureContext: true, hasFileSystem: true };

describe('describeStartupFailure', () => {
  const securityError = new Error('The operation is insecure.');
  // Only the name tells this error from an ordinary one, which would be classed as 'other'.
  securityError.name = 'SecurityError';

  // The second row fixes an order: a lock is reported as such even on an insecure page. The
  // TypeError rows are decided by the environment, as the error says nothing about storage. The
  // last row covers a thrown value that is no Error.
  it.each([
    ['a box locked by another tab', lockedError('/notes.lock'), capable, 'locked'],
    [
      'a locked box on an insecure page',
      lockedError('/notes.lock'),
      { ...capable, secureContext: false },
      'locked',
    ],
    [
      'an insecure page',
      new TypeError('x'),
      { secureContext: false, hasFileSystem: false },
      'storageUnavailable',
    ],
    [
      'a browser without the file system',
      new TypeError('x'),
      { ...capable, hasFileSystem: false },
      'storageUnavailable',
    ],
    ['storage refused to the page', securityError, capable, 'storageUnavailable'],
    [
      'the store finding no storage it may use',
      new FileSystemError(NO_STORAGE_CODE, `${NO_STORAGE_CODE}: refused`),
      capable,
      'storageUnavailable',
    ],
    ['full storage', new FileSystemError('ENOSPC', 'ENOSPC: quota'), capable, 'storageFull'],
    ['another file error', new FileSystemError('EIO', 'EIO: i/o error'), capable, 'other'],
    ['a thrown string', 'broken', capable, 'other'],
  ] as const)('%s', (_case, error, environment, kind) => {
    expect(describeStartupFailure(error, environment).kind).toBe(kind);
  });

  it('tells the user of a locked box to close the other tab and reload', () => {
    const failure = describeStartupFailure(lockedError('/notes.lock'), capable);
    expect(failure.title).toBe('Quillory App is already open in another tab');
    expect(failure.advice).toMatch(/Close Quillory App there, then reload this page\./);
    // Matched from the start only, so the message may go on after these words.
    expect(failure.detail).toMatch(/^FileSystemError: ELOCKED: the box is open elsewhere/);
  });

  it('sends an insecure page to HTTPS or localhost', () => {
    // The file system stays available here, so the insecure context alone has to lead to this
    // advice.
    const failure = describeStartupFailure(new TypeError('x'), {
      ...capable,
      secureContext: false,
    });
    expect(failure.advice).toMatch(/https:\/\/ address/);
    expect(failure.advice).toMatch(/localhost/);
  });

  it('gives the error itself as the detail', () => {
    expect(describeStartupFailure(new RangeError('bad'), capable).detail).toBe('RangeError: bad');
    // With an empty message the name stands alone, without a colon after it.
    expect(describeStartupFailure(new Error(''), capable).detail).toBe('Error');
    expect(describeStartupFailure('broken', capable).detail).toBe('broken');
  });
});

describe('showStartupFailure', () => {
  it('replaces the page with the message as plain text and a reload button', () => {
    const container = document.createElement('div');
    container.innerHTML = '<p>loading</p>';
    // If the message were inserted as HTML, this would become an img element.
    const error = new Error('<img src=x onerror=alert(1)>');
    showStartupFailure(container, describeStartupFailure(error, capable));

    const page = container.querySelector('[role=alert]')!;
    // One child means that the loading paragraph was replaced and not just followed by the
    // message.
    expect(container.children).toHaveLength(1);
    expect(page.getAttribute('data-kind')).toBe('other');
    expect(page.querySelector('h1')!.textContent).toBe('Quillory App could not open your notes');
    // The markup must be readable as text here and, by the next check, must not exist as an
    // element; either check alone could pass with the message dropped or parsed.
    expect(page.textContent).toContain('Details: Error: <img src=x onerror=alert(1)>');
    expect(page.querySelector('img')).toBeNull();
    expect(page.querySelector('button')!.textContent).toBe('Reload');
  });
});
