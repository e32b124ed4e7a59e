import type { BoxBase } from '../box/box_base.js';
import type { ResolvedAdapter } from './resolved_adapter.js';
import type { TypeAdapter, TypeToken } from './type_adapter.js';

/** The adapters that writers and readers consult for values of no built-in kind. */
export interface TypeRegistry {
  /**
   * Stores `adapter` under its type id for values of `type`; an absent
   * `type` (or `Object`) means values of any type, which prints a warning.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, type?: TypeToken): void;
  /** The adapter to write `value` with, or undefined. */
  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined;
  /** The adapter stored under `typeId`, or undefined. */
  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined;
  /**
   * The open box `name` (lower case), or undefined; no type check. Linked
   * object lists read through this registry find their box here.
   */
  getBoxWithoutCheckInternal(name: string): BoxBase<unknown> | undefined;
}
