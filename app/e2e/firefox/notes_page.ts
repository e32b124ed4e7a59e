// What the Firefox suite does on the app's screens, through puppeteer's page.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'puppeteer-core';
import { expect } from 'vitest';
import { phoneSizes, screenshotDirectory } from '../harness.js';
import { animationsEnded, readStorageFile } from '../in_page.js';

export const titleField = 'input[placeholder=" Title"]';
export const contentField = 'textarea[placeholder=" Content"]';
export const searchField = 'input[placeholder="Search"]';
export const rowSelector = 'li[data-key]';

/** The selector of the control whose role is `role` and whose accessible name is `name`. */
export function byRole(role: string, name: string): string {
  return `::-p-aria([name=${JSON.stringify(name)}][role=${JSON.stringify(role)}])`;
}

export async function click(page: Page, role: string, name: string): Promise<void> {
  await page.locator(byRole(role, name)).click();
}

/** Resolves once startup has ended; "started" or "failed" (see main.tsx). */
export async function startupOutcome(page: Page): Promise<string> {
  await page.waitForSelector('html[data-startup]');
  return page.$eval('html', (html) => html.dataset['startup'] ?? '');
}

export async function settled(page: Page): Promise<void> {
  await page.evaluate(animationsEnded);
}

/**
 * Screenshots of the page at each phone size, to be compared with
 * Chromium's; the page is left in front, at the usual size.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDirectory, { recursive: true });
  // A tab behind draws no frames.
  await page.bringToFront();
  for (const size of [...phoneSizes].reverse()) {
    await page.setViewport(size);
    await settled(page);
    const path = join(screenshotDirectory, `firefox-${name}-${size.width}x${size.height}.png`);
    await page.screenshot({ path });
  }
}

/** Each row's text on one line: day box, title, content. */
export function rowTexts(page: Page): Promise<string[]> {
  return page.$$eval(rowSelector, (items) =>
    items.map((item) => (item as HTMLElement).innerText.replace(/\s+/g, ' ').trim()),
  );
}

/** The rows' titles. */
export function rowTitles(page: Page): Promise<string[]> {
  return page.$$eval(rowSelector, (items) =>
    items.map((item) => item.querySelector('p')?.textContent ?? ''),
  );
}

export function fieldValue(page: Page, selector: string): Promise<string> {
  return page.$eval(selector, (field) => (field as HTMLInputElement).value);
}

/** From a fresh start: through both introductory screens to the notes list. */
export async function openNotes(page: Page): Promise<void> {
  expect(await startupOutcome(page)).toBe('started');
  await click(page, 'button', 'Next');
  await click(page, 'button', 'Get Started');
  await page.waitForSelector(searchField, { visible: true });
}

/**
 * Replaces the text of the field `selector` as a person does, with
 * keystrokes: puppeteer's `fill` empties a field by setting its value,
 * which React never hears of.
 */
export async function typeInto(page: Page, selector: string, text: string): Promise<void> {
  await page.locator(selector).click();
  await page.keyboard.down('Control');
  await page.keyboard.press('KeyA');
  await page.keyboard.up('Control');
  await page.keyboard.press('Backspace');
  if (text !== '') await page.keyboard.type(text);
}

/** Fills the open sheet's fields, once it has risen: the sheet moves focus to the title when it is up. */
export async function fillSheet(page: Page, title: string, content: string): Promise<void> {
  await page.waitForSelector(titleField, { visible: true });
  await settled(page);
  await typeInto(page, titleField, title);
  await typeInto(page, contentField, content);
}

/** Adds a note through the sheet and waits for the sheet to have closed. */
export async function addNote(page: Page, title: string, content: string): Promise<void> {
  await click(page, 'button', 'Add note');
  await fillSheet(page, title, content);
  await click(page, 'button', 'Add Task');
  await page.waitForSelector(titleField, { hidden: true });
}

/** Clicks the button `name` of the row whose title is `title`. */
export async function clickInRow(page: Page, title: string, name: string): Promise<void> {
  // A handle's click lands where the button is now: not while the screen moves.
  await settled(page);
  const row = await page.waitForSelector(`${rowSelector} ::-p-text(${title})`);
  const item = await row!.evaluateHandle((node) => node.parentElement!.closest('li')!);
  await (await item.waitForSelector(byRole('button', name)))!.click();
}

/** The box file of "notes" as the site's storage holds it now. */
export function storedBoxFile(page: Page): Promise<number[]> {
  return page.evaluate(readStorageFile, 'notes.vesk');
}
