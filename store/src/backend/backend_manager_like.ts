import type { StorageBackend } from './storage_backend.js';

/**
 * What the engine needs of a backend manager: a backend for the box `name`
 * (lower case, already checked) in the directory `path`, which is undefined
 * while the engine has no home directory.
 */
export interface BackendManagerLike {
  open(name: string, path: string | undefined): Promise<StorageBackend>;
}
