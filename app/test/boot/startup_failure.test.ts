// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { FileSystemError, NO_STORAGE_CODE } from 'vesk';
import { lockedError } from 'vesk/internal';
import type { StorageEnvironment } from '../../src/boot/startup_failure.js';
import { describeStartupFailure, showStartupFailure } from '../../src/boot/startup_failure.js';
import type { AskOutcome } from '../../src/boot/tab_hand_over.js';
import { handedOverText, offerUseHere } from '../../src/boot/use_here.js';

/**
 * A page that lacks nothing. Cases that spread it turn off one ability, so a changed result can
 * only come from that.
 */
const capable: StorageEnvironment = { secureContext: true, hasFileSystem: true };

describe('describeStartupFailure', () => {
  const securityError = new Error('The operation is insecure.');
  // The name is what sets this apart from an ordinary Error, which in the same environment is of
  // kind "other".
  securityError.name = 'SecurityError';

  // The order of the checks shows here: a lock error stays "locked" even on an insecure page, so
  // the error is looked at before the environment. The TypeErrors say nothing about storage
  // themselves; there the environment decides the kind.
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

  it('offers a tab that finds the box locked to use the notes here', () => {
    const failure = describeStartupFailure(lockedError('/notes.lock'), capable);
    expect(failure.title).toBe('Quillory App is already open in another tab');
    expect(failure.advice).toBe(
      'Your notes can be open in one tab or window at a time. Choose "Use here" to move ' +
        'them to this tab; everything saved in the other tab comes along.',
    );
    // Anchored at the start only, so the error may say more after these words.
    expect(failure.detail).toMatch(/^FileSystemError: ELOCKED: the box is open elsewhere/);
  });

  it('sends an insecure page to HTTPS or localhost', () => {
    // The file system is still reported as present, so the insecure context alone must bring this
    // advice.
    const failure = describeStartupFailure(new TypeError('x'), {
      ...capable,
      secureContext: false,
    });
    expect(failure.advice).toMatch(/https:\/\/ address/);
    expect(failure.advice).toMatch(/localhost/);
  });

  it('gives the error itself as the detail', () => {
    // The detail is the name and the message joined by a colon. An empty message leaves the bare
    // name without a colon, and a thrown value that is no Error is shown as its own text.
    expect(describeStartupFailure(new RangeError('bad'), capable).detail).toBe('RangeError: bad');
    expect(describeStartupFailure(new Error(''), capable).detail).toBe('Error');
    expect(describeStartupFailure('broken', capable).detail).toBe('broken');
  });
});

describe('showStartupFailure', () => {
  it('replaces the page with the message as plain text and a reload button', () => {
    const container = document.createElement('div');
    // Old content that must go: the child count of one below would be two if the failure page were
    // merely appended.
    container.innerHTML = '<p>loading</p>';
    // A message that is itself markup. Put in as HTML it would become an img element; as text it
    // stays readable in the details, and the query for an img finds nothing. Both are checked
    // below, since either alone could pass with the message dropped or parsed.
    const error = new Error('<img src=x onerror=alert(1)>');
    showStartupFailure(container, describeStartupFailure(error, capable));

    const page = container.querySelector('[role=alert]')!;
    expect(container.children).toHaveLength(1);
    // The page is the main landmark; the alert inside it is what is read out.
    expect(container.firstElementChild!.tagName).toBe('MAIN');
    expect(page.getAttribute('data-kind')).toBe('other');
    expect(page.querySelector('h1')!.textContent).toBe('Quillory App could not open your notes');
    // The error's own words, behind a closed disclosure.
    const details = page.querySelector('details')!;
    expect([details.open, details.querySelector('summary')!.textContent]).toEqual([
      false,
      'Details',
    ]);
    expect(details.textContent).toContain('Error: <img src=x onerror=alert(1)>');
    expect(page.querySelector('img')).toBeNull();
    expect([...page.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      'Reload',
    ]);
  });
});

describe('offerUseHere', () => {
  /** The page of a locked start, and an ask the test settles. */
  function lockedPage() {
    const container = document.createElement('div');
    // Both are set inside the promise that `ask` creates, so they exist only after "Use here" was
    // pressed. A second press that asks again replaces them, and a test then settles the newer
    // ask.
    let settle!: (outcome: AskOutcome) => void;
    let fail!: (error: unknown) => void;
    let onWaiting: (() => void) | undefined;
    const started: string[] = [];
    const failed: unknown[] = [];
    const handOver = {
      // Keeps the callback and leaves the promise open, so that the test decides when the other
      // tab is silent and how the ask ends.
      ask: (waiting?: () => void) => {
        onWaiting = waiting;
        return new Promise<AskOutcome>((resolve, reject) => {
          settle = resolve;
          fail = reject;
        });
      },
    };
    offerUseHere(container, describeStartupFailure(lockedError('/notes.vesk'), capable), {
      handOver,
      reload: true,
      start: () => started.push('started'),
      failed: (error) => failed.push(error),
    });
    // Looked up once and kept, so the later readings hold only if offerUseHere changes this same
    // alert element in place. Buttons are searched for anew at each call.
    const page = container.querySelector<HTMLElement>('[role=alert]')!;
    const button = (name: string) =>
      [...page.querySelectorAll('button')].find((element) => element.textContent === name)!;
    const said = () => ({
      kind: page.dataset.kind,
      title: page.querySelector('h1')!.textContent,
      advice: page.querySelector('p')!.textContent,
    });
    return {
      page,
      button,
      said,
      started,
      failed,
      // Wrapped in functions because the variables are still unset when this object is made;
      // passing them directly would hand out undefined.
      settle: (outcome: AskOutcome) => settle(outcome),
      fail: (error: unknown) => fail(error),
      waiting: () => onWaiting?.(),
    };
  }

  // A timer runs after the promise callbacks already queued, so whatever follows from settling an
  // ask has happened once this resolves.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('puts "Use here" first, Reload beside it, and says it asks, then that it waits', async () => {
    const shown = lockedPage();
    expect([...shown.page.querySelectorAll('button')].map((button) => button.textContent)).toEqual([
      'Use here',
      'Reload',
    ]);
    expect(shown.said().kind).toBe('locked');
    // The click is followed by no flush: the page must show that it is asking before the handler
    // returns.
    shown.button('Use here').click();
    expect(shown.said()).toEqual({
      kind: 'asking',
      title: 'Quillory App is already open in another tab',
      advice: 'Asking the other tab to let go of your notes…',
    });
    // Unlike the `disabled` attribute, `aria-disabled` stops no click by itself, so the handler
    // has to ignore the second press.
    expect(shown.button('Use here').getAttribute('aria-disabled')).toBe('true');
    // A second press while asking asks nothing more.
    shown.button('Use here').click();
    // Being told to wait changes the text only. The ask is still pending, and the same promise
    // later opens the notes.
    shown.waiting();
    expect(shown.said()).toEqual({
      kind: 'waiting',
      title: 'Waiting for the other tab to let go of your notes',
      advice:
        'Quillory App is open in another tab or window that does not answer. If that tab is ' +
        'frozen or gone, closing it frees your notes; this page then goes on by itself.',
    });
    expect(shown.button('Reload')).toBeDefined();
    shown.settle('opened');
    await flush();
    expect(shown.started).toEqual(['started']);
  });

  it('offers "Use here" again when a newer tab keeps the notes, and reports other errors', async () => {
    const shown = lockedPage();
    shown.button('Use here').click();
    shown.settle('refused');
    await flush();
    expect(shown.said()).toEqual({
      kind: 'refused',
      title: 'Quillory App is open in another tab',
      advice:
        'Another tab asked for your notes at the same time and has them now. ' +
        'Choose "Use here" to move them to this tab.',
    });
    // The attribute must be gone, not merely set to "false".
    expect(shown.button('Use here').hasAttribute('aria-disabled')).toBe(false);
    expect(shown.started).toEqual([]);

    // This press makes a new ask, so the rejection below belongs to it and not to the refused one,
    // which is already settled.
    shown.button('Use here').click();
    const broken = new FileSystemError('EIO', 'EIO: i/o error');
    shown.fail(broken);
    await flush();
    // The error arrives as thrown, not wrapped in another.
    expect(shown.failed).toEqual([broken]);
  });

  const handedOver = {
    title: 'Quillory App is open in another tab',
    advice:
      'Your notes moved to another tab or window, with everything you saved or were ' +
      'typing here. Choose "Use here" to bring them back to this tab.',
  };

  it('tells a tab whose notes were taken over where they went, and a failed close', () => {
    // No argument means that the close went well. toEqual treats a property that is undefined as
    // absent, so only a detail with a value would fail here.
    expect(handedOverText()).toEqual({ kind: 'handedOver', ...handedOver });
    // The failed close changes the advice and adds the error as detail, but the kind stays the
    // same because the notes moved all the same.
    expect(handedOverText(new FileSystemError('EIO', 'EIO: i/o error'))).toEqual({
      kind: 'handedOver',
      title: 'Quillory App is open in another tab',
      advice:
        'Your notes moved to another tab or window, but closing them here did not finish ' +
        'cleanly (details below). Choose "Use here" to bring them back to this tab, or reload it.',
      detail: 'FileSystemError: EIO: i/o error',
    });
  });
});
