import type { VeskListEngine } from './vesk_list_impl.js';

// Set by the engine module as it makes the global `Vesk`. Lists reach it
// through here so that the encoding does not import the engine (which
// imports the file backend, which imports the encoding).
let globalEngine: VeskListEngine | undefined;

/** Called once, by the engine module, with the global `Vesk`. */
export function setGlobalListEngine(engine: VeskListEngine): void {
  globalEngine = engine;
}

/**
 * The global `Vesk` as the engine of a linked object list, looked up at each
 * call. Until the engine module has loaded there is no engine and so no open
 * box: it finds none.
 */
export const globalListEngine: VeskListEngine = {
  getBoxWithoutCheckInternal: (name) => globalEngine?.getBoxWithoutCheckInternal(name),
};
