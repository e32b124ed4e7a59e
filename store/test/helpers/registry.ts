import { registerDefaultAdapters } from '../../src/adapters/default_adapters.js';
import { TypeRegistryImpl } from '../../src/registry/type_registry_impl.js';

/** A registry with the built-in adapters, as the engine makes it. */
export function defaultRegistry(): TypeRegistryImpl {
  const registry = new TypeRegistryImpl();
  registerDefaultAdapters(registry);
  return registry;
}
