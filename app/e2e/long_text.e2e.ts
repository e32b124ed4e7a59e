// Text of any length the box accepts is drawn at once: a row lays out only
// what it shows, and the sheet's fields stay answering. The longest gap
// between frames is printed for the record, not asserted (the machine's
// load decides it).
import { describe, expect, it } from 'vitest';
import { longestFrameGap } from './frame_gaps.js';
import { screenshot, settled } from './harness.js';
import { contentField, titleField, useNotesSession } from './notes_page.js';

const unbroken = (length: number, letter: string) => letter.repeat(length);

describe('text of any length', () => {
  const app = useNotesSession([
    { title: 'Short', content: 'Plain', date: '2026-03-05' },
    { title: unbroken(100_000, 't'), content: unbroken(1_000_000, 'c'), date: '2026-03-05' },
  ]);

  it('draws a row of 100,000 unbroken characters, clamped, with no more text laid out', async () => {
    const { page } = app;
    const shown = await page
      .locator('li p')
      .evaluateAll((texts) => texts.map((text) => text.textContent!.length));
    expect(shown[0]).toBe(5);
    expect(Math.max(...shown)).toBeLessThanOrEqual(4001);
    // A new notes screen, its rows drawn afresh.
    await page.goBack();
    const gap = await longestFrameGap(page, async () => {
      await page.getByRole('button', { name: 'Get Started' }).click();
      await page.locator('li').nth(1).waitFor();
    });
    console.log(`longest frame gap, opening the list with the long note: ${gap} ms`);
    await settled(page);
    await screenshot(page, 'long-text-rows');
  });

  it('opens the sheet on it and takes 600,000 characters of content, answering meanwhile', async () => {
    const { page } = app;
    const edit = page.getByRole('button', { name: 'Edit note' }).nth(1);
    const opening = await longestFrameGap(page, async () => {
      await edit.click();
      await titleField(page).waitFor();
    });
    expect((await titleField(page).inputValue()).length).toBe(100_000);
    const filling = await longestFrameGap(page, () =>
      contentField(page).fill(unbroken(600_000, 'd')),
    );
    const typing = await longestFrameGap(page, () => contentField(page).press('End'));
    await contentField(page).pressSequentially('end');
    expect((await contentField(page).inputValue()).length).toBe(600_003);
    console.log(
      `longest frame gaps: opening the sheet ${opening} ms, ` +
        `setting 600,000 characters ${filling} ms, a key after ${typing} ms`,
    );
    await settled(page);
    await screenshot(page, 'long-text-sheet');
    await page.getByRole('button', { name: 'Cancel' }).click();
  });
});
