/**
 * The ways a sync can fail, each told to the person in its own words
 * (`sync_words.ts`):
 *
 * - offline: the browser says it has no network.
 * - unreachable: no answer from the address (no server there, no network, a
 *   refused certificate).
 * - cross_origin: the server answers, but its cross-origin settings keep the
 *   app from reading the answers.
 * - sign_in: 401, the user name or password was refused.
 * - forbidden: 403, the user may not use this database.
 * - no_database: 404 on the database.
 * - not_couch: the address answers, but not as a CouchDB-protocol server.
 * - too_large: 413, the server refused a request as too large, or its answer
 *   was larger than the app reads.
 * - busy: 429, the server asks to slow down.
 * - server_error: a 5xx answer.
 * - timeout: no answer in time.
 * - bad_answer: an answer of the wrong shape.
 * - refused: any other refusal (400, 409, 412, ...).
 * - passphrase: the database is encrypted with a key this device does not
 *   hold (none yet, or the passphrase was changed on another device).
 */
export type SyncErrorKind =
  | 'offline'
  | 'unreachable'
  | 'cross_origin'
  | 'sign_in'
  | 'forbidden'
  | 'no_database'
  | 'not_couch'
  | 'too_large'
  | 'busy'
  | 'server_error'
  | 'timeout'
  | 'bad_answer'
  | 'refused'
  | 'passphrase';

/**
 * A failure of a request to the sync server. Its message names the request
 * and the status, never the address's credentials, the password or the
 * server's own text.
 */
export class SyncError extends Error {
  readonly kind: SyncErrorKind;
  /** The HTTP status, when the server answered. */
  readonly status: number | undefined;
  /** How long the server asked to wait before the next request (429, 503). */
  readonly retryAfterMs: number | undefined;

  constructor(
    kind: SyncErrorKind,
    message: string,
    options: { status?: number; retryAfterMs?: number } = {},
  ) {
    super(message);
    this.name = 'SyncError';
    this.kind = kind;
    this.status = options.status;
    this.retryAfterMs = options.retryAfterMs;
  }
}

/** Kinds after which trying again later may succeed by itself. */
export function isPassing(kind: SyncErrorKind): boolean {
  return (
    kind === 'offline' ||
    kind === 'unreachable' ||
    kind === 'busy' ||
    kind === 'server_error' ||
    kind === 'timeout' ||
    kind === 'bad_answer' ||
    kind === 'too_large'
  );
}

/** The kind of an HTTP status that is not a success. */
export function kindOfStatus(status: number): SyncErrorKind {
  if (status === 401) return 'sign_in';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'no_database';
  if (status === 413) return 'too_large';
  if (status === 429) return 'busy';
  if (status >= 500) return 'server_error';
  return 'refused';
}
