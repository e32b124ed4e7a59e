/*
 * Takes a backup from a box to the command line: encodeBoxFile turns the live entries and an extra
 * record into bytes, the bytes go to a file, and dump and verify read that file in a separate
 * process. Only the encoded file passes between the two halves.
 */
import { afterEach, expect, it } from 'vitest';
import { encodeBoxFile } from '../../src/backup/encode_box_file.js';
import { memoryEngine } from '../backup/backup_helpers.js';
import { FixtureDir } from './box_fixtures.js';
import { veskProcess } from './vesk_process.js';

let dir: FixtureDir;
afterEach(() => dir?.remove());

// The command in a process of its own, as a person runs it.
const runVesk = (...argv: string[]) => veskProcess(dir.path, ...argv);

it('vesk dump reads a backup written from a box, entries in key order, its record last', async () => {
  const { engine } = memoryEngine();
  const box = await engine.openBox('notes');
  await box.add({ title: 'Seeds', content: 'Plant them', date: '2026-03-05' });
  await box.add({ title: 'Leaves', content: 'Rake them', date: '2025-11-23' });
  await box.add({ title: 'Gone', content: 'x', date: '2025-01-01' });
  // Keys count up from 0, so this removes "Gone" and leaves 0 and 1. The backup carries neither
  // its put nor a deletion frame.
  await box.delete(2);
  dir = new FixtureDir();

  // Not an entry of the box, but handed to the encoder beside it. Its key is a string, and string
  // keys sort after integer keys, so it comes out last.
  const record = { key: 'quillory-backup', value: { format: 1, notes: 2 } };
  const bytes = encodeBoxFile(box, { record });
  const path = dir.file('quillory-notes-2026-05-17.vesk', bytes);

  const run = await runVesk('dump', '--json', path);
  expect(run.stderr).toBe('');
  expect(
    run.stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line)),
  ).toEqual([
    {
      key: 0,
      value: {
        $type: 'map',
        entries: [
          ['title', 'Seeds'],
          ['content', 'Plant them'],
          ['date', '2026-03-05'],
        ],
      },
    },
    {
      key: 1,
      value: {
        $type: 'map',
        entries: [
          ['title', 'Leaves'],
          ['content', 'Rake them'],
          ['date', '2025-11-23'],
        ],
      },
    },
    {
      key: 'quillory-backup',
      value: {
        $type: 'map',
        entries: [
          ['format', 1],
          ['notes', 2],
        ],
      },
    },
  ]);

  // Two live entries and the record make 3 frames; a frame for the deleted key would raise the
  // count.
  const verify = await runVesk('verify', path);
  expect(verify.stdout).toBe(`${path}: ok, 3 frames in ${bytes.length} bytes check out\n`);
});
