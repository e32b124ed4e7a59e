// What sync tells the person, in words: the state in the menu, and for
// each way of failing what happened and what to do. Plain text only.
import type { SyncProgress } from './replicator';
import type { SyncStatus } from './sync_session';
import type { SyncErrorKind } from './sync_error';

const count = new Intl.NumberFormat('en-US');

/** The state of sync in a few words, for the menu; `now` tells how long ago it last synced. */
export function statusWords(status: SyncStatus, now: number): string {
  switch (status.state) {
    case 'off':
      return 'Sync is off';
    case 'syncing':
      return status.progress === undefined ? 'Syncing…' : progressWords(status.progress);
    case 'synced': {
      const held = status.attention.unreadable + status.attention.refused;
      const synced = `Synced ${agoWords(status.at, now)}`;
      const damaged = status.attention.damaged ?? [];
      if (damaged.length > 0) return `${synced}; ${damagedWords(damaged)}`;
      return held === 0 ? synced : `${synced}; ${count.format(held)} not synced`;
    }
    case 'offline':
      return 'Offline: changes are sent when back online';
    case 'failed':
      return failedWords(status.kind);
  }
}

/**
 * The notes whose copy on the server did not open, named: "“Bank” needs
 * attention", "“Bank” and 2 more need attention".
 */
export function damagedWords(titles: readonly string[]): string {
  const first = titles[0] === '' ? 'a note new to this device' : `“${titles[0]}”`;
  return titles.length === 1
    ? `${first} needs attention`
    : `${first} and ${count.format(titles.length - 1)} more need attention`;
}

function progressWords(progress: SyncProgress): string {
  const verb = progress.phase === 'sending' ? 'Sending' : 'Receiving';
  return progress.total === undefined
    ? `${verb} ${count.format(progress.done)}`
    : `${verb} ${count.format(progress.done)} of ${count.format(progress.total)}`;
}

/** "just now", "1 minute ago", "2 hours ago", "3 days ago". */
export function agoWords(at: number, now: number): string {
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'just now';
  const [amount, unit] =
    minutes < 60
      ? [minutes, 'minute']
      : minutes < 60 * 24
        ? [Math.floor(minutes / 60), 'hour']
        : [Math.floor(minutes / (60 * 24)), 'day'];
  return `${count.format(amount)} ${unit}${amount === 1 ? '' : 's'} ago`;
}

function failedWords(kind: SyncErrorKind | 'storage'): string {
  switch (kind) {
    case 'sign_in':
      return 'Sign-in refused: check the password';
    case 'forbidden':
      return 'Refused: this user may not use the database';
    case 'no_database':
      return 'The database is gone from the server';
    case 'not_couch':
      return 'Not a CouchDB server: check the address';
    case 'cross_origin':
      return 'Refused by the server’s cross-origin settings';
    case 'storage':
      return 'Could not save synced notes on this device: trying again';
    case 'offline':
      return 'Offline: changes are sent when back online';
    case 'unreachable':
      return 'Server unreachable: trying again';
    case 'passphrase':
      return 'Passphrase needed: open Sync… to type it';
    default:
      return 'The server is not answering well: trying again';
  }
}

/**
 * Why turning sync on failed, and what to do, for the sync sheet. `origin`
 * is this app's origin, which a server's cross-origin settings must allow.
 */
export function checkFailureWords(kind: SyncErrorKind, origin: string): string {
  switch (kind) {
    case 'offline':
      return 'This device is offline. Connect to a network, then try again.';
    case 'unreachable':
      // A cross-origin isolated page cannot tell a refusal by the server's CORS settings from
      // no answer at all: the browser hides both alike.
      return `No answer from the server that the app may read. Check the address and that the server is running; if it is, its cross-origin (CORS) settings must allow the origin ${origin}. Then try again.`;
    case 'cross_origin':
      return `The server answers, but its cross-origin (CORS) settings refuse this app. Allow the origin ${origin} in the server’s CORS settings (with the authorization and content-type headers), then try again.`;
    case 'sign_in':
      return 'Sign-in refused. Check the user name and the password.';
    case 'forbidden':
      return 'This user may not use that database. Sign in as a user who may, or give this one access on the server.';
    case 'no_database':
      return 'The server has no database of that name.';
    case 'not_couch':
      return 'That address does not answer as a CouchDB server does. Check the address: it ends before the database name.';
    case 'timeout':
      return 'The server took too long to answer. Try again in a moment.';
    case 'busy':
      return 'The server is busy. Try again in a minute.';
    case 'server_error':
      return 'The server failed on its side. Try again later, or ask whoever runs it.';
    default:
      return 'The server’s answer was not understood. Check the address, then try again.';
  }
}
