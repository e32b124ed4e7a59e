import {
  MAX_ANSWER_BYTES,
  checkBulkDocs,
  checkBulkGet,
  checkChanges,
  checkCheckpoint,
  checkCheckpointWritten,
  checkDatabaseInfo,
  checkDocument,
  checkDocumentWritten,
  checkRevsDiff,
  checkWelcome,
} from './couch_messages';
import type {
  Changes,
  CheckpointDocument,
  CouchDocument,
  FetchedRevision,
  RefusedDocument,
} from './couch_messages';
import type { ServerSettings } from './server_settings';
import { SyncError, kindOfStatus } from './sync_error';

export interface CouchClientOptions {
  /** Defaults to the global `fetch`. */
  fetch?: typeof fetch;
  /** How long a request may take before it counts as failed; 30 s by default. */
  timeoutMs?: number;
  /** Whether the device has a network (the browser's `navigator.onLine`); true by default. */
  online?: () => boolean;
  /** Ends every request under way and refuses new ones, each failing with its reason. */
  signal?: AbortSignal;
}

interface Request {
  readonly method: 'GET' | 'PUT' | 'POST';
  /** The path below the server's address, each part already encoded. */
  readonly path: string;
  /** What the request is, for messages: never the address or a credential. */
  readonly what: string;
  readonly body?: unknown;
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

/**
 * A thin client of one database on a CouchDB-protocol server, over `fetch`.
 * Every answer is checked by `couch_messages.ts` before it is handed on;
 * every failure is a `SyncError` (or the caller's own abort). The password
 * goes in an `Authorization` header to the settings' address only: requests
 * never follow a redirect and carry no cookies.
 */
export class CouchClient {
  readonly settings: ServerSettings;
  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  private readonly _online: () => boolean;
  private readonly _signal: AbortSignal | undefined;
  private readonly _authorization: string | undefined;
  private readonly _database: string;

  constructor(settings: ServerSettings, options: CouchClientOptions = {}) {
    this.settings = settings;
    this._fetch = options.fetch ?? ((input, init) => fetch(input, init));
    this._timeoutMs = options.timeoutMs ?? 30_000;
    this._online = options.online ?? (() => true);
    this._signal = options.signal;
    this._authorization =
      settings.user === '' && settings.password === ''
        ? undefined
        : `Basic ${base64(`${settings.user}:${settings.password}`)}`;
    this._database = encodeURIComponent(settings.database);
  }

  /** The server's root: fails with 'not_couch' when it is no CouchDB-protocol server. */
  async welcome(): Promise<{ version: string }> {
    let answer: unknown;
    try {
      answer = await this._request({ method: 'GET', path: '', what: 'the server' });
    } catch (error) {
      // A web page, or no page at all, where the server's root should be.
      if (error instanceof SyncError && (error.kind === 'bad_answer' || error.status === 404)) {
        throw new SyncError('not_couch', 'The server does not answer as a CouchDB server does.');
      }
      throw error;
    }
    return checkWelcome(answer);
  }

  /** Fails with 'no_database' when the database does not exist. */
  async databaseInfo(): Promise<{ name: string }> {
    return checkDatabaseInfo(
      await this._request({ method: 'GET', path: this._database, what: 'the database' }),
    );
  }

  /** Creates the database; one that exists already (412) counts as made. */
  async createDatabase(): Promise<void> {
    try {
      await this._request({ method: 'PUT', path: this._database, what: 'creating the database' });
    } catch (error) {
      if (!(error instanceof SyncError && error.status === 412)) throw error;
    }
  }

  /**
   * The changes after `since`, each document with all its leaf revisions.
   * With `waitMs` the server holds the request until a change comes or
   * that time has passed (a long poll).
   */
  async changes(
    since: string,
    options: { limit: number; waitMs?: number; signal?: AbortSignal },
  ): Promise<Changes> {
    const query = new URLSearchParams({ style: 'all_docs', since, limit: String(options.limit) });
    if (options.waitMs !== undefined) {
      query.set('feed', 'longpoll');
      query.set('timeout', String(options.waitMs));
    }
    const answer = await this._request({
      method: 'GET',
      path: `${this._database}/_changes?${query}`,
      what: '_changes',
      signal: options.signal,
      timeoutMs: options.waitMs === undefined ? undefined : options.waitMs + this._timeoutMs,
    });
    return checkChanges(answer);
  }

  /** For each document, those of `revs` that the server lacks. */
  async revsDiff(revs: ReadonlyMap<string, readonly string[]>): Promise<Map<string, Set<string>>> {
    return checkRevsDiff(
      await this._request({
        method: 'POST',
        path: `${this._database}/_revs_diff`,
        what: '_revs_diff',
        body: Object.fromEntries(revs),
      }),
    );
  }

  /** Stores `docs` with the revisions and histories they carry; resolves with those refused. */
  async bulkDocs(docs: readonly CouchDocument[]): Promise<RefusedDocument[]> {
    return checkBulkDocs(
      await this._request({
        method: 'POST',
        path: `${this._database}/_bulk_docs`,
        what: '_bulk_docs',
        body: { docs, new_edits: false },
      }),
    );
  }

  /** The revisions asked for that the server has, each checked and within the size limit. */
  async bulkGet(
    refs: readonly { id: string; rev: string }[],
  ): Promise<{ revisions: FetchedRevision[]; refused: number }> {
    return checkBulkGet(
      await this._request({
        method: 'POST',
        path: `${this._database}/_bulk_get`,
        what: '_bulk_get',
        body: { docs: refs },
      }),
    );
  }

  /** The document `id` at its winning revision, or undefined when the database has none such. */
  async readDocument(id: string): Promise<FetchedRevision | undefined> {
    try {
      return checkDocument(
        await this._request({
          method: 'GET',
          path: `${this._database}/${encodeURIComponent(id)}`,
          what: 'a document',
        }),
        id,
      );
    } catch (error) {
      if (error instanceof SyncError && error.status === 404) return undefined;
      throw error;
    }
  }

  /**
   * Writes `body` as document `id` over its revision `rev` (none for a new
   * document); resolves with the new revision. Fails with status 409 when
   * the document has another revision by then.
   */
  async writeDocument(
    id: string,
    body: { readonly [field: string]: unknown },
    rev: string | undefined,
  ): Promise<string> {
    return checkDocumentWritten(
      await this._request({
        method: 'PUT',
        path: `${this._database}/${encodeURIComponent(id)}`,
        what: 'a document',
        body: { ...body, ...(rev === undefined ? {} : { _rev: rev }) },
      }),
    );
  }

  /** The checkpoint document `_local/{id}`, or undefined when there is none. */
  async readCheckpoint(id: string): Promise<CheckpointDocument | undefined> {
    try {
      return checkCheckpoint(
        await this._request({
          method: 'GET',
          path: `${this._database}/_local/${encodeURIComponent(id)}`,
          what: 'the checkpoint',
        }),
      );
    } catch (error) {
      if (error instanceof SyncError && error.status === 404) return undefined;
      throw error;
    }
  }

  /** Writes the checkpoint over its revision `rev` (none for a new one); resolves with the new revision. */
  async writeCheckpoint(
    id: string,
    rev: string | undefined,
    lastSeq: string,
    session: string,
  ): Promise<string> {
    return checkCheckpointWritten(
      await this._request({
        method: 'PUT',
        path: `${this._database}/_local/${encodeURIComponent(id)}`,
        what: 'the checkpoint',
        body: {
          ...(rev === undefined ? {} : { _rev: rev }),
          last_seq: lastSeq,
          session_id: session,
        },
      }),
    );
  }

  /**
   * Whether the server answers at all when the answer is not read: after a
   * failed request, a yes means that its cross-origin settings keep this
   * page from reading it. Always false where the fetch has no such mode.
   */
  async answersUnread(): Promise<boolean> {
    try {
      await this._fetch(`${this.settings.url}/`, {
        mode: 'no-cors',
        credentials: 'omit',
        redirect: 'manual',
        cache: 'no-store',
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      return true;
    } catch {
      return false;
    }
  }

  private async _request(request: Request): Promise<unknown> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (this._authorization !== undefined) headers.authorization = this._authorization;
    if (request.body !== undefined) headers['content-type'] = 'application/json';
    const timeout = new AbortController();
    const timer = setTimeout(() => timeout.abort(), request.timeoutMs ?? this._timeoutMs);
    const stops = [request.signal, this._signal].filter((stop) => stop !== undefined);
    const signal =
      stops.length === 0 ? timeout.signal : AbortSignal.any([timeout.signal, ...stops]);
    try {
      let response: Response;
      try {
        response = await this._fetch(`${this.settings.url}/${request.path}`, {
          method: request.method,
          headers,
          body: request.body === undefined ? undefined : JSON.stringify(request.body),
          credentials: 'omit',
          redirect: 'error',
          cache: 'no-store',
          signal,
        });
      } catch (error) {
        throw this._failed(request, error);
      }
      let answer: unknown;
      try {
        answer = await readJson(response, request.what);
      } catch (error) {
        if (error instanceof SyncError && response.ok) throw error;
        if (!(error instanceof SyncError)) throw this._failed(request, error);
        answer = undefined;
      }
      if (!response.ok) throw statusError(request, response);
      return answer;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The error for a request that got no answer: the caller's abort passes through. */
  private _failed(request: Request, error: unknown): unknown {
    for (const stop of [request.signal, this._signal]) {
      if (stop?.aborted === true) return stop.reason ?? error;
    }
    if (error instanceof DOMException && error.name === 'AbortError') {
      return new SyncError('timeout', `No answer to ${request.what} in time.`);
    }
    if (!this._online()) return new SyncError('offline', 'The device is offline.');
    return new SyncError('unreachable', `No answer from the server to ${request.what}.`);
  }
}

function statusError(request: Request, response: Response): SyncError {
  const status = response.status;
  // Only the database's own address says that it is missing; a 404 elsewhere is a refusal.
  const kind =
    status === 404 && request.what !== 'the database' && request.what !== 'the checkpoint'
      ? 'refused'
      : kindOfStatus(status);
  return new SyncError(kind, `The server answered ${request.what} with ${status}.`, {
    status,
    retryAfterMs: retryAfter(response.headers.get('retry-after')),
  });
}

/** A `Retry-After` of seconds, capped at an hour; dates and nonsense count as none. */
function retryAfter(header: string | null): number | undefined {
  if (header === null || !/^\d{1,6}$/.test(header.trim())) return undefined;
  return Math.min(Number(header.trim()), 3600) * 1000;
}

/** The answer's JSON, read without ever holding more than `MAX_ANSWER_BYTES` of it. */
async function readJson(response: Response, what: string): Promise<unknown> {
  const tooLarge = () => new SyncError('too_large', `The answer to ${what} is too large.`);
  const declared = Number(response.headers.get('content-length') ?? '0');
  if (declared > MAX_ANSWER_BYTES) {
    await response.body?.cancel();
    throw tooLarge();
  }
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (response.body !== null) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      length += value.byteLength;
      if (length > MAX_ANSWER_BYTES) {
        await reader.cancel();
        throw tooLarge();
      }
      chunks.push(value);
    }
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  try {
    return JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes)) as unknown;
  } catch {
    throw new SyncError('bad_answer', `The answer to ${what} is not JSON.`);
  }
}

/** Base64 of the UTF-8 bytes of `text`, as Basic authentication carries a name and password. */
function base64(text: string): string {
  let binary = '';
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte);
  return btoa(binary);
}
