import type { TypeRegistry } from '../registry/type_registry.js';
import { BigIntAdapter } from './big_int_adapter.js';
import { DateTime } from './date_time.js';
import { DateTimeAdapter, DateTimeWithTimezoneAdapter } from './date_time_adapter.js';
import { DateTimeWithoutTZ } from './date_time_without_tz.js';

/**
 * Registers the built-in adapters: date-time (18), without zone (16), big
 * integer (17). This order is the order in which `findAdapterForValue`
 * tries them.
 */
export function registerDefaultAdapters(registry: TypeRegistry): void {
  registry.registerAdapter(new DateTimeWithTimezoneAdapter(), DateTime);
  registry.registerAdapter(new DateTimeAdapter(), DateTimeWithoutTZ);
  registry.registerAdapter(new BigIntAdapter(), BigInt);
}
