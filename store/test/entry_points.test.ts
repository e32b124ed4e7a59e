/*
 * Imports both entry points by package name and checks a few expected exports of each.
 */
import { expect, it } from 'vitest';

it('splits the store between `vesk` and `vesk/internal`, each name in one of them', async () => {
  const app = await import('vesk');
  const internal = await import('vesk/internal');
  expect(Object.keys(app)).toEqual(
    expect.arrayContaining(['Vesk', 'VeskError', 'MemoryFileSystem']),
  );
  expect(Object.keys(internal)).toEqual(expect.arrayContaining(['BoxImpl', 'Keystore', 'Frame']));
  // A name exported by both would show up in this list.
  expect(Object.keys(app).filter((name) => name in internal)).toEqual([]);
});
