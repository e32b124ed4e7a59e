/*
 * Runs the `dump` command in this process on box files built byte by byte in a temporary
 * directory, and compares exit status, stdout and stderr with exact expectations. One table,
 * `kinds`, drives both the text and the JSON test, so a new kind of value needs its key, value,
 * text and JSON form in a single row. The remaining tests take the shared good, damaged and
 * undecodable fixtures, or build their own file for hostile text and for very long values.
 * Expected offsets are computed from the encoded fixture instead of being written out.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../src/adapters/date_time.js';
import { DateTimeWithoutTZ } from '../../src/adapters/date_time_without_tz.js';
import { BoolList, DoubleList, IntList, StringList } from '../../src/binary/typed_lists.js';
import { runCli } from '../../src/cli/vesk_cli.js';
import { valueJson } from '../../src/cli/value_json.js';
import { NodeFileSystem } from '../../src/platform/node_file_system.js';
import { concat, rawFrame } from '../helpers/frame_bytes.js';
import {
  FixtureDir,
  damagedMiddle,
  encodeFrames,
  good,
  undecodableValue,
  vesk,
} from './box_fixtures.js';
import type { FixtureFrame } from './box_fixtures.js';

let dir: FixtureDir;
// Runs after a failed test too; the optional chaining covers a failure that comes before `dir` was
// first set.
afterEach(() => dir?.remove());

// Key, value, its text, its JSON. Keys sort as the box sorts them.
const kinds: [number | string, unknown, string, unknown][] = [
  [0, 7, '7', 7],
  [1, -0, '-0.0', { $type: 'double', value: '-0' }],
  [2, 2.5, '2.5', 2.5],
  [3, NaN, 'NaN', { $type: 'double', value: 'NaN' }],
  [4, null, 'null', null],
  [5, true, 'true', true],
  [6, 'é "q"', '"é \\"q\\""', 'é "q"'],
  [7, new Uint8Array([1, 2, 255]), 'bytes[01 02 ff]', { $type: 'bytes', hex: '0102ff' }],
  [8, new IntList([1, 2]), 'IntList[1, 2]', { $type: 'IntList', value: [1, 2] }],
  [
    9,
    new DoubleList([1, 1.5, -Infinity]),
    'DoubleList[1.0, 1.5, -Infinity]',
    { $type: 'DoubleList', value: [1, 1.5, { $type: 'double', value: '-Infinity' }] },
  ],
  [
    10,
    new BoolList([true, false]),
    'BoolList[true, false]',
    { $type: 'BoolList', value: [true, false] },
  ],
  [11, new StringList(['a']), 'StringList["a"]', { $type: 'StringList', value: ['a'] }],
  [12, [1, 1.5, [null]], '[1, 1.5, [null]]', [1, 1.5, [null]]],
  [
    13,
    new Map<unknown, unknown>([
      [1, 'one'],
      ['a', 2],
    ]),
    '{1: "one", "a": 2}',
    {
      $type: 'map',
      entries: [
        [1, 'one'],
        ['a', 2],
      ],
    },
  ],
  [
    14,
    new DateTime(1, true),
    'DateTime(1970-01-01T00:00:00.001000Z, utc)',
    { $type: 'DateTime', ms: 1, us: 0, utc: true, iso: '1970-01-01T00:00:00.001000Z' },
  ],
  [
    15,
    new DateTime(-1, false),
    'DateTime(1969-12-31T23:59:59.999000Z, local)',
    { $type: 'DateTime', ms: -1, us: 0, utc: false, iso: '1969-12-31T23:59:59.999000Z' },
  ],
  [
    16,
    new DateTimeWithoutTZ(0),
    'DateTimeWithoutTZ(1970-01-01T00:00:00.000000Z)',
    { $type: 'DateTimeWithoutTZ', ms: 0, us: 0, iso: '1970-01-01T00:00:00.000000Z' },
  ],
  [17, -(2n ** 70n), `-${2n ** 70n}n`, { $type: 'bigint', value: `-${2n ** 70n}` }],
  ['z', 'last', '"last"', 'last'],
];

// A linked list as a file of another writer holds it: box "Notes", keys 1 and "a".
const linkedList = rawFrame('01 01 6C 0C 02 00 00 00 05 4E 6F 74 65 73 00 01 00 00 00 01 01 61');

describe('vesk dump', () => {
  it('prints every kind of value so that its kind shows, in key order', async () => {
    dir = new FixtureDir();
    // Written in reverse, so key order is not file order.
    const frames: FixtureFrame[] = kinds.map(([key, value]) => [key, value] as const).reverse();
    // The hand-made frame for key "l" goes last in the file, yet its line must come out between 17
    // and "z", because number keys sort before string keys.
    dir.file('kinds.vesk', concat(encodeFrames(frames).bytes, linkedList));
    const run = await vesk(dir.path, 'dump', 'kinds.vesk');
    expect(run).toMatchObject({ status: 0, stderr: '' });
    // The "z" row is cut off the table and written out by hand, so that the "l" line can stand
    // before it. The final empty string comes from the newline that ends the output.
    expect(run.stdout.split('\n')).toEqual([
      ...kinds.slice(0, -1).map(([key, , text]) => `${key}: ${text}`),
      '"l": VeskList(box "Notes", keys [1, "a"])',
      '"z": "last"',
      '',
    ]);
  });

  it('prints one JSON object per line with a type tag where JSON would lose the type', async () => {
    dir = new FixtureDir();
    const frames: FixtureFrame[] = kinds.map(([key, value]) => [key, value] as const);
    dir.file('kinds.vesk', concat(encodeFrames(frames).bytes, linkedList));
    const run = await vesk(dir.path, 'dump', '--json', 'kinds.vesk');
    expect(run.status).toBe(0);
    const lines = run.stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    // Plain JSON would turn -0 into 0, NaN and -Infinity into null, and a map's key 1 into the
    // string "1". Those values therefore carry a `$type`, while plain lists, strings and ordinary
    // numbers such as 2.5 stay untagged.
    expect(lines).toEqual([
      ...kinds.slice(0, -1).map(([key, , , json]) => ({ key, value: json })),
      { key: 'l', value: { $type: 'VeskList', box: 'Notes', keys: [1, 'a'] } },
      { key: 'z', value: 'last' },
    ]);
  });

  it('escapes controls, format characters and line separators in text, keys included', async () => {
    dir = new FixtureDir();
    // ESC, DEL, the C1 CSI and NEL, right-to-left override, pop isolate, line separator, a tag character.
    const hostile = 'a\u001b[2Jb\u007f\u009b\u0085\u202e\u2069\u2028\u{e0001}é';
    const escaped = 'a\\u001b[2Jb\\u007f\\u009b\\u0085\\u202e\\u2069\\u2028\\udb40\\udc01é';
    dir.file('hostile.vesk', encodeFrames([[hostile, new StringList([hostile])]]).bytes);
    const entries = await vesk(dir.path, 'dump', 'hostile.vesk');
    expect(entries.stdout).toBe(`"${escaped}": StringList["${escaped}"]\n`);
    const frames = await vesk(dir.path, 'dump', '--frames', 'hostile.vesk');
    // Backslash and `[` occur in the escaped text and have a meaning in a regular expression, so
    // both are escaped once more before the pattern is built.
    expect(frames.stdout).toMatch(
      new RegExp(`^@0 len \\d+ put "${escaped.replace(/[\\[]/g, '\\$&')}"`),
    );
    // The JSON output was already safe to print: it must read back to the same string.
    const json = await vesk(dir.path, 'dump', '--json', 'hostile.vesk');
    expect((JSON.parse(json.stdout) as { key: string }).key).toBe(hostile);
  });

  it('prints every frame with its offset and length, and goes on past damage', async () => {
    dir = new FixtureDir();
    // The flipped byte lies in the second frame's value, not in its length, so the reader can
    // still step over that frame to `o2` and go on with the three after it.
    dir.file('notes.vesk', damagedMiddle);
    // Frames lie back to back from offset 0, so a frame's length is the next offset minus its own;
    // for the first frame that is simply `o1`.
    const [o0, o1, o2, o3, o4] = good.offsets;
    const run = await vesk(dir.path, 'dump', '--frames', 'notes.vesk');
    expect(run.status).toBe(1);
    expect(run.stdout.split('\n')).toEqual([
      `@${o0} len ${o1} put 0: {"title": "one", "content": "x", "date": "2024-05-17"}`,
      `@${o1} damaged, ${o2 - o1} bytes to @${o2}: CRC mismatch over ${o2 - o1} bytes`,
      `@${o2} len 12 put "k": null`,
      `@${o3} len ${o4 - o3} put 0: {"title": "one again", "content": "x", "date": "2024-05-17"}`,
      `@${o4} len 11 delete "k"`,
      '',
    ]);
    expect(run.stderr).toBe('vesk: notes.vesk: 1 damaged region\n');

    const json = await vesk(dir.path, 'dump', '--frames', '--json', 'notes.vesk');
    const records = json.stdout
      .trimEnd()
      .split('\n')
      .map((line) => JSON.parse(line));
    expect(records[1]).toEqual({
      offset: o1,
      length: o2 - o1,
      op: 'damaged',
      problem: 'crc-mismatch',
      reason: `CRC mismatch over ${o2 - o1} bytes`,
    });
    // One byte shorter than the 12-byte put of null under the same key, since a deletion frame
    // carries no value.
    expect(records[4]).toEqual({ offset: o4, length: 11, op: 'delete', key: 'k' });
  });

  it('shows the entries before the first damage, as an open would load them', async () => {
    dir = new FixtureDir();
    // Key 0 must still show "one": the frame that replaces it with "one again" is intact but lies
    // behind the damaged one, and loading stops there. The frame dump above, in contrast,
    // continues past damage.
    dir.file('notes.vesk', undecodableValue);
    const run = await vesk(dir.path, 'dump', 'notes.vesk');
    expect(run.status).toBe(1);
    expect(run.stdout).toBe(
      '0: {"title": "one", "content": "x", "date": "2024-05-17"}\n' +
        '1: {"title": "two", "content": "x", "date": "2024-05-17"}\n',
    );
    expect(run.stderr).toContain(
      `vesk: notes.vesk: damaged frame at offset ${good.offsets[2]}: undecodable value: VeskError: Cannot read, unknown typeId: 13.`,
    );
  });

  it('works on a file under any name, such as a backup', async () => {
    dir = new FixtureDir();
    dir.file('notes-backup.bin', good.bytes);
    const run = await vesk(dir.path, 'dump', 'notes-backup.bin', '--json');
    expect(run.status).toBe(0);
    // Five frames leave two live entries: key 0 was put twice and counts once, key 1 once, and "k"
    // was deleted again. The option is also accepted after the file name here.
    expect(run.stdout.trimEnd().split('\n')).toHaveLength(2);
  });

  // A value of megabytes is written out piece by piece, never as one text,
  // and the pieces join to what the value's text is.
  it('writes long values in pieces, splitting no surrogate pair', async () => {
    // 3 MiB of bytes, which as text make 6,291,456 hex digits and 3,145,727 spaces, far above the
    // limit on a single piece checked below.
    const bytes = Uint8Array.from({ length: 3 << 20 }, (_, i) => (i * 31) & 0xff);
    // Pairs across every boundary a piece of 64 Ki code units could fall on.
    const text = Array.from(
      { length: 8 },
      (_, i) => 'a'.repeat((1 << 16) - 1 - (i % 2)) + '😀',
    ).join('');
    const list = Array.from({ length: 100_000 }, (_, i) => i);
    const values: [number, unknown, string, unknown][] = [
      [
        1,
        bytes,
        `bytes[${Buffer.from(bytes)
          .toString('hex')
          .replace(/(..)(?!$)/g, '$1 ')}]`,
        bytes,
      ],
      [2, text, JSON.stringify(text), text],
      [3, list, `[${list.join(', ')}]`, list],
    ];
    dir = new FixtureDir();
    dir.file('big.vesk', encodeFrames(values.map(([key, value]) => [key, value])).bytes);
    for (const json of [false, true]) {
      const chunks: string[] = [];
      // Calls `runCli` directly because the `vesk` helper joins all output into one string, and
      // the borders between the pieces would be lost.
      const status = await runCli(['dump', 'big.vesk', ...(json ? ['--json'] : [])], {
        stdout: (chunk) => chunks.push(chunk),
        stderr: () => {},
        stderrIsTty: false,
        cwd: dir.path,
        fs: new NodeFileSystem(),
      });
      expect(status).toBe(0);
      // No single write may reach 262,144 code units, whatever the size of the value. Building a
      // whole line first and writing it at once would fail here.
      expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeLessThan(1 << 18);
      const lines = chunks.join('').split('\n');
      // Keys 1, 2 and 3 are already in dump order, so the row at index `i` belongs to line `i`.
      // None of the values contains a newline that could shift the lines.
      values.forEach(([key, value, shown], i) => {
        const expected = json
          ? JSON.stringify({ key, value: valueJson(value) })
          : `${key}: ${shown}`;
        // Compares to a boolean, so that a mismatch reports only the format and the key instead of
        // two texts of millions of characters.
        expect(lines[i] === expected, `${json ? 'json' : 'text'} ${key}`).toBe(true);
      });
    }
  });
});
