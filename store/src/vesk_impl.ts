import { registerDefaultAdapters } from './adapters/default_adapters.js';
import type { BackendManagerLike } from './backend/backend_manager_like.js';
import { encodeFrames } from './binary/encode_frames.js';
import type { Frame } from './binary/frame.js';
import { BackendManager } from './backend/vm/backend_manager.js';
import type { Box } from './box/box.js';
import type { BoxBaseImpl } from './box/box_base_impl.js';
import { BoxImpl } from './box/box_impl.js';
import { checkBoxName } from './box/box_name.js';
import { dynamicType } from './box/value_type.js';
import type { ValueType } from './box/value_type.js';
import type { LogSink } from './log_sink.js';
import { consoleLog } from './log_sink.js';
import { platform } from '#platform';
import type { FileSystem } from './platform/file_system.js';
import { TypeRegistryImpl } from './registry/type_registry_impl.js';
import { boxNotFound, boxOfOtherType } from './vesk_error.js';

export interface VeskOptions {
  /**
   * Opens the backends of boxes; by default a new file-backend manager over
   * `fileSystem` and `log`. When given, those two are not used.
   */
  backendManager?: BackendManagerLike;
  /** The file layer boxes live on; by default the runtime's own (Node files, or OPFS in a browser). */
  fileSystem?: FileSystem;
  /**
   * Receives "Recovering corrupted box.", "Restoring compacted file." and
   * the warning about adapters for any type; by default the console.
   */
  log?: LogSink;
}

let defaultBackendManager: BackendManagerLike | undefined;

const ignore = (): void => {};

/**
 * The store's engine: opens boxes by name in its home directory, keeps the
 * registry of open boxes, and is the type registry every box encodes and
 * decodes with. Box names are case-insensitive; files are named after the
 * lower-cased name.
 *
 * A name is registered from the end of a successful open until the box
 * starts closing. Opens of one name are joined: while one is in progress,
 * further opens wait for it and share its result or its error. An open of a
 * name whose box is still closing waits for that close first.
 */
export class VeskImpl extends TypeRegistryImpl {
  private readonly _openBoxes = new Map<string, BoxBaseImpl<unknown>>();
  private readonly _pendingOpens = new Map<string, Promise<void>>();
  private _selectedManager: BackendManagerLike | undefined;
  private _homeDirectory: string | undefined;
  private readonly _closingBoxes = new Map<string, Promise<void>>();
  private _storagePersisted: boolean | undefined;
  private _storagePersistence: Promise<boolean | undefined> = Promise.resolve(undefined);
  private _log: LogSink = consoleLog;

  constructor() {
    super();
    this._registerDefaultAdapters();
  }

  /** Registers the built-in adapters; called once, by the constructor. */
  private _registerDefaultAdapters(): void {
    registerDefaultAdapters(this);
  }

  /** The directory that box files live in; undefined until `init`. */
  get homeDirectory(): string | undefined {
    return this._homeDirectory;
  }

  /**
   * Whether the browser granted persistent storage when
   * `initInDocumentsDirectory` asked for it; undefined until the browser
   * has answered, and on Node, which does not evict files.
   */
  get storagePersisted(): boolean | undefined {
    return this._storagePersisted;
  }

  /** Settles with `storagePersisted` once the browser has answered; never rejects. */
  get storagePersistence(): Promise<boolean | undefined> {
    return this._storagePersistence;
  }

  /**
   * Sets the home directory and the backend manager (see `VeskOptions`).
   * Opens and creates nothing.
   */
  init(path: string, options?: VeskOptions): void {
    this._homeDirectory = path;
    this._selectedManager =
      options?.backendManager ?? BackendManager.create(options?.fileSystem, options?.log);
    if (options?.log !== undefined) this._warningLog = options.log;
    this._log = options?.log ?? consoleLog;
  }

  /** Writes `line` to the log sink chosen by `init` (the console by default). */
  log(line: string): void {
    this._log(line);
  }

  /**
   * `init` with the app's documents directory. On Node that is `appName`
   * inside the per-user data directory (see `dataDirectoryFor`), created
   * when the first box opens. In a browser it is the root of the origin's
   * private file system, and the browser is asked to keep it from eviction
   * without waiting for its answer, which may need the user: boxes can be
   * opened at once (`storagePersisted` tells the answer once it has come,
   * `storagePersistence` waits for it; a refusal is no error). A browser
   * page without that file system, or refused it, fails with an error whose
   * `code` is `NO_STORAGE_CODE`, and nothing is set.
   */
  async initInDocumentsDirectory(appName = 'Quillory', options?: VeskOptions): Promise<void> {
    const directory = await platform.documentsDirectory(appName);
    this.init(directory.path, options);
    this._storagePersisted = undefined;
    const asked: Promise<boolean | undefined> = directory.persisted.then((persisted) => {
      // A later init asks again; this answer is then no longer the one to tell.
      if (this._storagePersistence === asked) this._storagePersisted = persisted;
      return persisted;
    });
    this._storagePersistence = asked;
  }

  /** The manager chosen by `init`, or else the process-wide default. */
  private get _manager(): BackendManagerLike {
    return this._selectedManager ?? this._defaultBackendManager;
  }

  private get _defaultBackendManager(): BackendManagerLike {
    defaultBackendManager ??= BackendManager.create();
    return defaultBackendManager;
  }

  /**
   * Opens the box `name` (or joins the open in progress, or returns the box
   * already open) for values described by `type`; without a token, values
   * of any type ("dynamic"). Fails with "The box ... is already open and of
   * type Box<...>." when the box is open for another token, and with a
   * VeskError, before any file is touched, for a name that is empty, "." or
   * ".." or contains "/", "\\" or NUL. When the open fails, nothing is
   * registered and a box it made is closed again.
   */
  async openBox<E = unknown>(name: string, type?: ValueType<E>): Promise<Box<E>> {
    const valueType = (type ?? dynamicType) as ValueType<E>;
    const lowerName = name.toLowerCase();
    checkBoxName(lowerName);
    if (this.isBoxOpen(lowerName)) return this.box(lowerName, valueType);
    const pending = this._pendingOpens.get(lowerName);
    if (pending !== undefined) {
      await pending;
      return this.box(lowerName, valueType);
    }
    return this._openBox(lowerName, valueType);
  }

  private async _openBox<E>(name: string, type: ValueType<E>): Promise<Box<E>> {
    let succeed!: () => void;
    let fail!: (error: unknown) => void;
    const completion = new Promise<void>((resolve, reject) => {
      succeed = resolve;
      fail = reject;
    });
    // Joiners attach their own handlers; an open nobody joins must not
    // leave an unhandled rejection behind.
    completion.catch(ignore);
    this._pendingOpens.set(name, completion);
    let box: BoxImpl<E> | undefined;
    try {
      const closing = this._closingBoxes.get(name);
      if (closing !== undefined) await closing;
      const backend = await this._manager.open(name, this._homeDirectory);
      box = new BoxImpl<E>(this, name, backend, type);
      await box.initialize();
      this._openBoxes.set(name, box as BoxBaseImpl<unknown>);
      succeed();
      return box;
    } catch (error) {
      // Releases the file and its lock; a retry of the open waits for it.
      if (box !== undefined) box.close().catch(ignore);
      fail(error);
      throw error;
    } finally {
      if (this._pendingOpens.get(name) === completion) this._pendingOpens.delete(name);
    }
  }

  /**
   * The open box `name` for the token `type` (default: "dynamic").
   * Throws "Box not found. Did you forget to call Vesk.openBox()?" when no
   * box of that name is open, and the "is already open and of type" error
   * when it is open for another token.
   */
  box<E = unknown>(name: string, type?: ValueType<E>): Box<E> {
    return this._getBoxInternal(name, (type ?? dynamicType) as ValueType<E>);
  }

  private _getBoxInternal<E>(name: string, type: ValueType<E>): Box<E> {
    const lowerName = name.toLowerCase();
    const box = this._openBoxes.get(lowerName);
    if (box === undefined) throw boxNotFound();
    if (!box.lazy && box.valueType === type && box instanceof BoxImpl) {
      return box as BoxImpl<E>;
    }
    throw boxOfOtherType(lowerName, box.valueType.name);
  }

  /** True when a box of that name is open; an open in progress does not count. */
  isBoxOpen(name: string): boolean {
    return this._openBoxes.has(name.toLowerCase());
  }

  /**
   * Removes `name` from the registry. With `box`, only that box's own entry
   * is removed (a box's close must not unregister a newer box of its name);
   * without it, a pending open of the name is forgotten as well.
   */
  unregisterBox(name: string, box?: BoxBaseImpl<unknown>): void {
    const lowerName = name.toLowerCase();
    if (box === undefined) {
      this._pendingOpens.delete(lowerName);
      this._openBoxes.delete(lowerName);
    } else if (this._openBoxes.get(lowerName) === box) {
      this._openBoxes.delete(lowerName);
    }
  }

  /** The open box `name`, or undefined; no type check. */
  /** The bytes of one write of `frames`, encoded with this registry. */
  encodeFrames(frames: readonly Frame[], box: string): Uint8Array {
    return encodeFrames(this, frames, box);
  }

  override getBoxWithoutCheckInternal(name: string): BoxBaseImpl<unknown> | undefined {
    return this._openBoxes.get(name.toLowerCase());
  }

  /** Called by a closing box: opens of its name wait until `done` settles. */
  _noteClosing(name: string, done: Promise<void>): void {
    const settled = done.then(ignore, ignore);
    this._closingBoxes.set(name, settled);
    void settled.then(() => {
      if (this._closingBoxes.get(name) === settled) this._closingBoxes.delete(name);
    });
  }
}

/** The process-wide engine. Its construction touches no platform global. */
export const Vesk: VeskImpl = new VeskImpl();
