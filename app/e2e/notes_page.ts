// What the end-to-end tests do on the notes screen and its editor sheet.
import type { Page } from 'playwright-core';
import { encodeBoxFile } from 'vesk';
import { beforeAll, expect } from 'vitest';
import { notesBoxOf } from './backup_files.js';
import { putBoxFile, startupOutcome, useAppSession } from './harness.js';
import { readStorageFile } from './in_page.js';
import type { AppSession } from './harness.js';

export const rows = (page: Page) => page.getByRole('listitem');
export const titleField = (page: Page) => page.locator('input[placeholder=" Title"]');
export const contentField = (page: Page) => page.locator('textarea[placeholder=" Content"]');
export const searchField = (page: Page) => page.getByPlaceholder('Search');

/** The rows' titles, also while a sheet hides the list from assistive technology. */
export const titles = (page: Page) =>
  page
    .locator('li')
    .evaluateAll((items) => items.map((item) => item.querySelector('p')?.textContent));

/** What a row's day box shows for `date`, as its text reads on one line: "Dec 21". */
export function dayBoxText(date: Date): string {
  return `${date.toLocaleString('en-US', { month: 'short' })} ${date.getDate()}`;
}

/** A note's date as stored, and as the app's file names carry it: "2026-12-21". */
export function dateStamp(date: Date): string {
  const twoDigits = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}

/** Each row's text on one line: day box, title, content. */
export async function rowTexts(page: Page): Promise<string[]> {
  return (await rows(page).allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

export interface SeedNote {
  title: string;
  content: string;
  date: string;
}

/** The bytes of a box "notes" holding `notes` under the keys 0, 1, ..., for `putBoxFile`. */
export async function notesBoxFile(notes: readonly SeedNote[]): Promise<Uint8Array> {
  return encodeBoxFile(await notesBoxOf(notes.map((note, key) => [key, { ...note }])));
}

/** What a suite's box starts with: its notes, or a maker of its box file. */
export type NotesSeed = readonly SeedNote[] | (() => Promise<Uint8Array>);

/** The box file that `seed` stands for. */
export function seedBoxFile(seed: NotesSeed): Promise<Uint8Array> {
  return typeof seed === 'function' ? seed() : notesBoxFile(seed);
}

/** From a fresh start: through both introductory screens to the notes list. */
export async function openNotes(page: Page): Promise<void> {
  expect(await startupOutcome(page)).toBe('started');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await searchField(page).waitFor();
}

/** Puts `boxFile` in as the box "notes" of the site at `siteUrl`, then opens the app there on its notes. */
export async function openNotesHolding(
  page: Page,
  siteUrl: string,
  boxFile: Uint8Array,
): Promise<void> {
  await putBoxFile(page, siteUrl, 'notes', boxFile);
  await page.goto(siteUrl);
  await openNotes(page);
}

/**
 * A session (`useAppSession`) whose tab is on the notes screen from the
 * suite's first test on, its box holding `notes`, or the box file `notes`
 * makes. A `beforeAll` registered after this runs once the screen shows.
 */
export function useNotesSession(notes: NotesSeed, timeout?: number): AppSession {
  const app = useAppSession();
  beforeAll(async () => {
    await openNotesHolding(app.page, app.server.url, await seedBoxFile(notes));
  }, timeout);
  return app;
}

/** Adds a note through the sheet and waits for the sheet to have closed. */
export async function addNote(page: Page, title: string, content: string): Promise<void> {
  await page.getByRole('button', { name: 'Add note' }).click();
  await titleField(page).fill(title);
  await contentField(page).fill(content);
  await page.getByRole('button', { name: 'Add Task' }).click();
  await titleField(page).waitFor({ state: 'hidden' });
}

/** Opens the "More options" menu and finds its entry `name`. */
export async function menuItem(page: Page, name: string) {
  await page.getByRole('button', { name: 'More options' }).click();
  return page.getByRole('menuitem', { name });
}

/** Picks the file at `path` through "Restore from backup". */
export async function pickBackup(page: Page, path: string): Promise<void> {
  const item = await menuItem(page, 'Restore from backup');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), item.click()]);
  await chooser.setFiles(path);
}

/** The box file of "notes" as the site's storage holds it now. */
export function storedBoxFile(page: Page): Promise<number[]> {
  return page.evaluate(readStorageFile, 'notes.vesk');
}
