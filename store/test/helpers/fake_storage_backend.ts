import type { Frame } from '../../src/binary/frame.js';
import type { BackendManagerLike } from '../../src/backend/backend_manager_like.js';
import type { AppendOutcome, StorageBackend } from '../../src/backend/storage_backend.js';
import type { BoxKey } from '../../src/box/box_key.js';
import type { Keystore } from '../../src/box/keystore.js';
import type { TypeRegistry } from '../../src/registry/type_registry.js';
import { noHomeDirectory } from '../../src/vesk_error.js';

/** A box "file": the frames appended, oldest first, and who holds its lock. */
export class FakeFile {
  log: Frame[] = [];
  lockedBy: FakeStorageBackend | undefined;

  /** What an open of this file would load: the last frame of each key, deletions applied. */
  replay(): Map<BoxKey, unknown> {
    const state = new Map<BoxKey, unknown>();
    for (const frame of this.log) {
      if (frame.deleted) state.delete(frame.key);
      else state.set(frame.key, frame.value);
    }
    return state;
  }
}

/**
 * An in-memory `StorageBackend` that keeps the contract the box relies on:
 * operations run one at a time in the order requested, a failed append adds
 * nothing to the file, and compaction keeps exactly what the file replays to.
 *
 * Failures are injected per call in call order (`failNextWrite`, ...);
 * `pause` holds every operation that has not started until `resume`, so
 * tests can overlap writes deterministically.
 */
export class FakeStorageBackend implements StorageBackend {
  canCompact = true;
  readonly file: FakeFile;
  writeCalls = 0;
  /** The frames handed to each `compact` call, as read when it ran. */
  readonly compactions: Frame[][] = [];
  initialized = false;
  closed = false;
  registry: TypeRegistry | undefined;

  private _queue: Promise<void> = Promise.resolve();
  private _gate: Promise<void> | undefined;
  private _openGate: (() => void) | undefined;
  private readonly _writeFailures: (Error | undefined)[] = [];
  private readonly _compactFailures: (Error | undefined)[] = [];
  private _initializeFailure: Error | undefined;

  constructor(file: FakeFile = new FakeFile()) {
    this.file = file;
  }

  /** Makes the next `writeFrames` call (in call order) fail; `undefined` lets one pass. */
  failNextWrite(error: Error | undefined = new Error('injected write failure')): void {
    this._writeFailures.push(error);
  }

  failNextCompact(error: Error = new Error('injected compaction failure')): void {
    this._compactFailures.push(error);
  }

  failInitialize(error: Error = new Error('injected initialize failure')): void {
    this._initializeFailure = error;
  }

  pause(): void {
    if (this._gate !== undefined) return;
    this._gate = new Promise((resolve) => (this._openGate = resolve));
  }

  resume(): void {
    this._openGate?.();
    this._gate = undefined;
    this._openGate = undefined;
  }

  /** Settles once every operation requested so far has run. */
  async idle(): Promise<void> {
    await this._queue;
  }

  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    if (this.initialized) throw new Error('initialize called twice');
    this.initialized = true;
    this.registry = registry;
    if (this._initializeFailure !== undefined) throw this._initializeFailure;
    if (this.file.lockedBy !== undefined) throw new Error('The box is open elsewhere.');
    this.file.lockedBy = this;
    for (const frame of this.file.log) keystore.insert(frame, false);
  }

  /** Keeps the frames, not the bytes; checks only that the bytes are the frames' length. */
  writeFrames(frames: readonly Frame[], bytes: Uint8Array, outcome?: AppendOutcome): Promise<void> {
    const appended = this._writeFrames(frames, bytes);
    if (outcome === undefined) return appended;
    return appended.then(
      () => outcome.committed(),
      (error: unknown) => outcome.cancelled(error),
    );
  }

  private _writeFrames(frames: readonly Frame[], bytes: Uint8Array): Promise<void> {
    this.writeCalls++;
    const total = frames.reduce((sum, frame) => sum + (frame.length ?? 0), 0);
    if (bytes.length !== total) return Promise.reject(new Error('bytes do not match the frames'));
    const failure = this._writeFailures.shift();
    return this._enqueue(() => {
      if (this.closed) throw new Error('write after close');
      if (failure !== undefined) throw failure;
      for (const frame of frames) {
        frame.offset = this.file.log.length;
        this.file.log.push(frame);
      }
    });
  }

  compact(frames: Iterable<Frame>): Promise<void> {
    const failure = this._compactFailures.shift();
    return this._enqueue(() => {
      this.compactions.push([...frames]);
      if (failure !== undefined) throw failure;
      const latest = new Map<BoxKey, Frame>();
      for (const frame of this.file.log) {
        if (frame.deleted) latest.delete(frame.key);
        else latest.set(frame.key, frame);
      }
      this.file.log = [...latest.values()].sort((a, b) => a.offset - b.offset);
      this.file.log.forEach((frame, index) => (frame.offset = index));
    });
  }

  close(): Promise<void> {
    return this._enqueue(() => {
      this.closed = true;
      if (this.file.lockedBy === this) this.file.lockedBy = undefined;
    });
  }

  private _enqueue(task: () => void): Promise<void> {
    const run = this._queue.then(async () => {
      while (this._gate !== undefined) await this._gate;
      task();
    });
    this._queue = run.catch(() => {});
    return run;
  }
}

/**
 * A `BackendManagerLike` over named fake files, failing as the file
 * manager does when there is no home directory.
 */
export class FakeBackendManager implements BackendManagerLike {
  readonly files = new Map<string, FakeFile>();
  readonly opened: FakeStorageBackend[] = [];
  readonly calls: [string, string | undefined][] = [];
  /** Runs on each backend before it is handed out (inject failures, pause). */
  prepare: ((backend: FakeStorageBackend) => void) | undefined;
  private _openFailure: Error | undefined;
  private _gate: Promise<void> | undefined;
  private _openGate: (() => void) | undefined;

  failNextOpen(error: Error = new Error('injected open failure')): void {
    this._openFailure = error;
  }

  /** Holds every `open` until `resume`. */
  pause(): void {
    this._gate ??= new Promise((resolve) => (this._openGate = resolve));
  }

  resume(): void {
    this._openGate?.();
    this._gate = undefined;
  }

  file(path: string, name: string): FakeFile {
    const id = `${path}/${name}`;
    let file = this.files.get(id);
    if (file === undefined) {
      file = new FakeFile();
      this.files.set(id, file);
    }
    return file;
  }

  async open(name: string, path: string | undefined): Promise<StorageBackend> {
    this.calls.push([name, path]);
    while (this._gate !== undefined) await this._gate;
    if (path === undefined) throw noHomeDirectory();
    const failure = this._openFailure;
    this._openFailure = undefined;
    if (failure !== undefined) throw failure;
    const backend = new FakeStorageBackend(this.file(path, name));
    this.prepare?.(backend);
    this.opened.push(backend);
    return backend;
  }
}
