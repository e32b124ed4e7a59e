// What the page and the OPFS worker say to each other, and how a batch of it
// fits into shared memory. Shared by both sides; it needs no DOM types.
import type { OpenMode } from './file_system.js';
import { FileSystemError } from './file_system.js';

/** One call of the file layer, addressed by path or by logical handle id. */
export type Request =
  | {
      op: 'exists' | 'createFile' | 'createDirectory' | 'delete' | 'readFile' | 'listDirectory';
      path: string;
    }
  | { op: 'syncDirectory'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'open'; path: string; mode: OpenMode }
  | { op: 'sameFile'; handle: number; path: string }
  | { op: 'read'; handle: number; length: number }
  | { op: 'write'; handle: number; bytes: Uint8Array }
  | { op: 'setPosition'; handle: number; position: number }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'position' | 'length' | 'sync' | 'tryLock' | 'close'; handle: number };

/** An error as it crosses between the threads. */
export interface WireError {
  name: string;
  message: string;
  code?: string;
  syscall?: string;
  path?: string;
}

/**
 * The answer to one request: its value (a count, a flag, a handle id), bytes
 * read, or an error.
 */
export interface Reply {
  value?: number | boolean;
  bytes?: Uint8Array;
  error?: WireError;
}

/** Page to worker. */
export type PageMessage =
  { type: 'batch'; requests: Request[] } | { type: 'shared'; buffer: SharedArrayBuffer };

/** Worker to page. */
export type WorkerMessage = { type: 'replies'; replies: Reply[] };

export function toWireError(error: unknown): WireError {
  if (error instanceof Error) {
    const { code, syscall, path } = error as { code?: unknown; syscall?: unknown; path?: unknown };
    return {
      name: error.name,
      message: error.message,
      code: typeof code === 'string' ? code : undefined,
      syscall: typeof syscall === 'string' ? syscall : undefined,
      path: typeof path === 'string' ? path : undefined,
    };
  }
  return { name: 'Error', message: String(error) };
}

/** The error again, on the receiving side: our own file-system errors as `FileSystemError`. */
export function fromWireError(wire: WireError): Error {
  if (wire.name === 'FileSystemError' && wire.code !== undefined) {
    return new FileSystemError(wire.code, wire.message, wire.syscall, wire.path);
  }
  const error = new Error(wire.message) as Error & { code?: string };
  error.name = wire.name;
  if (wire.code !== undefined) error.code = wire.code;
  return error;
}

// Shared memory: a control block of int32 words, then the data area, which
// holds [u32 header length][JSON header as UTF-16 code units][payload bytes].
// Bytes of requests and replies travel in the payload; the header holds
// [offset, length] pairs in their place. The header is copied unit by unit:
// for headers this small that beats TextEncoder, which would also need a
// copy out of shared memory to decode.

/** Control words. */
export const REQUEST_SEQ = 0;
export const REPLY_SEQ = 1;
/** Set by the page: the request batch went by message, not in the data area. */
export const REQUEST_BY_MESSAGE = 2;
/** Set by the worker: the replies went by message, not in the data area. */
export const REPLY_BY_MESSAGE = 3;
export const CONTROL_BYTES = 16;

type Span = [number, number];
type WireRequest = Omit<Request, 'bytes'> & { span?: Span };
type WireReply = Omit<Reply, 'bytes'> & { span?: Span };

/**
 * Writes a header and payloads into `data` (4-byte aligned); false (and
 * `data` in an unknown state) when they do not fit in it.
 */
function pack<T extends { bytes?: Uint8Array }>(items: T[], data: Uint8Array): boolean {
  let payloadSize = 0;
  const wire: Array<Omit<T, 'bytes'> & { span?: Span }> = [];
  for (const item of items) {
    if (item.bytes === undefined) {
      wire.push(item);
      continue;
    }
    const { bytes, ...rest } = item;
    wire.push({ ...rest, span: [payloadSize, bytes.length] });
    payloadSize += bytes.length;
  }
  const header = JSON.stringify(wire);
  const payloadStart = 4 + header.length * 2;
  if (payloadStart + payloadSize > data.length) return false;
  const words = new Uint32Array(data.buffer, data.byteOffset, 1);
  words[0] = header.length;
  const units = new Uint16Array(data.buffer, data.byteOffset + 4, header.length);
  for (let i = 0; i < header.length; i++) units[i] = header.charCodeAt(i);
  let offset = payloadStart;
  for (const item of items) {
    if (item.bytes === undefined) continue;
    data.set(item.bytes, offset);
    offset += item.bytes.length;
  }
  return true;
}

/**
 * Reads back what `pack` wrote. Payloads come as views of `data` when `view`
 * is true (the caller uses them before the area is written again), else as copies.
 */
function unpack<T>(data: Uint8Array, view: boolean): T[] {
  const headerLength = new Uint32Array(data.buffer, data.byteOffset, 1)[0];
  const units = new Uint16Array(data.buffer, data.byteOffset + 4, headerLength);
  let header = '';
  for (let i = 0; i < headerLength; i += 4096) {
    header += String.fromCharCode(...units.subarray(i, Math.min(headerLength, i + 4096)));
  }
  const wire = JSON.parse(header) as Array<{ span?: Span }>;
  const payloadStart = 4 + headerLength * 2;
  return wire.map(({ span, ...rest }) => {
    if (span === undefined) return rest as T;
    const [offset, length] = span;
    const begin = payloadStart + offset;
    const bytes = view ? data.subarray(begin, begin + length) : data.slice(begin, begin + length);
    return { ...rest, bytes } as T;
  });
}

export const packRequests = (requests: Request[], data: Uint8Array): boolean =>
  pack(requests as Array<Request & { bytes?: Uint8Array }>, data);
export const unpackRequests = (data: Uint8Array): Request[] =>
  unpack<WireRequest>(data, true) as Request[];
export const packReplies = (replies: Reply[], data: Uint8Array): boolean => pack(replies, data);
export const unpackReplies = (data: Uint8Array): Reply[] => unpack<WireReply>(data, false);

/** The most payload the replies to `requests` can carry, or Infinity when unbounded. */
export function replyPayloadBound(requests: Request[]): number {
  let bound = 0;
  for (const request of requests) {
    if (request.op === 'read') bound += request.length;
    else if (request.op === 'readFile' || request.op === 'listDirectory') return Infinity;
  }
  return bound;
}

/** Entry names as they cross between the threads: UTF-8, joined by "/", which no name holds. */
export function namesToBytes(names: readonly string[]): Uint8Array {
  return new TextEncoder().encode(names.join('/'));
}

/** The names `namesToBytes` gave `bytes`. */
export function namesFromBytes(bytes: Uint8Array): string[] {
  return bytes.length === 0 ? [] : new TextDecoder().decode(bytes).split('/');
}
