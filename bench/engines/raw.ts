// The floor the store is measured against: what an append-only log with every entry in memory
// costs at the least. A `Map` of entries, one `fs.writeSync` per write of the frame encoded into a
// buffer shared by many writes, a whole-file read with CRC check and decode on open, and a
// compaction that copies the live frames' bytes to a new file and syncs it and its directory, as
// the store does. It does none of the store's other work (no skip list, transactions, events,
// queue or lock), so the store can only come near it.
import {
  closeSync,
  existsSync,
  fsyncSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  writeSync,
} from 'node:fs';
import { dirname, join } from 'node:path';
import type { FrameCodec } from '../codec/frame_codec.js';
import type { Note } from '../support/notes.js';
import type { EngineAdapter, Entry } from './engine_adapter.js';

/** A live entry: its value and where its frame is in the file. */
interface Slot {
  value: unknown;
  offset: number;
  length: number;
}

function writeFully(fd: number, bytes: Uint8Array, position: number): void {
  let done = 0;
  while (done < bytes.length) {
    done += writeSync(fd, bytes, done, bytes.length - done, position + done);
  }
}

function readFully(fd: number, into: Buffer, at: number, length: number, position: number): void {
  let done = 0;
  while (done < length) {
    const read = readSync(fd, into, at + done, length - done, position + done);
    if (read === 0) throw new Error('raw baseline: file ended inside a live frame');
    done += read;
  }
}

/** Reads a raw baseline file into a plain `Map` of its decoded values: the heap reference. */
export function loadPlainMap(file: string, codec: FrameCodec): Map<number, unknown> {
  const map = new Map<number, unknown>();
  codec.decodeFrames(readFileSync(file), (key, value) => map.set(key, value));
  return map;
}

export class RawBaseline implements EngineAdapter {
  readonly name = 'raw baseline';
  readonly role = 'raw';
  readonly durability =
    'no fsync on writes: one writeSync per write; compaction syncs the copy and its directory';
  readonly heapResident = true;

  private entries = new Map<number, Slot>();
  private fd = -1;
  private end = 0;
  private path = '';

  constructor(private readonly codec: FrameCodec) {}

  /** The file of the open (or last opened) store. */
  get file(): string {
    return this.path;
  }

  async open(dir: string): Promise<void> {
    this.path = join(dir, 'notes.log');
    this.entries = new Map();
    this.end = 0;
    if (existsSync(this.path)) {
      const bytes = readFileSync(this.path);
      const entries = this.entries;
      const cut = this.codec.decodeFrames(bytes, (key, value, offset, length) => {
        entries.set(key, { value, offset, length });
      });
      this.end = cut === -1 ? bytes.length : cut;
      this.fd = openSync(this.path, 'r+');
    } else {
      this.fd = openSync(this.path, 'w+');
    }
  }

  async putAwaited(key: number, value: Note): Promise<void> {
    this.append(key, value);
  }

  async putUnawaited(key: number, value: Note): Promise<void> {
    this.append(key, value);
  }

  private append(key: number, value: unknown): void {
    const frame = this.codec.encodePutReused(key, value);
    this.entries.set(key, { value, offset: this.end, length: frame.length });
    writeFully(this.fd, frame, this.end);
    this.end += frame.length;
  }

  async putAll(batch: readonly Entry[]): Promise<void> {
    const lengths: number[] = new Array(batch.length);
    const bytes = this.codec.encodePuts(batch, lengths);
    let offset = this.end;
    for (let i = 0; i < batch.length; i++) {
      this.entries.set(batch[i][0], { value: batch[i][1], offset, length: lengths[i] });
      offset += lengths[i];
    }
    writeFully(this.fd, bytes, this.end);
    this.end += bytes.length;
  }

  async readAll(): Promise<number> {
    let count = 0;
    for (const slot of this.entries.values()) if (slot.value !== undefined) count++;
    return count;
  }

  get(key: number): unknown {
    return this.entries.get(key)?.value;
  }

  /**
   * Copies the live frames' bytes, and nothing else, into a new file and renames it over the old
   * one: frames that lie back to back are read as one run, straight into the new file's bytes.
   */
  async compactAfterOverwrite(): Promise<void> {
    const live = [...this.entries.values()].sort((a, b) => a.offset - b.offset);
    let total = 0;
    for (const slot of live) total += slot.length;
    const copy = Buffer.allocUnsafe(total);
    let at = 0;
    for (let i = 0; i < live.length;) {
      const start = live[i].offset;
      let end = start;
      while (i < live.length && live[i].offset === end) end += live[i++].length;
      readFully(this.fd, copy, at, end - start, start);
      at += end - start;
    }
    at = 0;
    for (const slot of live) {
      slot.offset = at;
      at += slot.length;
    }
    const next = `${this.path}.compact`;
    const target = openSync(next, 'w');
    writeFully(target, copy, 0);
    fsyncSync(target);
    closeSync(target);
    closeSync(this.fd);
    renameSync(next, this.path);
    this.fd = openSync(this.path, 'r+');
    const directory = openSync(dirname(this.path), 'r');
    fsyncSync(directory);
    closeSync(directory);
    this.end = total;
  }

  async close(): Promise<void> {
    if (this.fd !== -1) closeSync(this.fd);
    this.fd = -1;
    this.entries = new Map();
  }
}
