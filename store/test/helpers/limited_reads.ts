/*
 * Wraps the in-memory file system in proxies at two levels: the outer one replaces `readFile` and
 * `open`, and each handle from `open` gets an inner one that replaces `read`. Any other member is
 * looked up on the wrapped object and passed through.
 */
import type { FileHandle, FileSystem } from '../../src/platform/file_system.js';
import type { MemoryFileSystem } from '../../src/platform/memory_file_system.js';

/**
 * `fs` refusing, as Node does past 2 GiB, to read more than `limit` bytes in
 * one call, whole files included.
 */
export function limitedReads(fs: MemoryFileSystem, limit: number): FileSystem {
  const tooLarge = (n: number) => new RangeError(`File size (${n}) is greater than ${limit}`);
  return new Proxy(fs, {
    get(target, property) {
      if (property === 'readFile') {
        return async (path: string) => {
          const file = target.getFile(path);
          // A missing file skips the check, so `target.readFile` decides how that ends. A file of
          // exactly `limit` bytes passes.
          if (file !== undefined && file.length > limit) throw tooLarge(file.length);
          return target.readFile(path);
        };
      }
      if (property === 'open') {
        return async (...args: Parameters<FileSystem['open']>) => {
          const handle = await target.open(...args);
          return new Proxy(handle, {
            get(h, p) {
              if (p === 'read') {
                return (buffer: Uint8Array, start = 0, end = buffer.length) => {
                  if (end - start > limit) throw tooLarge(end - start);
                  return h.read(buffer, start, end);
                };
              }
              const value = Reflect.get(h, p) as unknown;
              // Bound to the real handle: with the proxy as `this`, a method could not reach
              // `#private` fields.
              return typeof value === 'function' ? value.bind(h) : value;
            },
          }) as FileHandle;
        };
      }
      const value = Reflect.get(target, property) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
