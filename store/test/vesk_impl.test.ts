/*
 * Checks how the engine registers, shares, refuses and releases boxes, using a fake backend
 * manager whose opens can be recorded, held back or made to fail. A helper supplies a fresh engine
 * and manager; tests then drive `openBox` and `close` and compare `manager.calls` to see which
 * opens got as far as the manager. Where timing matters, a test pauses the manager or a backend
 * first, checks the state in between, and only then resumes it. The last group covers setup:
 * default adapters, the manager in use before and after `init`, and the data directory chosen per
 * platform.
 */
import { describe, expect, it, vi } from 'vitest';
import { Frame } from '../src/binary/frame.js';
import { valueType } from '../src/box/value_type.js';
import { dataDirectoryFor } from '../src/platform/documents_directory.js';
import { Vesk, VeskImpl } from '../src/vesk_impl.js';
import { FakeBackendManager } from './helpers/fake_storage_backend.js';
import { veskError } from './helpers/vesk_error.js';

/**
 * Builds a new engine and manager per call, so registered boxes and recorded calls cannot carry
 * over from one test to the next. The '/home' given to `init` is the directory that later shows up
 * in `manager.calls`.
 */
function engineWithFakes(): { vesk: VeskImpl; manager: FakeBackendManager } {
  const vesk = new VeskImpl();
  const manager = new FakeBackendManager();
  vesk.init('/home', { backendManager: manager });
  return { vesk, manager };
}

describe('VeskImpl openBox and box', () => {
  it('opens case-insensitively and returns the open box without asking the manager again', async () => {
    const { vesk, manager } = engineWithFakes();
    // Seeded before the open, so reading 'loaded' back shows that the box took its content from
    // the backend.
    manager.file('/home', 'notes').log.push(new Frame(1, 'loaded'));
    const box = await vesk.openBox('notes');
    expect(box.name).toBe('notes');
    expect(box.get(1)).toBe('loaded');
    expect(await vesk.openBox('Notes')).toBe(box);
    expect(vesk.box('NOTES')).toBe(box);
    expect(vesk.isBoxOpen('nOtes')).toBe(true);
    expect(vesk.getBoxWithoutCheckInternal('NoTeS')).toBe(box);
    // Two `openBox` calls ran but only one entry exists: 'Notes' was answered with the box already
    // registered as 'notes'.
    expect(manager.calls).toEqual([['notes', '/home']]);
  });

  it('joins opens of the same name that are in progress', async () => {
    const { vesk, manager } = engineWithFakes();
    // Pausing before both calls keeps the first open pending while the second starts. Otherwise
    // the second could simply find a finished box and the joining would go untested.
    manager.pause();
    const first = vesk.openBox('Shared');
    const second = vesk.openBox('shared');
    // A pending open does not count as open; the name is reported only once the box is ready.
    expect(vesk.isBoxOpen('shared')).toBe(false);
    manager.resume();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toBe(b);
    expect(manager.calls).toHaveLength(1);
  });

  it('opens different names independently', async () => {
    const { vesk, manager } = engineWithFakes();
    const [a, b] = await Promise.all([vesk.openBox('a'), vesk.openBox('b')]);
    expect(a).not.toBe(b);
    expect(manager.calls.map(([name]) => name)).toEqual(['a', 'b']);
  });

  it('reports a box that is not open', async () => {
    const { vesk } = engineWithFakes();
    expect(() => vesk.box('notes')).toThrow(veskError('BOX_NOT_FOUND'));
    expect(vesk.isBoxOpen('notes')).toBe(false);
    // Unlike `box`, this lookup returns undefined for a missing box instead of throwing.
    expect(vesk.getBoxWithoutCheckInternal('notes')).toBeUndefined();
  });

  it('refuses a box open for another value type, naming the open type', async () => {
    const { vesk } = engineWithFakes();
    const note = valueType<{ title: string }>('Note');
    await vesk.openBox('Typed', note);
    await vesk.openBox('plain');
    expect(vesk.box('typed', note).valueType).toBe(note);
    // The box was opened as 'Typed' and is asked for as 'TYPED', yet the message says "typed":
    // names are lower-cased before they are stored or reported.
    expect(() => vesk.box('TYPED')).toThrow(
      veskError('BOX_OF_OTHER_TYPE', 'The box "typed" is already open and of type Box<Note>.'),
    );
    // A box opened without a value type is reported as `Box<dynamic>`, and asking for it with a
    // type is refused just like the reverse case.
    expect(() => vesk.box('Plain', note)).toThrow(
      veskError('BOX_OF_OTHER_TYPE', 'The box "plain" is already open and of type Box<dynamic>.'),
    );
    // Tokens compare by identity, not by name.
    await expect(vesk.openBox('typed', valueType('Note'))).rejects.toMatchObject({
      code: 'BOX_OF_OTHER_TYPE',
    });
  });

  it('gives a joined open of another type the type error', async () => {
    const { vesk, manager } = engineWithFakes();
    manager.pause();
    const first = vesk.openBox('x');
    const second = vesk.openBox('x', valueType('Other'));
    manager.resume();
    // Only the joiner fails. The first caller still gets its box, although both waited on the same
    // open.
    await first;
    await expect(second).rejects.toThrow(
      veskError('BOX_OF_OTHER_TYPE', 'The box "x" is already open and of type Box<dynamic>.'),
    );
  });

  // Covers the empty name, dot segments, both kinds of path separator and a NUL character. The
  // empty `calls` list shows that the name is rejected before any backend is requested.
  it.each(['', '.', '..', 'a/b', '../escape', 'a\\b', 'nul\u0000'])(
    'refuses the box name %j before asking the manager',
    async (name) => {
      const { vesk, manager } = engineWithFakes();
      await expect(vesk.openBox(name)).rejects.toMatchObject({ name: 'VeskError' });
      expect(manager.calls).toEqual([]);
    },
  );
});

describe('VeskImpl failed opens', () => {
  it('fails an open before init with the default manager and registers nothing', async () => {
    const vesk = new VeskImpl();
    await expect(vesk.openBox('notes')).rejects.toMatchObject({ code: 'NO_HOME_DIRECTORY' });
    expect(vesk.isBoxOpen('notes')).toBe(false);
    // The same engine is reused on purpose: the failed open must not leave a pending entry that
    // would block or fail this one.
    const manager = new FakeBackendManager();
    vesk.init('/home', { backendManager: manager });
    expect((await vesk.openBox('notes')).isOpen).toBe(true);
  });

  it('leaves nothing registered when the manager fails, and a later open succeeds', async () => {
    const { vesk, manager } = engineWithFakes();
    manager.failNextOpen();
    await expect(vesk.openBox('notes')).rejects.toThrow('injected open failure');
    expect(vesk.isBoxOpen('notes')).toBe(false);
    expect((await vesk.openBox('notes')).isOpen).toBe(true);
  });

  it('passes an initialize failure to the caller and every joiner and closes the box', async () => {
    const { vesk, manager } = engineWithFakes();
    const error = new Error('cannot read');
    // `prepare` receives the backend being opened and stays in force until cleared, so it has to
    // be unset before the later open that should succeed.
    manager.prepare = (backend) => backend.failInitialize(error);
    manager.pause();
    const first = vesk.openBox('broken');
    const second = vesk.openBox('broken');
    manager.resume();
    // `toBe` requires the very same error object for both callers, not a wrapped or copied one.
    await expect(first).rejects.toBe(error);
    await expect(second).rejects.toBe(error);
    expect(vesk.isBoxOpen('broken')).toBe(false);
    expect(manager.calls).toHaveLength(1);
    // Polled because the failed box may finish closing after the callers have already been
    // rejected.
    await vi.waitFor(() => expect(manager.opened[0].closed).toBe(true));
    manager.prepare = undefined;
    const box = await vesk.openBox('broken');
    expect(box.isOpen).toBe(true);
    // One call was shared by the two failed opens and one was made by the retry.
    expect(manager.calls).toHaveLength(2);
  });

  it('lets a retry right after a failed initialize wait for the failed box to close', async () => {
    const { vesk, manager } = engineWithFakes();
    manager.prepare = (backend) => {
      backend.pause(); // holds the failed box's close
      backend.failInitialize();
      // Clears itself after the first backend, so the retry gets one that is neither paused nor
      // failing.
      manager.prepare = undefined;
    };
    await expect(vesk.openBox('retry')).rejects.toThrow('injected initialize failure');
    const retry = vesk.openBox('retry');
    // Gives the retry time to reach the manager if it were not waiting. The count staying at 1
    // shows that it is held until the first backend resumes and the failed box can close.
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(manager.calls).toHaveLength(1);
    manager.opened[0].resume();
    expect((await retry).isOpen).toBe(true);
  });
});

describe('VeskImpl and closing boxes', () => {
  it('unregisters a closing box at once, and a new open waits for the close to release the file', async () => {
    const { vesk, manager } = engineWithFakes();
    const box = await vesk.openBox('notes');
    await box.put(1, 'kept');
    manager.opened[0].pause();
    const close = box.close();
    // Runs before `close` is awaited, while the backend is still paused, so the name must be
    // dropped as soon as closing starts.
    expect(vesk.isBoxOpen('notes')).toBe(false);
    expect(() => vesk.box('notes')).toThrow(veskError('BOX_NOT_FOUND'));
    const reopened = vesk.openBox('notes');
    await new Promise((resolve) => setTimeout(resolve, 5));
    expect(manager.calls).toHaveLength(1);
    manager.opened[0].resume();
    await close;
    const again = await reopened;
    expect(again).not.toBe(box);
    expect(again.get(1)).toBe('kept');
  });

  it('a stale box closing does not unregister the newer box of its name', async () => {
    const { vesk } = engineWithFakes();
    const old = await vesk.openBox('n');
    await old.close();
    const current = await vesk.openBox('n');
    // Closing the old box a second time must leave `current` registered, though both share the
    // name 'n'.
    await old.close();
    // With a box given, the entry is removed only if it is that box. Without one, as below,
    // whatever is registered under the name goes, in any letter case.
    vesk.unregisterBox('n', old as never);
    expect(vesk.box('n')).toBe(current);
    vesk.unregisterBox('N');
    expect(vesk.isBoxOpen('n')).toBe(false);
  });
});

describe('VeskImpl setup', () => {
  it('has the default adapters registered, in the global engine too', () => {
    for (const engine of [new VeskImpl(), Vesk]) {
      for (const id of [16, 17, 18]) expect(engine.findAdapterForTypeId(id)).toBeDefined();
      expect(engine.findAdapterForTypeId(19)).toBeUndefined();
    }
  });

  it('init sets the home directory and opens nothing', () => {
    const { vesk, manager } = engineWithFakes();
    expect(vesk.homeDirectory).toBe('/home');
    expect(vesk['_manager']).toBe(manager);
    expect(manager.calls).toEqual([]);
  });

  it('uses the default manager before init', () => {
    const vesk = new VeskImpl();
    expect(vesk.homeDirectory).toBeUndefined();
    expect(vesk['_manager']).toBe(vesk['_defaultBackendManager']);
    // The default manager is one instance shared between engines, not one per engine.
    expect(new VeskImpl()['_defaultBackendManager']).toBe(vesk['_defaultBackendManager']);
  });

  // The Linux rows pin the fallback: '/data/' loses its trailing slash, while an unset, empty or
  // relative `XDG_DATA_HOME` gives way to '.local/share' under the home directory. Windows without
  // `APPDATA` likewise derives the path from the home directory.
  it.each([
    ['linux', { XDG_DATA_HOME: '/data/' }, '/home/u', '/data/Quillory'],
    ['linux', {}, '/home/u', '/home/u/.local/share/Quillory'],
    ['linux', { XDG_DATA_HOME: '' }, '/home/u', '/home/u/.local/share/Quillory'],
    ['linux', { XDG_DATA_HOME: 'relative' }, '/home/u/', '/home/u/.local/share/Quillory'],
    ['freebsd', {}, '/home/u', '/home/u/.local/share/Quillory'],
    ['darwin', {}, '/Users/u', '/Users/u/Library/Application Support/Quillory'],
    [
      'win32',
      { APPDATA: 'C:\\Users\\u\\AppData\\Roaming' },
      'C:\\Users\\u',
      'C:\\Users\\u\\AppData\\Roaming\\Quillory',
    ],
    ['win32', {}, 'C:\\Users\\u', 'C:\\Users\\u\\AppData\\Roaming\\Quillory'],
  ])('puts the data directory on %s %j (home %s) at %s', (platform, env, homedir, expected) => {
    expect(dataDirectoryFor({ platform, env, homedir }, 'Quillory')).toBe(expected);
  });

  it('initInDocumentsDirectory inits with the platform data directory', async () => {
    // Both variables are stubbed so that the test holds on Linux and on Windows. Other platforms
    // have no entry in `expected` and are checked only by the path's ending.
    vi.stubEnv('XDG_DATA_HOME', '/tmp/xdg-data');
    vi.stubEnv('APPDATA', 'C:\\AppData');
    try {
      const vesk = new VeskImpl();
      const manager = new FakeBackendManager();
      await vesk.initInDocumentsDirectory('Quillory', { backendManager: manager });
      const expected = {
        linux: '/tmp/xdg-data/Quillory',
        win32: 'C:\\AppData\\Quillory',
      } as Record<string, string>;
      if (expected[process.platform] !== undefined) {
        expect(vesk.homeDirectory).toBe(expected[process.platform]);
      }
      expect(vesk.homeDirectory?.endsWith('Quillory')).toBe(true);
      expect(vesk['_manager']).toBe(manager);
    } finally {
      vi.unstubAllEnvs();
    }
  });
});
