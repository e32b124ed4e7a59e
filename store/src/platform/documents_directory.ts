/** What the per-user data directory depends on; a seam for tests. */
export interface DataDirectoryEnvironment {
  platform: string;
  env: Readonly<Record<string, string | undefined>>;
  homedir: string;
}

/**
 * The per-user data directory of the platform, with `appName` appended:
 * `%APPDATA%` on Windows, `~/Library/Application Support` on macOS, and the
 * XDG data home (`$XDG_DATA_HOME` when set to an absolute path, otherwise
 * `~/.local/share`) elsewhere.
 */
export function dataDirectoryFor(environment: DataDirectoryEnvironment, appName: string): string {
  const { platform, env, homedir } = environment;
  if (platform === 'win32') {
    const appData = env['APPDATA'];
    const base = appData !== undefined && appData !== '' ? appData : `${homedir}\\AppData\\Roaming`;
    return `${stripSeparator(base, '\\')}\\${appName}`;
  }
  if (platform === 'darwin') {
    return `${stripSeparator(homedir, '/')}/Library/Application Support/${appName}`;
  }
  const xdg = env['XDG_DATA_HOME'];
  // Relative values are invalid for XDG variables and are to be ignored.
  const base =
    xdg !== undefined && xdg.startsWith('/') ? xdg : `${stripSeparator(homedir, '/')}/.local/share`;
  return `${stripSeparator(base, '/')}/${appName}`;
}

function stripSeparator(path: string, separator: string): string {
  let end = path.length;
  while (end > 1 && (path[end - 1] === separator || path[end - 1] === '/')) end--;
  return path.slice(0, end);
}

/** The per-user data directory of this Node process's platform; loads `node:os` on call. */
export async function nodeDataDirectory(appName: string): Promise<string> {
  const os = await import('node:os');
  return dataDirectoryFor(
    { platform: process.platform, env: process.env, homedir: os.homedir() },
    appName,
  );
}
