/**
 * The version of the installed `vesk` package, read from its package.json
 * through the package's own name, which resolves from the sources and from
 * the compiled files alike.
 */
export async function packageVersion(): Promise<string> {
  const { createRequire } = await import('node:module');
  const manifest = createRequire(import.meta.url)('vesk/package.json') as { version: string };
  return manifest.version;
}
