// A lock file for a project that installs the packed store and nothing else:
// the tarball, and the store's dependencies at the versions the repository's
// lock file holds. With it, `npm ci --offline` installs from the local cache
// that the repository's own `npm ci` filled, and takes no newer version.

interface LockEntry {
  version?: string;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  [field: string]: unknown;
}

interface Lock {
  packages: Record<string, LockEntry>;
}

/** The entry that Node would find for `name` from the package at `from` (a lock path). */
function lookUp(lock: Lock, from: string, name: string): [string, LockEntry] {
  let base = from;
  for (;;) {
    const path = base === '' ? `node_modules/${name}` : `${base}/node_modules/${name}`;
    const entry = lock.packages[path];
    if (entry !== undefined) return [path, entry];
    if (base === '') throw new Error(`The lock file has no ${name} for ${from || 'the root'}.`);
    const cut = base.lastIndexOf('/node_modules/');
    base = cut === -1 ? '' : base.slice(0, cut);
  }
}

/**
 * The lock of a project whose one dependency is `vesk` from `tarball` (a
 * path relative to the project), with `integrity` the tarball's. `repoLock`
 * is the repository's lock file, in which the store is the workspace `store`.
 */
export function consumerLock(
  repoLock: Lock,
  tarball: { file: string; integrity: string },
): { lock: object; manifestDependencies: Record<string, string> } {
  const store = repoLock.packages['store'];
  const packages: Record<string, LockEntry> = {};
  const pending: [string, LockEntry][] = [['store', store]];
  while (pending.length > 0) {
    const [from, entry] = pending.pop()!;
    const names = { ...entry.dependencies, ...entry.optionalDependencies };
    for (const name of Object.keys(names)) {
      const [path, found] = lookUp(repoLock, from, name);
      // The store's own nested packages move to the top of the new project.
      const target = path.startsWith('store/') ? path.slice('store/'.length) : path;
      if (target in packages) continue;
      packages[target] = found;
      pending.push([path, found]);
    }
  }
  const resolved = `file:${tarball.file}`;
  const { name: _name, devDependencies: _dev, ...vesk } = store;
  const lock = {
    name: 'vesk-consumer',
    lockfileVersion: 3,
    requires: true,
    packages: {
      '': { name: 'vesk-consumer', dependencies: { vesk: resolved } },
      'node_modules/vesk': { ...vesk, resolved, integrity: tarball.integrity },
      ...packages,
    },
  };
  return { lock, manifestDependencies: { vesk: resolved } };
}
