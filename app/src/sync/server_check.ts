import { CouchClient } from './couch_client';
import type { ServerSettings } from './server_settings';
import { SyncError } from './sync_error';
import type { SyncErrorKind } from './sync_error';

/** What a check of the server found: the database is there and the sign-in taken, or why not. */
export type ServerCheck =
  { readonly ok: true } | { readonly ok: false; readonly kind: SyncErrorKind };

export interface CheckOptions {
  fetch?: typeof fetch;
  online?: () => boolean;
}

/** A client for a check the person waits on: 15 s at most a request. */
function checkingClient(settings: ServerSettings, options: CheckOptions): CouchClient {
  return new CouchClient(settings, { ...options, timeoutMs: 15_000 });
}

/**
 * Checks `settings` against the server: that it answers, speaks the
 * protocol, takes the sign-in and has the database. Where the page may make
 * a request whose answer it cannot read (not in a cross-origin isolated
 * page, which the browser keeps from any answer that does not allow it), a
 * server that answers but refuses the app's origin is told apart from one
 * that does not answer at all.
 */
export async function checkServer(
  settings: ServerSettings,
  options: CheckOptions = {},
): Promise<ServerCheck> {
  const client = checkingClient(settings, options);
  try {
    await client.welcome();
    await client.databaseInfo();
    return { ok: true };
  } catch (error) {
    if (!(error instanceof SyncError)) throw error;
    if (error.kind === 'unreachable' && (await client.answersUnread())) {
      return { ok: false, kind: 'cross_origin' };
    }
    return { ok: false, kind: error.kind };
  }
}

/** Creates the database; resolves as `checkServer` does afterwards. */
export async function createDatabase(
  settings: ServerSettings,
  options: CheckOptions = {},
): Promise<ServerCheck> {
  const client = checkingClient(settings, options);
  try {
    await client.createDatabase();
  } catch (error) {
    if (!(error instanceof SyncError)) throw error;
    return { ok: false, kind: error.kind };
  }
  return checkServer(settings, options);
}
