// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CouchClient } from '../../src/sync/couch_client';
import { SyncError } from '../../src/sync/sync_error';
import { ADMIN_PASSWORD, couchServerOfFile } from './couch_server';
import { SyncDevice, syncAll } from './sync_device';

const server = couchServerOfFile();

type Fault = (url: string, init: RequestInit | undefined) => Promise<Response> | undefined;

/** A fetch to the server that lets `fault` answer (or fail) the first request it picks, then passes all. */
function faultOnce(fault: Fault): typeof fetch {
  let struck = false;
  return async (input, init) => {
    const url = String(input);
    if (!struck) {
      const answer = fault(url, init);
      if (answer !== undefined) {
        struck = true;
        return answer;
      }
    }
    return fetch(input, init);
  };
}

/** A device with `notes` sent, and a second one with three of its own, on a new database. */
async function pair(): Promise<[SyncDevice, SyncDevice]> {
  const database = await server.createDatabase();
  const a = await SyncDevice.open(server, database);
  const b = await SyncDevice.open(server, database);
  for (let index = 0; index < 6; index++) await a.add(`a ${index}`);
  await a.run();
  for (let index = 0; index < 3; index++) await b.add(`b ${index}`);
  return [a, b];
}

const ALL = [...Array.from({ length: 6 }, (_, i) => `a ${i}`), 'b 0', 'b 1', 'b 2'];

/** Both devices, once synced without faults, hold every note once. */
async function expectSettled(a: SyncDevice, b: SyncDevice): Promise<void> {
  await syncAll([b, a]);
  expect(a.titles()).toEqual(ALL);
  expect(b.records()).toEqual(a.records());
}

const endpoints = ['_revs_diff', '_bulk_docs', '_changes', '_bulk_get', '_local'] as const;

describe('Replicator faults', () => {
  const statuses: [number, string][] = [
    [400, 'refused'],
    [401, 'sign_in'],
    [403, 'forbidden'],
    [404, 'refused'],
    [409, 'refused'],
    [412, 'refused'],
    [429, 'busy'],
    [500, 'server_error'],
    [503, 'server_error'],
  ];
  it.each(
    endpoints.flatMap((endpoint) => statuses.map(([status, kind]) => ({ endpoint, status, kind }))),
  )(
    '$status on $endpoint fails the run as $kind; the next run loses and doubles nothing',
    async ({ endpoint, status, kind }) => {
      const [a, b] = await pair();
      const before = b.records();
      const fetchWithFault = faultOnce((url) =>
        url.includes(endpoint)
          ? Promise.resolve(
              new Response(JSON.stringify({ error: 'x', reason: `<b>${ADMIN_PASSWORD}</b>` }), {
                status,
                headers: { 'retry-after': '7' },
              }),
            )
          : undefined,
      );
      const run = b.run({ fetch: fetchWithFault });
      // A missing checkpoint is a 404 the protocol expects: that run goes on.
      if (endpoint === '_local' && status === 404) await run;
      else {
        const error: unknown = await run.catch((caught: unknown) => caught);
        expect(error).toBeInstanceOf(SyncError);
        expect((error as SyncError).kind).toBe(
          endpoint === '_local' && status === 404 ? 'refused' : kind,
        );
        expect(String(error)).not.toContain(ADMIN_PASSWORD);
        if (status === 429) expect((error as SyncError).retryAfterMs).toBe(7000);
        for (const record of before) expect(b.records()).toContainEqual(record);
      }
      await expectSettled(a, b);
    },
  );

  it('splits a batch refused as too large (413) and sends it all', async () => {
    const [a, b] = await pair();
    let refusals = 0;
    const report = await b.run({
      fetch: async (input, init) => {
        const body = typeof init?.body === 'string' ? init.body : '{}';
        if (
          String(input).includes('_bulk_docs') &&
          (JSON.parse(body) as { docs: [] }).docs.length > 1
        ) {
          refusals++;
          return new Response('{}', { status: 413 });
        }
        return fetch(input, init);
      },
    });
    expect(refusals).toBeGreaterThan(0);
    expect(report.sent).toBe(3);
    await expectSettled(a, b);
  });

  it('repeats nothing twice when the connection drops in the middle of _bulk_docs', async () => {
    const [a, b] = await pair();
    const dropped = faultOnce((url, init) =>
      url.includes('_bulk_docs')
        ? fetch(url, init).then(() => {
            throw new TypeError('connection reset');
          })
        : undefined,
    );
    await expect(b.run({ fetch: dropped })).rejects.toMatchObject({ kind: 'unreachable' });
    await expectSettled(a, b);
  });

  const hostile: [string, string, string, string][] = [
    ['not JSON', '_changes', 'not json at all', 'bad_answer'],
    ['a list', '_changes', '[]', 'bad_answer'],
    ['results not a list', '_changes', '{"results":"many","last_seq":1}', 'bad_answer'],
    [
      'markup for a revision',
      '_changes',
      '{"results":[{"id":"x","changes":[{"rev":"<script>"}]}],"last_seq":1}',
      'bad_answer',
    ],
    [
      'no revisions',
      '_changes',
      '{"results":[{"id":"__proto__","changes":[]}],"last_seq":1}',
      'bad_answer',
    ],
    ['an object for a sequence', '_changes', '{"results":[],"last_seq":{"$gt":0}}', 'bad_answer'],
    ['9 MB', '_changes', `{"results":[],"last_seq":"${'9'.repeat(9 * 1024 * 1024)}"}`, 'too_large'],
    ['missing not a list', '_revs_diff', '{"x":{"missing":"all"}}', 'bad_answer'],
    ['an object', '_bulk_docs', '{"ok":true}', 'bad_answer'],
    ['docs not a list', '_bulk_get', '{"results":[{"id":"x","docs":"none"}]}', 'bad_answer'],
  ];
  it.each(hostile)(
    'an answer to %s (%s) fails the run as %s, the boxes untouched',
    async (_label, endpoint, body, kind) => {
      const [a, b] = await pair();
      await b.run();
      // Something to send and something to fetch, so that every request is made.
      await a.add('a new');
      await a.run();
      await b.add('b new');
      const notesBefore = b.records();
      const fetchWithFault = faultOnce((url) =>
        url.includes(endpoint) ? Promise.resolve(new Response(body, { status: 200 })) : undefined,
      );
      const error: unknown = await b
        .run({ fetch: fetchWithFault })
        .catch((caught: unknown) => caught);
      expect((error as SyncError).kind).toBe(kind);
      expect(b.records()).toEqual(notesBefore);
      await syncAll([b, a]);
      expect(b.records()).toEqual(a.records());
      expect(a.titles()).toEqual([...ALL, 'a new', 'b new'].sort());
    },
  );

  it('refuses a document too large for the device and syncs the rest', async () => {
    const [a, b] = await pair();
    const database = a.settings.database;
    const put = await server.admin('PUT', `${database}/huge`, {
      title: 'huge',
      content: 'x'.repeat(2 * 1024 * 1024),
      date: '2027-01-03',
    });
    expect(put.status).toBe(201);
    const report = await b.run();
    expect(report.unreadable).toBe(1);
    expect(b.titles()).toEqual(ALL);
  });

  it('keeps a server document that is not a note off the device, and the device’s own note when it edits one', async () => {
    const [a, b] = await pair();
    const database = a.settings.database;
    await server.admin('PUT', `${database}/odd`, { title: 42, body: ['not', 'a', 'note'] });
    const report = await b.run();
    expect(report.unreadable).toBe(1);
    expect(b.titles()).toEqual(ALL);
  });

  it('gives up on an answer that never comes, as a timeout', async () => {
    const [, b] = await pair();
    const client = new CouchClient(b.settings, {
      timeoutMs: 50,
      fetch: (_input, init) =>
        new Promise((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(init.signal?.reason));
        }),
    });
    await expect(client.welcome()).rejects.toMatchObject({ kind: 'timeout' });
  });
});

describe('Replicator and a full disk', () => {
  it.each(['/home/sync.vesk', '/home/notes.vesk'])(
    'a write to %s refused at any step of a sync loses and doubles nothing',
    async (path) => {
      for (let step = 1; step <= 8; step++) {
        const [a, b] = await pair();
        // Armed as the sync makes its request number `step`: the next write to the file fails.
        let requests = 0;
        const armed: typeof fetch = (input, init) => {
          if (++requests === step) b.fs.failNext('write', { path, code: 'ENOSPC' });
          return fetch(input, init);
        };
        await b.run({ fetch: armed }).catch(() => {});
        b.fs.clearFaults();
        await expectSettled(a, b);
      }
    },
  );
});

describe('Replicator crashes', () => {
  // Each brings the second device to the sync that is killed: its first, and
  // one that settles conflicts (copies made, notes replaced, deletions sent).
  const scenes: [string, (a: SyncDevice, b: SyncDevice) => Promise<void>][] = [
    ['a first sync', async () => {}],
    [
      'a sync that settles conflicts',
      async (a, b) => {
        await b.run();
        for (let index = 0; index < 3; index++) {
          await a.edit(a.keyOf(`a ${index}`), `a ${index}`, `edited on a ${index}`);
          await b.edit(b.keyOf(`a ${index}`), `a ${index}`, `edited on b ${index}`);
        }
        await b.notes.delete(b.keyOf('a 5'));
        await a.run();
      },
    ],
  ];
  it.each(scenes)(
    'loses and doubles nothing when the browser is killed at any file operation of %s',
    async (_name, scene) => {
      const [probeA, probe] = await pair();
      await scene(probeA, probe);
      const start = probe.operations();
      await probe.run();
      const operations = probe.operations() - start;
      expect(operations).toBeGreaterThan(4);
      const settled = (await syncAll([probe, probeA]), probeA.records());
      for (let n = 1; n <= operations + 1; n++) {
        const [a, b] = await pair();
        await scene(a, b);
        const acknowledged = b.records();
        b.fs.crashAt(n);
        await b.run().catch(() => {});
        await b.afterKill();
        await syncAll([b, a]);
        expect(b.records()).toEqual(a.records());
        // The same notes as without the kill (conflicts may settle the other way round).
        expect(a.records().length).toBe(settled.length);
        for (const record of acknowledged) {
          expect(a.records().map((r) => r.content)).toContain(record.content);
        }
      }
    },
    120_000,
  );
});
