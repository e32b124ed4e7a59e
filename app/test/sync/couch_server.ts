// A CouchDB-protocol server for the tests: pouchdb-server, in memory, on a
// free port of localhost, in a directory of its own (it writes its config
// and log where it runs), with an admin so that nothing is open to all.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll } from 'vitest';
import { freePort } from '../../e2e/free_port.js';

export const ADMIN = 'admin';
export const ADMIN_PASSWORD = 'test-admin-password';

const BIN = fileURLToPath(
  new URL('../../../node_modules/pouchdb-server/bin/pouchdb-server', import.meta.url),
);

export interface CouchServer {
  /** The server's address, without a trailing slash. */
  readonly url: string;
  /** A request to the server as its admin; resolves with the status and the JSON answer. */
  admin(method: string, path: string, body?: unknown): Promise<{ status: number; json: unknown }>;
  /** Makes a database and resolves with its name. */
  createDatabase(name?: string): Promise<string>;
  stop(): Promise<void>;
}

let databases = 0;

/** Starts the server; its admin is set up and cross-origin requests are answered. */
export async function startCouchServer(): Promise<CouchServer> {
  const directory = mkdtempSync(join(tmpdir(), 'couch-'));
  let child: ChildProcess | undefined;
  let url = '';
  for (let attempt = 0; child === undefined; attempt++) {
    const port = await freePort();
    const started = spawn(process.execPath, [BIN, '--in-memory', '--port', String(port)], {
      cwd: directory,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    url = `http://127.0.0.1:${port}`;
    if (await answers(url, started)) child = started;
    else {
      started.kill('SIGKILL');
      // Another program took the port between our look and the server's start.
      if (attempt >= 4) throw new Error('pouchdb-server did not start');
    }
  }
  const authorization = `Basic ${Buffer.from(`${ADMIN}:${ADMIN_PASSWORD}`).toString('base64')}`;
  const request = async (method: string, path: string, body?: unknown, auth = true) => {
    const response = await fetch(`${url}/${path}`, {
      method,
      headers: {
        'content-type': 'application/json',
        ...(auth ? { authorization } : {}),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = text;
    }
    return { status: response.status, json };
  };
  await request('PUT', `_config/admins/${ADMIN}`, ADMIN_PASSWORD, false);
  await request('PUT', '_config/httpd/enable_cors', 'true');
  await request('PUT', '_config/cors/origins', '*');
  await request('PUT', '_config/cors/credentials', 'true');
  await request('PUT', '_config/cors/methods', 'GET, PUT, POST, HEAD, DELETE');
  await request(
    'PUT',
    '_config/cors/headers',
    'accept, authorization, content-type, origin, referer',
  );
  const server = child;
  return {
    url,
    admin: request,
    async createDatabase(name = `notes-${process.pid}-${++databases}`) {
      const { status } = await request('PUT', name);
      if (status !== 201) throw new Error(`creating ${name} answered ${status}`);
      return name;
    },
    async stop() {
      if (server.exitCode === null) {
        const exited = new Promise((resolve) => server.once('exit', resolve));
        server.kill('SIGTERM');
        await exited;
      }
      rmSync(directory, { recursive: true, force: true });
    },
  };
}

/** Whether the server at `url` answers within 20 s, while `child` runs. */
async function answers(url: string, child: ChildProcess): Promise<boolean> {
  let exited = false;
  child.once('exit', () => (exited = true));
  const end = Date.now() + 20_000;
  while (!exited && Date.now() < end) {
    try {
      const response = await fetch(`${url}/`);
      if (response.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
}

/**
 * A server for the tests of one file: started before the first and stopped
 * after the last. The object stands for it from the first test on.
 */
export function couchServerOfFile(): CouchServer {
  let server: CouchServer | undefined;
  beforeAll(async () => {
    server = await startCouchServer();
  }, 60_000);
  afterAll(async () => {
    await server?.stop();
  });
  const running = (): CouchServer => {
    if (server === undefined) throw new Error('The server starts before the first test.');
    return server;
  };
  return {
    get url() {
      return running().url;
    },
    admin: (method, path, body) => running().admin(method, path, body),
    createDatabase: (name) => running().createDatabase(name),
    stop: () => running().stop(),
  };
}
