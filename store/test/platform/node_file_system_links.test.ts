/*
 * Runs NodeFileSystem against a real temporary directory to pin down how it treats symbolic and
 * hard links. Before each test a fresh directory gets a regular file, a link to it and a link
 * whose target does not exist; afterwards it is removed. Refused calls have their rejection caught
 * as a value, and the disk is then inspected with plain node:fs calls, so the class under test
 * does not vouch for itself.
 */
import {
  existsSync,
  linkSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { OpenMode } from '../../src/platform/file_system.js';
import { hasErrorCode } from '../../src/platform/file_system.js';
import { NodeFileSystem } from '../../src/platform/node_file_system.js';

const fs = new NodeFileSystem();
let root: string;
const content = Buffer.from('the target of a link');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vesk-fs-links-'));
  writeFileSync(join(root, 'target'), content);
  symlinkSync(join(root, 'target'), join(root, 'link'));
  symlinkSync(join(root, 'missing'), join(root, 'dangling'));
});
afterEach(() => {
  rmSync(root, { recursive: true, force: true });
});

describe('NodeFileSystem and symbolic links', () => {
  it.each<[OpenMode, string]>([
    ['read', 'link'],
    ['write', 'link'],
    ['readWriteTruncate', 'link'],
    ['createNew', 'link'],
    ['createNew', 'dangling'],
    ['write', 'dangling'],
    ['readWriteTruncate', 'dangling'],
  ])('refuses to open a %s handle on a %s, changing nothing', async (mode, name) => {
    const error: unknown = await fs.open(join(root, name), mode).catch((e: unknown) => e);
    // With createNew the name is already taken by the link itself, dangling or not, hence EEXIST;
    // the other modes fail because the last path part is a link.
    expect(hasErrorCode(error, mode === 'createNew' ? 'EEXIST' : 'ELOOP')).toBe(true);
    expect(readFileSync(join(root, 'target'))).toEqual(content);
    // Following the dangling link while creating would have made this file, so its absence shows
    // the link was not followed.
    expect(existsSync(join(root, 'missing'))).toBe(false);
  });

  it('refuses to create a file through a link', async () => {
    const error: unknown = await fs.createFile(join(root, 'dangling')).catch((e: unknown) => e);
    expect(hasErrorCode(error, 'ELOOP')).toBe(true);
    expect(existsSync(join(root, 'missing'))).toBe(false);
  });

  it('tells links, dangling or not, from files and from nothing', async () => {
    const answers = await Promise.all(
      ['link', 'dangling', 'target', 'missing'].map((name) => fs.isSymbolicLink(join(root, name))),
    );
    expect(answers).toEqual([true, true, false, false]);
  });

  it('counts the names of an open file', async () => {
    const handle = await fs.open(join(root, 'target'), 'read');
    try {
      expect(await handle.linkCount?.()).toBe(1);
      // A hard link is a second name for the same file, so the handle opened earlier sees the
      // count go from 1 to 2.
      linkSync(join(root, 'target'), join(root, 'second'));
      expect(await handle.linkCount?.()).toBe(2);
    } finally {
      await handle.close();
    }
  });
});
