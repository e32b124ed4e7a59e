// What the sync sheet and the sync's state say about the passphrase, in one
// place, so the sheet, the menu and the tests use the same sentences.
import type { KeyProblem } from './database_key';
import type { KeyRefusal } from './key_document';

/** The least a new passphrase may have. A few words are easy to remember and slow to guess. */
export const MIN_PASSPHRASE_LENGTH = 8;

export const PASSPHRASE_WORDS = {
  offer: 'Encrypt notes with a passphrase',
  offerDetail:
    'The server then holds only text it cannot read. Every device that syncs asks for the passphrase once.',
  forgetting:
    'If you forget the passphrase, no one can read the notes on the server, and it cannot be reset. The notes on this device stay as they are.',
  asked: 'The notes in this database are encrypted. Type their passphrase to sync them.',
  changedElsewhere:
    'The passphrase was changed on another device. Type the new one to go on syncing.',
  changePending:
    'The server stopped answering during the change. It finishes by itself once the server answers again, and every note stays readable meanwhile.',
  plainDatabase:
    'This database already holds notes sent without a passphrase. Choose a new database to encrypt, or turn sync on without one.',
  tooShort: `Use at least ${MIN_PASSPHRASE_LENGTH} characters: a few words are easy to remember and hard to guess.`,
  differ: 'The two passphrases differ. Type the same one twice.',
} as const;

/** Why a passphrase opened no keys, in the person's words. */
export const KEY_REFUSAL_WORDS: Record<KeyRefusal, string> = {
  'wrong-passphrase':
    'That passphrase does not open the notes in this database. Nothing was synced.',
  unreadable:
    'This database’s encryption settings cannot be read: they are damaged, or were made by a newer version of the app. Nothing was synced.',
};

/** What is wrong with a new passphrase typed twice, and in which field; null when it can be used. */
export function newPassphraseProblem(
  first: string,
  second: string,
): { readonly field: 'passphrase' | 'repeated'; readonly message: string } | null {
  if ([...first].length < MIN_PASSPHRASE_LENGTH) {
    return { field: 'passphrase', message: PASSPHRASE_WORDS.tooShort };
  }
  // Compared as the key derivation reads them: in composed form.
  if (first.normalize('NFC') !== second.normalize('NFC')) {
    return { field: 'repeated', message: PASSPHRASE_WORDS.differ };
  }
  return null;
}

/** Why a database gave this device no key, in the person's words. */
export function keyProblemWords(problem: KeyProblem): string {
  switch (problem) {
    case 'asked':
      return PASSPHRASE_WORDS.asked;
    case 'plain-database':
      return PASSPHRASE_WORDS.plainDatabase;
    case 'changed-elsewhere':
      return PASSPHRASE_WORDS.changedElsewhere;
    case 'change-pending':
      return PASSPHRASE_WORDS.changePending;
    default:
      return KEY_REFUSAL_WORDS[problem];
  }
}
