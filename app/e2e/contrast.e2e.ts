// When the system asks for more contrast, the texts that fall short of
// 4.5:1 in the usual colours reach it with darker shades of their hues.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot, settled } from './harness.js';
import { useNotesSession } from './notes_page.js';

/** The contrast of `text`'s colour against the first background behind it. */
function contrastOf(text: Locator): Promise<number> {
  // The callback runs inside the page, where nothing of this module exists, so its helpers are
  // defined within it.
  return text.evaluate((element) => {
    // Gives three numbers for rgb() and four for rgba(). A missing fourth means an opaque colour,
    // which the check for alpha 0 below relies on.
    const rgb = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
    const luminance = (colour: string) => {
      const [r, g, b] = rgb(colour)
        .slice(0, 3)
        .map((channel) => {
          const c = channel / 255;
          // Undoes the sRGB curve to get linear light: channel 128 is about 0.502 of the range but
          // only about 0.216 of the light.
          return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
        });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Starts at the element itself and climbs past fully transparent backgrounds. If none is found
    // up to the root, the body's background is used.
    let behind: Element | null = element;
    while (behind !== null) {
      const background = getComputedStyle(behind).backgroundColor;
      if (rgb(background)[3] !== 0 && background !== 'transparent') break;
      behind = behind.parentElement;
    }
    const [a, b] = [
      luminance(getComputedStyle(element).color),
      luminance(getComputedStyle(behind ?? document.body).backgroundColor),
    ];
    // Lighter over darker, whichever is the text, so the ratio runs from 1 for equal colours to 21
    // for black on white (1.05 / 0.05).
    return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
  });
}

async function measure(page: Page): Promise<Record<string, number>> {
  // Each measurement begins at the welcome screens, so the second call can follow the first even
  // though that one leaves the sheet open.
  await page.reload();
  await page.getByRole('button', { name: 'Next' }).waitFor();
  const subtitle = await contrastOf(page.getByText('Your personal task management app'));
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  const month = await contrastOf(page.locator('li span').first());
  await page.getByRole('button', { name: 'Edit note' }).first().click();
  await page.getByRole('dialog').waitFor();
  await settled(page);
  const cancel = await contrastOf(page.getByRole('button', { name: 'Cancel' }));
  const save = await contrastOf(page.getByRole('button', { name: 'Edit Task' }));
  return { subtitle, month, cancel, save };
}

describe('contrast', () => {
  const app = useNotesSession([
    { title: 'Dentist', content: 'Call on Monday', date: '2026-03-06' },
  ]);

  it('reaches 4.5:1 where the system asks for more contrast, with the same hues', async () => {
    const { page } = app;
    const usual = await measure(page);
    // Makes the prefers-contrast: more media query match; passing null further down ends the
    // emulation.
    await page.emulateMedia({ contrast: 'more' });
    const more = await measure(page);
    // Taken while the sheet opened by the second measurement is still on screen.
    await screenshot(page, 'more-contrast-sheet');
    await page.emulateMedia({ contrast: null });
    console.log('contrast, usual and asked for more:', usual, more);
    for (const ratio of Object.values(more)) expect(ratio).toBeGreaterThanOrEqual(4.5);
    // The usual colours are the product's own, kept as they are.
    expect(usual.subtitle).toBeLessThan(4.5);
  });
});
