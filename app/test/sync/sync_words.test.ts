/*
 * Pins the exact sentence shown for each sync status. Every row pairs a status with its words, and
 * ages are counted back from one fixed time that is also passed in as the present, so the result
 * does not depend on the clock. Progress takes precedence over the time of the last sync, and
 * trouble with single notes is appended to the "Synced" text after a semicolon.
 */
import { describe, expect, it } from 'vitest';
import type { SyncStatus } from '../../src/sync/sync_session';
import { statusWords } from '../../src/sync/sync_words';

const NOW = Date.UTC(2027, 0, 3, 12);
/**
 * Leaves out `damaged`, which rows add where they need it.
 */
const none = { unreadable: 0, refused: 0 };

describe('statusWords', () => {
  // Unreadable and refused notes are added up, so 1 and 1 read "2 not synced". Once damaged notes
  // are listed, their wording replaces that count, even with an unreadable note present. Only the
  // first damaged note is described and the others are counted: three give "and 2 more".
  it.each<[SyncStatus, string]>([
    [{ state: 'off' }, 'Sync is off'],
    [{ state: 'syncing', progress: undefined, lastSynced: undefined }, 'Syncing…'],
    [
      {
        state: 'syncing',
        progress: { phase: 'sending', done: 1250, total: 10000 },
        lastSynced: undefined,
      },
      'Sending 1,250 of 10,000',
    ],
    [
      {
        state: 'syncing',
        progress: { phase: 'receiving', done: 500, total: undefined },
        lastSynced: NOW,
      },
      'Receiving 500',
    ],
    [{ state: 'synced', at: NOW - 10_000, attention: none }, 'Synced just now'],
    [{ state: 'synced', at: NOW - 60_000, attention: none }, 'Synced 1 minute ago'],
    [{ state: 'synced', at: NOW - 2 * 60_000, attention: none }, 'Synced 2 minutes ago'],
    [{ state: 'synced', at: NOW - 3 * 3_600_000, attention: none }, 'Synced 3 hours ago'],
    [{ state: 'synced', at: NOW - 2 * 86_400_000, attention: none }, 'Synced 2 days ago'],
    [
      { state: 'synced', at: NOW, attention: { unreadable: 1, refused: 1 } },
      'Synced just now; 2 not synced',
    ],
    [
      { state: 'synced', at: NOW, attention: { ...none, unreadable: 1, damaged: ['Bank'] } },
      'Synced just now; “Bank” needs attention',
    ],
    [
      { state: 'synced', at: NOW, attention: { ...none, damaged: ['', 'Bank', 'Shop'] } },
      'Synced just now; a note new to this device and 2 more need attention',
    ],
    [
      { state: 'failed', kind: 'passphrase', retrying: false, lastSynced: NOW },
      'Passphrase needed: open Sync… to type it',
    ],
    [{ state: 'offline', lastSynced: undefined }, 'Offline: changes are sent when back online'],
    [
      { state: 'failed', kind: 'sign_in', retrying: false, lastSynced: NOW },
      'Sign-in refused: check the password',
    ],
    [
      { state: 'failed', kind: 'server_error', retrying: true, lastSynced: NOW },
      'The server is not answering well: trying again',
    ],
  ])('%j reads "%s"', (status, words) => {
    expect(statusWords(status, NOW)).toBe(words);
  });
});
