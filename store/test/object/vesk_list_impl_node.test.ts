import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Crc32 } from '../../src/crypto/crc32.js';
import { VeskListImpl } from '../../src/object/vesk_list_impl.js';
import { VeskImpl } from '../../src/vesk_impl.js';
import { fromHex, toHex } from '../helpers/hex.js';
import { veskError } from '../helpers/vesk_error.js';

const NOTES = '4E 6F 74 65 73'; // "Notes"
/** A map { related: <list> } around the linked list payload `list`. */
const relatedMap = (list: string) =>
  `0B 01 00 00 00 04 07 00 00 00 72 65 6C 61 74 65 64 0C ${list}`;

/** One frame as a box file holds it: length, key, value, CRC-32. */
function frame(keyHex: string, valueHex: string): Uint8Array {
  const body = fromHex(`00 00 00 00 ${keyHex} ${valueHex} 00 00 00 00`);
  const view = new DataView(body.buffer);
  view.setUint32(0, body.length, true);
  view.setUint32(body.length - 4, Crc32.compute(body, 0, body.length - 4), true);
  return body;
}

function engineAt(dir: string): VeskImpl {
  const vesk = new VeskImpl();
  vesk.init(dir);
  return vesk;
}

function relatedOf(value: unknown): VeskListImpl {
  expect(value).toBeInstanceOf(Map);
  const list = (value as Map<string, unknown>).get('related');
  expect(list).toBeInstanceOf(VeskListImpl);
  return list as VeskListImpl;
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'vesk-list-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('linked object lists in a box file', () => {
  it('read back from a map after a reopen, as stored and as written again', async () => {
    // Key 0: a list of the box "Notes" with the keys 1 and "a", as another writer may leave it.
    writeFileSync(
      join(dir, 'links.vesk'),
      frame('00 00 00 00 00', relatedMap(`02 00 00 00 05 ${NOTES} 00 01 00 00 00 01 01 61`)),
    );
    let vesk = engineAt(dir);
    const notes = await vesk.openBox('notes');
    await notes.put(2, 'unrelated');
    let links = await vesk.openBox('Links');
    const read = relatedOf(links.get(0));
    expect([read.boxName, read.storedKeys, read.length]).toEqual(['Notes', [1, 'a'], 0]);

    // Written again, the list keeps only the keys the box holds: none.
    await links.put(1, links.get(0));
    await links.close();
    await notes.close();
    expect(toHex(readFileSync(join(dir, 'links.vesk')))).toContain(
      `72 65 6C 61 74 65 64 0C 00 00 00 00 05 ${NOTES} `,
    );

    vesk = engineAt(dir);
    links = await vesk.openBox('links');
    const [untouched, rewritten] = [relatedOf(links.get(0)), relatedOf(links.get(1))];
    expect([untouched.boxName, untouched.storedKeys]).toEqual(['Notes', [1, 'a']]);
    expect([rewritten.boxName, rewritten.storedKeys]).toEqual(['Notes', []]);
    expect(() => untouched.length).toThrow(
      veskError('LIST_BOX_NOT_OPEN', 'To use this list, you have to open the box "Notes" first.'),
    );
    expect(rewritten.length).toBe(0);

    // A list whose box holds one of its keys cannot be written: the put fails, nothing is kept.
    const reopenedNotes = await vesk.openBox('notes');
    await reopenedNotes.put(1, 'held');
    const size = statSync(join(dir, 'links.vesk')).size;
    await expect(links.put(3, links.get(0))).rejects.toThrow(TypeError);
    expect(links.get(3)).toBeUndefined();
    expect(statSync(join(dir, 'links.vesk')).size).toBe(size);
    await links.close();
    await reopenedNotes.close();
  });
});
