// Long work on many notes: an export of 100,000 notes full of markup is
// built in slices with its progress shown, and a restore of 390,000 tiny
// notes goes through. The longest gaps between frames, on a page slowed
// four times, are printed for the record (the machine's load decides
// them), not asserted.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodeBoxFile } from 'vesk';
import { backupOf, notesBoxOf } from './backup_files.js';
import { recordFrameGaps } from './frame_gaps.js';
import { menuItem, pickBackup, useNotesSession } from './notes_page.js';

/**
 * Each note carries this three times: once in its title, before the key, and twice in its content,
 * on two lines.
 */
const MARKUP = '# *Stars* _and_ `code` [a](b) <i>x</i> \\ | ~~ > - 1. ';

/**
 * Runs `work` with the page's processor throttled through a DevTools session of its own. The
 * `finally` restores full speed even when `work` throws, so a failed step does not leave the page
 * slow for what follows.
 */
async function slowedFourTimes(page: Page, work: () => Promise<void>): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await work();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.detach();
  }
}

/**
 * A box of `count` notes under the keys 0 to `count` - 1, each made from its key: a count of 3
 * gives the keys 0, 1 and 2.
 */
const many = (count: number, make: (key: number) => Map<string, string>) =>
  notesBoxOf(Array.from({ length: count }, (_, key) => [key, make(key)]));

describe('exporting 100,000 notes full of markup', () => {
  const app = useNotesSession(
    async () =>
      encodeBoxFile(
        await many(
          100_000,
          (key) =>
            new Map([
              ['title', `${MARKUP}${key}`],
              ['content', `${MARKUP}\n${MARKUP}`],
              ['date', '2026-03-05'],
            ]),
        ),
      ),
    120_000,
  );

  it('builds the file in slices, showing its progress, the page drawing meanwhile', async () => {
    const { page } = app;
    let longest = 0;
    await slowedFourTimes(page, async () => {
      const item = await menuItem(page, 'Export as text');
      const stop = await recordFrameGaps(page);
      // The waits start along with the click, not after it, so a quick download or a briefly shown
      // progress dialog is not missed. The dialog has to appear for the test to go on.
      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 120_000 }),
        item.click(),
        page.getByRole('dialog', { name: 'Exporting the notes' }).waitFor(),
      ]);
      longest = await stop();
      const path = join(app.profile.directory, 'export.md');
      await download.saveAs(path);
      const text = readFileSync(path, 'utf8');
      expect(text).toContain(': 100000 notes.');
      // Splitting gives one piece more than there are separators, so 100,000 headings make 100,001
      // pieces. A content's second line starts with a single #, so it adds none.
      expect(text.split('\n## ').length).toBe(100_001);
    });
    console.log(`export of 100,000 notes at 4x: longest frame gap ${longest} ms`);
  }, 180_000);
});

describe('confirming a restore of 390,000 tiny notes', () => {
  const app = useNotesSession([{ title: 'Before', content: 'the restore', date: '2026-03-05' }]);

  it('replaces the notes; the longest frame gap is recorded', async () => {
    const { page } = app;
    // Made, written and picked before the slowdown begins, so the recorded gaps cover only what
    // follows the click on Restore.
    const backup = backupOf(
      await many(
        390_000,
        () =>
          new Map([
            ['title', 't'],
            ['content', 'c'],
            ['date', '2026-03-05'],
          ]),
      ),
    );
    const path = join(app.profile.directory, 'tiny.qbackup');
    writeFileSync(path, backup);
    await pickBackup(page, path);
    const restore = page.getByRole('button', { name: 'Restore' });
    await restore.waitFor({ timeout: 60_000 });
    let longest = 0;
    await slowedFourTimes(page, async () => {
      const stop = await recordFrameGaps(page);
      await restore.click();
      await page
        .getByRole('dialog', { name: 'Restore from backup?' })
        .waitFor({ state: 'detached' });
      // The row's `aria-setsize` tells the length of the whole list, however few rows are drawn.
      // It starts at 1 for the seeded note, so 390000 shows that the notes were replaced.
      await expect
        // Prepared in slices, the restore takes longer than a poll's default wait.
        .poll(() => page.locator('li').first().getAttribute('aria-setsize'), { timeout: 60_000 })
        .toBe('390000');
      longest = await stop();
    });
    console.log(
      `restore of 390,000 tiny notes (${(backup.length / 1e6).toFixed(1)} MB) at 4x: ` +
        `longest frame gap ${longest} ms`,
    );
  }, 180_000);
});
