// When a page's first screen was painted: the later of its first
// contentful paint and its largest contentful paint (the picture, once it
// is drawn), in ms from the start of the navigation.
import type { Page } from 'playwright-core';

const SCREEN_DRAWN = `(() => {
  const pictures = [...document.images];
  return document.querySelector('h1') !== null && pictures.length > 0 &&
    pictures.every((picture) => picture.complete && picture.naturalWidth > 0);
})()`;

const PAINT_TIME = `(async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  await frame();
  await frame();
  const largest = await new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      observer.disconnect();
      resolve(list.getEntries().at(-1).startTime);
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
  const first = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  return Math.max(first, largest);
})()`;

/** Waits until the heading and every picture are on screen, then reads the time. */
export async function firstScreenPaint(page: Page): Promise<number> {
  await page.waitForFunction(SCREEN_DRAWN, undefined, { timeout: 60_000, polling: 50 });
  return (await page.evaluate(PAINT_TIME)) as number;
}
