// The mobile performance audit of a first visit, by the audit tool that
// the benchmarks install: its own simulated phone and mobile network, in a
// Chromium of its own.
import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { chromiumPath, quietChromiumFlags } from '../../app/e2e/chromium.ts';
import { freePort } from '../../app/e2e/free_port.ts';

export interface AuditResult {
  /** 0 to 100. */
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
}

/**
 * Audits the page at `url` in a new browser, trying up to `attempts` times:
 * the tool now and then fails to record a trace of the load.
 */
export async function auditPerformance(url: string, attempts = 3): Promise<AuditResult> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await auditOnce(url);
    } catch (error) {
      if (attempt >= attempts) throw error;
    }
  }
}

async function auditOnce(url: string): Promise<AuditResult> {
  const port = await freePort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [...quietChromiumFlags, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    });
    const lhr = result?.lhr;
    const score = lhr?.categories['performance']?.score;
    if (lhr === undefined || score === null || score === undefined) {
      throw new Error(`The audit gave no score: ${lhr?.runtimeError?.message ?? 'no result'}`);
    }
    return {
      score: Math.round(score * 100),
      firstContentfulPaintMs: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      largestContentfulPaintMs: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
    };
  } finally {
    await browser.close();
  }
}
