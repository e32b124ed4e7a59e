// The Vesk row of the store benchmark: one box on real files through the store's file backend.
import { BackendManager, Vesk, type Box } from '../../store/index.ts';
import { BoxImpl } from '../../store/internal.ts';
import type { Note } from '../support/notes.js';
import type { EngineAdapter, Entry } from './engine_adapter.js';

class VeskEngine implements EngineAdapter {
  readonly name = 'Vesk';
  readonly role = 'vesk' as const;
  readonly heapResident = true;
  readonly durability =
    'appends without fsync; forces one fsync of the compaction file and one of the directory per compaction';
  private _box: Box<Note> | undefined;

  private get box(): Box<Note> {
    if (this._box === undefined) throw new Error('Vesk: no box is open');
    return this._box;
  }

  async open(dir: string): Promise<void> {
    // Built by hand rather than through Vesk.openBox so that the box never compacts by itself:
    // the harness's untimed overwrite would otherwise trigger the compaction it wants to time.
    const backend = await BackendManager.create().open('notes', dir);
    const box = new BoxImpl<Note>(Vesk, 'notes', backend, undefined, () => false);
    await box.initialize();
    this._box = box;
  }

  putAwaited(key: number, value: Note): Promise<void> {
    return this.box.put(key, value);
  }

  putUnawaited(key: number, value: Note): Promise<void> {
    return this.box.put(key, value);
  }

  putAll(entries: readonly Entry[]): Promise<void> {
    return this.box.putAll(entries);
  }

  async readAll(): Promise<number> {
    const box = this.box;
    let n = 0;
    for (const key of box.keys) if (box.get(key) !== undefined) n++;
    return n;
  }

  get(key: number): unknown {
    return this.box.get(key);
  }

  compactAfterOverwrite(): Promise<void> {
    return this.box.compact();
  }

  async close(): Promise<void> {
    await this._box?.close();
    this._box = undefined;
  }
}

export function createVeskEngine(): EngineAdapter {
  return new VeskEngine();
}
