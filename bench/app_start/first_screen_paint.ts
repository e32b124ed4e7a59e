// When a page's first screen was painted, taken passively: the browser
// records its paints itself (first contentful paint, largest contentful
// paint, layout shifts), the app records its own marks (main.tsx), and
// nothing runs in the page until the start is over. The end of the start is
// heard over the DevTools protocol (a largest-paint event with the picture),
// and only then is the page asked for what it recorded.
import type { CDPSession, Page } from 'playwright-core';

export interface StartFigures {
  /** The later of the first contentful paint and the largest (the picture): ms from navigation. */
  paintMs: number;
  /** The first contentful paint alone. */
  firstPaintMs: number;
  /** The largest contentful paint's candidates, in order: each is a picture or text painted anew. */
  largestPaints: { ms: number; url: string }[];
  /** The sum of the layout shifts' scores (0 when nothing moved). */
  layoutShift: number;
  /** The app's own marks (`performance.mark`), ms from navigation, by name. */
  marks: Record<string, number>;
}

const RECORDED = `(async () => {
  const entries = (type) => new Promise((resolve) => {
    new PerformanceObserver((list, observer) => {
      observer.disconnect();
      resolve(list.getEntries());
    }).observe({ type, buffered: true });
    // Types with nothing recorded never call back.
    setTimeout(() => resolve([]), 200);
  });
  const largest = await entries('largest-contentful-paint');
  const shifts = await entries('layout-shift');
  const first = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
  const marks = {};
  for (const mark of performance.getEntriesByType('mark')) marks[mark.name] = mark.startTime;
  return {
    firstPaintMs: first,
    largestPaints: largest.map((entry) => ({ ms: entry.startTime, url: entry.url })),
    layoutShift: shifts.reduce((sum, shift) => sum + (shift.hadRecentInput ? 0 : shift.value), 0),
    marks,
  };
})()`;

// Resolves once `<html data-startup>` is set: one observer, no polling.
const STARTUP_OUTCOME = `new Promise((resolve) => {
  const root = document.documentElement;
  if (root.dataset.startup) return resolve(root.dataset.startup);
  new MutationObserver((_, observer) => {
    if (!root.dataset.startup) return;
    observer.disconnect();
    resolve(root.dataset.startup);
  }).observe(root, { attributes: true, attributeFilter: ['data-startup'] });
})`;

/**
 * Loads `url` in `page` (whose session is `cdp`) and gives what the page
 * recorded of its start. Waits, from outside, for a largest contentful paint
 * of a picture; with `app`, then for startup's outcome, which must be
 * "started".
 */
export async function loadAndMeasure(
  page: Page,
  cdp: CDPSession,
  url: string,
  app: boolean,
): Promise<StartFigures & { outcome: string }> {
  await cdp.send('PerformanceTimeline.enable', { eventTypes: ['largest-contentful-paint'] });
  let heard: () => void = () => {};
  const picturePainted = new Promise<void>((resolve) => (heard = resolve));
  const onEvent = (event: { event: { lcpDetails?: { url?: string } } }) => {
    if ((event.event.lcpDetails?.url ?? '') !== '') heard();
  };
  cdp.on('PerformanceTimeline.timelineEventAdded', onEvent);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await withTimeout(picturePainted, 60_000, `${url}: no picture was painted`);
    const outcome = app ? ((await page.evaluate(STARTUP_OUTCOME, undefined)) as string) : 'started';
    // Everything the start does is over: reading now disturbs nothing measured.
    const recorded = (await page.evaluate(RECORDED)) as Omit<StartFigures, 'paintMs'>;
    const picture = recorded.largestPaints.at(-1)?.ms ?? NaN;
    return { ...recorded, paintMs: Math.max(recorded.firstPaintMs, picture), outcome };
  } finally {
    cdp.off('PerformanceTimeline.timelineEventAdded', onEvent);
  }
}

async function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(what)), ms);
  });
  try {
    return await Promise.race([promise, timeout]);
  } finally {
    clearTimeout(timer);
  }
}
