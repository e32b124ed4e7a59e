import type { BoxBase } from '../box/box_base.js';
import { MAX_ADAPTER_TYPE_ID, MIN_ADAPTER_TYPE_ID } from '../binary/encoding_constants.js';
import type { LogSink } from '../log_sink.js';
import { typeIdNotAllowed } from '../vesk_error.js';
import { ResolvedAdapter } from './resolved_adapter.js';
import type { TypeAdapter, TypeToken } from './type_adapter.js';
import type { TypeRegistry } from './type_registry.js';

const ANY_TYPE_WARNING =
  'Registering type adapters for dynamic type is must be avoided, otherwise all the write ' +
  'requests to Vesk will be handled by given adapter. Please explicitly provide adapter type on ' +
  'registerAdapter method to avoid this kind of issues. For example if you want to register ' +
  'MyTypeAdapter for MyType class you can call like this: ' +
  'registerAdapter<MyType>(MyTypeAdapter())';

/**
 * Type adapters by type id, in the order in which their ids were first
 * stored. Filled once (the engine registers the built-in adapters when it
 * is made) and only read afterwards.
 */
export class TypeRegistryImpl implements TypeRegistry {
  private readonly _adapters = new Map<number, ResolvedAdapter<unknown>>();
  /** Where the warning about adapters for any type goes; the console's warnings by default. */
  protected _warningLog: LogSink = (line) => console.warn(line);

  /**
   * Stores `adapter` under its `typeId`, replacing an adapter stored there
   * before (the id keeps its place in the order). Throws a `VeskError` when
   * the id is not an integer from 13 to 255: one byte holds it and the
   * reader decides 0 to 12 itself, so any other id would be written as
   * bytes that read back as a different value.
   */
  registerAdapter<T>(adapter: TypeAdapter<T>, type?: TypeToken): void {
    if (type === undefined || type === Object) this._warningLog(ANY_TYPE_WARNING);
    const typeId = adapter.typeId;
    if (!Number.isInteger(typeId) || typeId < MIN_ADAPTER_TYPE_ID || typeId > MAX_ADAPTER_TYPE_ID) {
      throw typeIdNotAllowed(typeId, MIN_ADAPTER_TYPE_ID, MAX_ADAPTER_TYPE_ID);
    }
    this._adapters.set(
      typeId,
      new ResolvedAdapter(adapter, typeId, type) as ResolvedAdapter<unknown>,
    );
  }

  /**
   * The first adapter, in registration order, whose type is exactly the
   * value's; failing that, the first whose type the value is an instance
   * of; otherwise undefined.
   */
  findAdapterForValue(value: unknown): ResolvedAdapter<unknown> | undefined {
    let instanceMatch: ResolvedAdapter<unknown> | undefined;
    for (const resolved of this._adapters.values()) {
      if (resolved.matchesRuntimeType(value)) return resolved;
      if (instanceMatch === undefined && resolved.matchesType(value)) instanceMatch = resolved;
    }
    return instanceMatch;
  }

  findAdapterForTypeId(typeId: number): ResolvedAdapter<unknown> | undefined {
    return this._adapters.get(typeId);
  }

  /** A registry alone holds no boxes; the engine, which extends it, answers with its open ones. */
  getBoxWithoutCheckInternal(_name: string): BoxBase<unknown> | undefined {
    return undefined;
  }
}
