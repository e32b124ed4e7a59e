// What the page says when startup fails: the UI proper never starts, so
// this is plain DOM with no toolkit behind it.
import { LOCKED_CODE, NO_STORAGE_CODE, hasErrorCode } from 'vesk';
import { errorText } from './error_text';
import { reloadButton, showMessagePage } from './message_page';
import type { PageText } from './message_page';

export type StartupFailureKind = 'locked' | 'storageUnavailable' | 'storageFull' | 'other';

/** The message for one failed start, in words for the person at the screen. */
export interface StartupFailure extends PageText {
  kind: StartupFailureKind;
  /** The error itself, for a bug report. */
  detail: string;
}

/** What the browser offers the store; read once when startup fails. */
export interface StorageEnvironment {
  secureContext: boolean;
  /** The browser has the origin private file system the notes live in. */
  hasFileSystem: boolean;
}

export function browserStorageEnvironment(): StorageEnvironment {
  const storage = globalThis.navigator?.storage as Partial<StorageManager> | undefined;
  return {
    secureContext: globalThis.isSecureContext === true,
    hasFileSystem: typeof storage?.getDirectory === 'function',
  };
}

/** Turns the error that stopped startup into the message for the page. */
export function describeStartupFailure(
  error: unknown,
  environment: StorageEnvironment,
): StartupFailure {
  const detail = errorText(error);
  if (hasErrorCode(error, LOCKED_CODE)) {
    return {
      kind: 'locked',
      title: 'Quillory App is already open in another tab',
      advice:
        'Your notes can be open in one tab or window at a time. ' +
        'Choose "Use here" to move them to this tab; everything saved in the other tab ' +
        'comes along.',
      detail,
    };
  }
  if (!environment.secureContext) {
    return {
      kind: 'storageUnavailable',
      title: 'Quillory App cannot keep notes on this page',
      advice:
        'Browsers give storage only to secure pages, and this one was opened over plain ' +
        'HTTP from another device. Open the app at an https:// address, or on the ' +
        'computer that serves it (localhost).',
      detail,
    };
  }
  if (
    !environment.hasFileSystem ||
    hasErrorCode(error, NO_STORAGE_CODE) ||
    isSecurityError(error)
  ) {
    return {
      kind: 'storageUnavailable',
      title: 'Quillory App cannot keep notes in this browser',
      advice:
        'The browser gives this page no storage for notes: it may be too old, or storage ' +
        'may be turned off for this site or in a private window. Open the app in a ' +
        'current browser, in a normal window, with site data allowed.',
      detail,
    };
  }
  if (hasErrorCode(error, 'ENOSPC')) {
    return {
      kind: 'storageFull',
      title: 'Quillory App has no room to open your notes',
      advice:
        'The storage the browser gives this site is full. Free some space on the device, ' +
        'or clear the data of sites you no longer need, then reload this page.',
      detail,
    };
  }
  return {
    kind: 'other',
    title: 'Quillory App could not open your notes',
    advice:
      'Reload the page to try again. If it keeps happening, the details below say what failed.',
    detail,
  };
}

function isSecurityError(error: unknown): boolean {
  return error instanceof Error && error.name === 'SecurityError';
}

/**
 * Replaces the contents of `container` with the message and a reload
 * button. Texts are set as text, never parsed as HTML.
 */
export function showStartupFailure(container: HTMLElement, failure: StartupFailure): void {
  showMessagePage(container, failure, [reloadButton(container.ownerDocument)]);
}
