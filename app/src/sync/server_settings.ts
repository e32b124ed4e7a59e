/** Where sync goes and who signs in: what the person types in the sync sheet. */
export interface ServerSettings {
  /** The server's address, without the database: `https://host[:port][/path]`. */
  readonly url: string;
  readonly database: string;
  /** Empty for a server that asks nobody to sign in. */
  readonly user: string;
  readonly password: string;
}

/** What is wrong with one field of the settings, in the person's words. */
export interface SettingsProblem {
  readonly field: 'url' | 'database' | 'user';
  readonly message: string;
}

// CouchDB's rule for database names.
const DATABASE_NAME = /^[a-z][a-z0-9_$()+/-]{0,237}$/;
const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * The settings made ready for use (the address without a trailing slash),
 * or the first problem with them. Only `https://` addresses are taken, and
 * `http://` for a server on this computer: a password sent over plain HTTP
 * could be read on the way. An address with a user or password in it is
 * refused, so that the password lives in its own field only.
 */
export function checkSettings(settings: ServerSettings): ServerSettings | SettingsProblem {
  let url: URL;
  try {
    url = new URL(settings.url.trim());
  } catch {
    return { field: 'url', message: 'Type the server’s address, starting with https://.' };
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    return {
      field: 'url',
      message: 'The address must start with https:// (http:// only for a server on this computer).',
    };
  }
  if (url.username !== '' || url.password !== '') {
    return {
      field: 'url',
      message:
        'Leave the user name and password out of the address: they have fields of their own.',
    };
  }
  if (url.search !== '' || url.hash !== '') {
    return { field: 'url', message: 'The address cannot have a ? or # part.' };
  }
  const database = settings.database.trim();
  if (!DATABASE_NAME.test(database)) {
    return {
      field: 'database',
      message:
        'A database name starts with a small letter and has only small letters, digits and _ $ ( ) + - /.',
    };
  }
  if (settings.user.includes(':')) {
    return { field: 'user', message: 'A user name cannot contain a colon.' };
  }
  return {
    url: url.href.replace(/\/+$/, ''),
    database,
    user: settings.user.trim(),
    password: settings.password,
  };
}

export function isSettingsProblem(
  value: ServerSettings | SettingsProblem,
): value is SettingsProblem {
  return 'field' in value;
}

/** The same server and database: the sync state of one fits the other. */
export function sameDatabase(a: ServerSettings, b: ServerSettings): boolean {
  return a.url === b.url && a.database === b.database;
}
