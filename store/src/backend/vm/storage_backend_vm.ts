import type { Frame } from '../../binary/frame.js';
import type { Keystore } from '../../box/keystore.js';
import type { LogSink } from '../../log_sink.js';
import { consoleLog } from '../../log_sink.js';
import { FrameIoHelper } from '../../io/frame_io_helper.js';
import type { FileHandle, FileSystem } from '../../platform/file_system.js';
import { hasErrorCode } from '../../platform/file_system.js';
import type { TypeRegistry } from '../../registry/type_registry.js';
import {
  alreadyLoaded,
  failedWriteCutNotRecorded,
  failedWriteNotCut,
  fileNotOpen,
  notLoaded,
} from '../../vesk_error.js';
import type { AppendOutcome, StorageBackend } from '../storage_backend.js';
import { compactionPath, copyFrames, framesToKeep, moveOffsets } from './compaction.js';
import { cutBoxFile } from './box_file_cut.js';
import { saveCutBytes } from './damaged_tail.js';
import { cutMarkPath, deleteOwedCut, recordOwedCut } from './owed_cut.js';
import { directoryOf } from './paths.js';
import { ReadWriteSync } from './read_write_sync.js';
import { WriteGroup } from './write_group.js';
import { openFile } from './file_checks.js';

const ignore = (): void => {};

/** A group of waiting writes takes no more members once its bytes reach this. */
const MAX_GROUP_BYTES = 1024 * 1024;
/** The buffer kept for joining a group's bytes; a larger group gets one of its own. */
const GROUP_BUFFER_BYTES = 64 * 1024;

/** Gives `frames`, written back to back from `offset`, their offsets; returns where they end. */
function placeFrames(frames: readonly Frame[], offset: number): number {
  for (let i = 0; i < frames.length; i++) {
    const frame = frames[i];
    frame.offset = offset;
    offset += frame.length as number;
  }
  return offset;
}

/**
 * The file backend of one box: the box file at `path`, appended to in
 * batches, and the lock file beside it.
 *
 * A backend exists only with its lock held: `BackendManager.open` takes the
 * exclusive lock on the lock file before it touches the box file and hands
 * the locked handle in. From `open()` on, both handles of the box file are
 * open and `appendOffset` is where the next batch goes. Every file operation
 * after `initialize` goes through `readWriteSync`, one at a time in the
 * order requested.
 *
 * After `close` the handles are closed, the lock file is deleted and the
 * lock released; the backend is not used again.
 */
export class StorageBackendVm implements StorageBackend {
  readonly canCompact = true;
  private readonly _frameIo: FrameIoHelper;
  private readonly _readWriteSync = new ReadWriteSync();
  /** Where the next batch of frames goes; the end of the box file's good frames. */
  appendOffset = 0;
  /**
   * True from the call that queues a compaction until that compaction has
   * succeeded or failed before swapping the files.
   */
  private _compactionRunning = false;

  private readonly _path: string;
  private readonly _lockPath: string;
  private readonly _fs: FileSystem;
  private readonly _lockHandle: FileHandle;
  private readonly _log: LogSink;
  private _boxReadHandle: FileHandle | undefined;
  private _boxWriteHandle: FileHandle | undefined;
  private _registry: TypeRegistry | undefined;
  private _keystore: Keystore | undefined;
  // Set when a failed append's bytes may still lie past appendOffset: the
  // next append cuts them off before it writes.
  private _tailDirty = false;
  // Set while the mark of an owed cut is on disk (`recordOwedCut`): the
  // cut must be synced and the mark deleted before anything is appended.
  private _markRecorded = false;
  // The group of writes still taking members: queued, not started. Closed
  // when its append starts, when it is full, and when a compaction or close
  // is queued, which later writes must follow.
  private _openGroup: WriteGroup | undefined;
  private _groupBuffer: Uint8Array | undefined;
  // Operations handed to the queue and not finished yet.
  private _queued = 0;
  private _closed = false;

  /**
   * Over the box file at `path`, with `lockHandle` the handle of the lock file
   * at `lockPath` that already holds the exclusive lock; the backend owns it
   * from now on. "Recovering corrupted box." goes to `log`.
   */
  constructor(
    fs: FileSystem,
    path: string,
    lockPath: string,
    lockHandle: FileHandle,
    log: LogSink = consoleLog,
  ) {
    this._fs = fs;
    this._log = log;
    this._path = path;
    this._lockPath = lockPath;
    this._lockHandle = lockHandle;
    this._frameIo = new FrameIoHelper(fs);
  }

  /** The box file's path. */
  get path(): string {
    return this._path;
  }

  /**
   * Opens the read and the write handle of the box file (the write handle at
   * its end) and sets `appendOffset` to its length.
   */
  async open(): Promise<void> {
    this._boxReadHandle = await openFile(this._fs, this._path, 'read');
    this._boxWriteHandle = await openFile(this._fs, this._path, 'write');
    this.appendOffset = await this._boxWriteHandle.length();
    // Nothing lies past the end of a freshly opened file.
    this._tailDirty = false;
  }

  /**
   * Loads every good frame of the box file into `keystore` (notify false, in
   * file order) and cuts off a damaged tail, printing "Recovering corrupted
   * box. Saved the cut-off bytes to <path>.". The lock is already held (see
   * the class). Runs once; a frame whose checksum holds but whose content
   * cannot be decoded fails it, with the file left as it is.
   *
   * The cut-off bytes are first saved beside the box file, in a `.damaged`
   * side file (`saveCutBytes`); when they cannot be saved, initialize fails
   * and the file is not cut. A box file with other names (hard links) is
   * not cut in place but replaced by a copy of its good frames (`cutBoxFile`).
   */
  async initialize(registry: TypeRegistry, keystore: Keystore): Promise<void> {
    if (this._registry !== undefined) throw alreadyLoaded();
    this._registry = registry;
    this._keystore = keystore;
    const readHandle = this._readHandle();
    const recoveryOffset = await this._frameIo.framesFromHandle(readHandle, keystore, registry);
    if (recoveryOffset === -1) return;
    const saved = await saveCutBytes(this._fs, readHandle, this._path, recoveryOffset, 'damaged');
    this._log(`Recovering corrupted box. Saved the cut-off bytes to ${saved}.`);
    if (await cutBoxFile(this._fs, this._path, this._writeHandle(), recoveryOffset, false)) {
      // Replaced: the handles still have the file under its other names.
      await this._readHandle().close();
      await this._writeHandle().close();
      await this.open();
    }
    await this._writeHandle().setPosition(recoveryOffset);
    this.appendOffset = recoveryOffset;
  }

  /**
   * Appends `bytes`, the encoded `frames` (see `StorageBackend`), as one
   * batch, after every operation requested before. Completes when they are
   * in the file with their `offset` set.
   * On failure the batch is not part of the box: its frames keep offset -1,
   * whatever of its bytes reached the file is cut off again, and the next
   * append starts at the same `appendOffset`.
   *
   * Batches requested while earlier work waits or runs join one group, sent
   * to the file layer as one write (up to `MAX_GROUP_BYTES`). Each still
   * succeeds or fails on its own, and they complete in the order requested.
   */
  writeFrames(frames: readonly Frame[], bytes: Uint8Array, outcome?: AppendOutcome): Promise<void> {
    const open = this._openGroup;
    if (open !== undefined && open.byteLength < MAX_GROUP_BYTES) {
      return open.add(frames, bytes, outcome);
    }
    this._queued++;
    // With nothing ahead of it, a write goes alone, as soon as the queue runs it.
    if (this._queued === 1) {
      const appended = this._readWriteSync.syncWrite(() => this._appendAlone(frames, bytes));
      if (outcome === undefined) return appended;
      return appended.then(
        () => outcome.committed(),
        (error: unknown) => outcome.cancelled(error),
      );
    }
    // Writes made while earlier operations wait or run wait together and go
    // out as one append; each still settles by itself, in order.
    const group = new WriteGroup();
    this._openGroup = group;
    void this._readWriteSync.syncWrite(() => {
      if (this._openGroup === group) this._openGroup = undefined;
      return this._appendGroup(group);
    });
    return group.add(frames, bytes, outcome);
  }

  /** `_append` as a task of the queue. */
  private async _appendAlone(frames: readonly Frame[], bytes: Uint8Array): Promise<void> {
    try {
      placeFrames(frames, await this._appendBytes(bytes));
    } finally {
      this._queued--;
    }
  }

  /**
   * Appends a group's bytes in one write and settles its members. When that
   * write fails, the members are appended again one by one, so that a write
   * the file refuses fails alone: each member then settles as its own
   * append did, as if it had come alone (all of them once the last has been
   * tried). Never fails itself.
   */
  private async _appendGroup(group: WriteGroup): Promise<void> {
    try {
      await this._appendMembers(group);
    } finally {
      this._queued--;
      group.finish();
    }
  }

  private async _appendMembers(group: WriteGroup): Promise<void> {
    const count = group.size;
    this._groupBuffer ??= new Uint8Array(GROUP_BUFFER_BYTES);
    const joined = group.joinedBytes(this._groupBuffer);
    if (count > 1) {
      let start = -1;
      try {
        start = await this._appendBytes(joined);
      } catch {
        // Retried write by write below.
      }
      if (start !== -1) {
        group.placeFrames(start);
        return;
      }
    }
    // The members' bytes lie in `joined` one after another, each its frames' lengths.
    let at = 0;
    for (let i = 0; i < count; i++) {
      const frames = group.memberFrames(i);
      let length = 0;
      for (const frame of frames) length += frame.length as number;
      try {
        await this._append(frames, joined.subarray(at, at + length));
      } catch (error) {
        group.fail(i, error);
      }
      at += length;
    }
  }

  private async _append(frames: readonly Frame[], bytes: Uint8Array): Promise<void> {
    placeFrames(frames, await this._appendBytes(bytes));
  }

  /**
   * Writes `bytes` at `appendOffset` and moves it past them; returns where
   * they start. On failure nothing of them stays in the file (see
   * `_discardFailedAppend`) and `appendOffset` is unchanged.
   */
  private async _appendBytes(bytes: Uint8Array): Promise<number> {
    const writeHandle = this._writeHandle();
    this._checkLoaded();
    if (this._tailDirty) {
      try {
        await this._cutTail(writeHandle);
      } catch (error) {
        await this._recordCut(writeHandle);
        throw failedWriteNotCut(this._path, error);
      }
    }
    const start = this.appendOffset;
    try {
      await writeHandle.write(bytes);
    } catch (error) {
      await this._discardFailedAppend(writeHandle, start, error);
      throw error;
    }
    this.appendOffset = start + bytes.length;
    return start;
  }

  /**
   * Puts the write position back to `start` and cuts off whatever the failed
   * write left behind it. Resetting alone is not enough: a later, shorter
   * append could end exactly on a frame boundary of the failed batch, whose
   * remaining frames would then be replayed at the next open. When the cut
   * fails too, it is recorded beside the box file before this returns
   * (`_recordCut`), so that no stop after the write's failure is reported
   * can bring the write back; the next append retries the cut before
   * writing, and is refused with `failedWriteNotCut` while it fails;
   * `close` retries it last. When the cut cannot be recorded either, this
   * fails with `failedWriteCutNotRecorded`.
   * A write that `error` says met a closed handle (a compaction that failed
   * while swapping the files closes them) wrote nothing, and leaves nothing to cut.
   */
  private async _discardFailedAppend(
    writeHandle: FileHandle,
    start: number,
    error: unknown,
  ): Promise<void> {
    if (hasErrorCode(error, 'EBADF')) return;
    this._tailDirty = true;
    await writeHandle.setPosition(start).catch(ignore);
    try {
      await writeHandle.truncate(start);
      this._tailDirty = false;
    } catch {
      // Retried by the next append and by close; recorded until then.
      await this._recordCut(writeHandle);
    }
  }

  /**
   * The retry of a failed cut; when it fails again the append is refused
   * with nothing written. With a mark recorded, the cut is synced before
   * the mark is deleted, and the tail counts as clean only after both.
   */
  private async _cutTail(writeHandle: FileHandle): Promise<void> {
    await writeHandle.truncate(this.appendOffset);
    await writeHandle.setPosition(this.appendOffset);
    if (this._markRecorded) {
      await writeHandle.sync();
      await deleteOwedCut(this._fs, this._path);
      this._markRecorded = false;
    }
    this._tailDirty = false;
  }

  /**
   * Makes sure the owed cut to `appendOffset` is recorded (`recordOwedCut`);
   * nothing to do when it is already. The box file is synced first, so that
   * the length the mark records is the one a power loss leaves (a sync that
   * fails leaves a mark that may refuse the open: a refusal, never a loss).
   * Fails with `failedWriteCutNotRecorded` when the mark cannot be written.
   */
  private async _recordCut(writeHandle: FileHandle): Promise<void> {
    if (this._markRecorded) return;
    try {
      await writeHandle.sync().catch(ignore);
      const sizeAtMark = await writeHandle.length();
      await recordOwedCut(this._fs, this._path, { cutTo: this.appendOffset, sizeAtMark });
      this._markRecorded = true;
    } catch (error) {
      throw failedWriteCutNotRecorded(this._path, cutMarkPath(this._path), error);
    }
  }

  /**
   * Rewrites the box file to hold just the frames it needs, after every
   * operation requested before and before every one requested after. Does
   * nothing when a compaction of this backend is queued or running, and
   * after one that failed while swapping the files (until the box is opened
   * again).
   *
   * It carries over the live frames read from `frames` when it runs, and
   * also the frames that pending writes displaced, which come back if those
   * writes fail. The compaction file is synced before it replaces the box
   * file, and the directory after; appends stay unsynced.
   *
   * On a failure while copying, the box file is untouched and stays in use,
   * the partial compaction file is deleted (what is left of it, say after a
   * failed deletion, the next open deletes), and a later `compact` tries
   * again. On a failure while swapping the files, the handles closed by
   * then stay closed, so later appends fail until the box is opened again.
   */
  compact(frames: Iterable<Frame>): Promise<void> {
    if (this._compactionRunning) return Promise.resolve();
    this._compactionRunning = true;
    // Later writes go after the compaction, not into a group before it.
    this._openGroup = undefined;
    this._queued++;
    return this._readWriteSync.syncReadWrite(async () => {
      try {
        await this._compact(frames);
      } finally {
        this._queued--;
      }
    });
  }

  private async _compact(live: Iterable<Frame>): Promise<void> {
    const readHandle = this._readHandle();
    const writeHandle = this._writeHandle();
    const targetPath = compactionPath(this._path);
    let target: FileHandle;
    try {
      target = await openFile(this._fs, targetPath, 'readWriteTruncate');
    } catch (error) {
      this._compactionRunning = false;
      throw error;
    }
    const kept = framesToKeep(live, this._keystore?.pendingDisplacedFrames() ?? []);
    try {
      await copyFrames(readHandle, target, kept);
      // A power loss after the rename must not find a box file whose data
      // never reached the disk.
      await target.sync();
    } catch (error) {
      // On a full disk above all, the partial copy must not hold on to space.
      await target.close().catch(ignore);
      await this._fs.delete(targetPath).catch(ignore);
      this._compactionRunning = false;
      throw error;
    }
    await target.close();
    await readHandle.close();
    await writeHandle.close();
    await this._fs.rename(targetPath, this._path);
    await this.open();
    moveOffsets(kept);
    // A recorded mark was written for the old file: until it is deleted,
    // which the next append retries, nothing is appended to the new one.
    this._tailDirty = this._markRecorded;
    await this._fs.syncDirectory(directoryOf(this._path));
    if (this._markRecorded) {
      await deleteOwedCut(this._fs, this._path);
      this._markRecorded = false;
      this._tailDirty = false;
    }
    this._compactionRunning = false;
  }

  /**
   * Releases the box file and the lock once every operation requested before
   * has finished: closes both box-file handles, deletes the lock file and
   * then closes the lock handle. The box file is left as it is, but for the
   * bytes of a failed write that could not be cut off yet: the cut is tried
   * once more (synced, then its mark deleted), and when it fails the mark
   * recorded when the write failed stays, so that the next open cuts the
   * file before reading; one that could not be recorded then is recorded
   * now. When that fails too, the close fails with
   * `failedWriteCutNotRecorded`, after releasing everything all the same.
   */
  close(): Promise<void> {
    this._openGroup = undefined;
    this._queued++;
    return this._readWriteSync.syncReadWrite(async () => {
      try {
        await this._closeInternal();
      } finally {
        this._queued--;
      }
    });
  }

  /**
   * `close` without the queue, for a backend that nobody else uses (one
   * whose open failed). Every step is tried even when an earlier one fails;
   * the first error is raised at the end. Closing again does nothing.
   *
   * The lock file is deleted while the lock is still held: deleted after
   * the release, it could be taken from under a new holder that locked it
   * in between, and a third opener would then lock a fresh file beside it.
   */
  async _closeInternal(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    const errors: unknown[] = [];
    if (this._tailDirty && this._boxWriteHandle !== undefined) {
      await this._settleOwedCut(this._boxWriteHandle).catch((error: unknown) => errors.push(error));
    }
    await this._boxReadHandle?.close().catch((error: unknown) => errors.push(error));
    await this._boxWriteHandle?.close().catch((error: unknown) => errors.push(error));
    await releaseLock(this._fs, this._lockHandle, this._lockPath).catch((error: unknown) =>
      errors.push(error),
    );
    if (errors.length > 0) throw errors[0];
  }

  /** Cuts the failed write's bytes off, or leaves the cut recorded for the next open. */
  private async _settleOwedCut(writeHandle: FileHandle): Promise<void> {
    try {
      await this._cutTail(writeHandle);
    } catch {
      await this._recordCut(writeHandle);
    }
  }

  private _readHandle(): FileHandle {
    if (this._boxReadHandle === undefined) throw fileNotOpen();
    return this._boxReadHandle;
  }

  private _writeHandle(): FileHandle {
    if (this._boxWriteHandle === undefined) throw fileNotOpen();
    return this._boxWriteHandle;
  }

  /** Appends go after the file's own frames only. */
  private _checkLoaded(): void {
    if (this._registry === undefined) throw notLoaded();
  }
}

/**
 * Deletes the lock file at `lockPath`, then closes `lockHandle`, which holds
 * its lock (the order matters, see `_closeInternal`). The handle is closed
 * even when the deletion fails; a lock file already gone is no error.
 */
export async function releaseLock(
  fs: FileSystem,
  lockHandle: FileHandle,
  lockPath: string,
): Promise<void> {
  try {
    await fs.delete(lockPath);
  } catch (error) {
    if (!hasErrorCode(error, 'ENOENT')) {
      await lockHandle.close().catch(ignore);
      throw error;
    }
  }
  await lockHandle.close();
}
