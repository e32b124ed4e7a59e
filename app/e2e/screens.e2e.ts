// The screens on other phones and for the person's settings: focus rings
// for the keyboard only, reduced motion, an animated pop, the main buttons
// on small and landscape phones, the status bar's colour per screen.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  phoneViewport,
  screenshot,
  settled,
  smallPhoneViewport,
  useAppSession,
} from './harness.js';
import { openNotes, searchField } from './notes_page.js';

/**
 * `getAttribute` reads the attribute at the moment of the call and does not wait for a particular
 * colour, so a caller first waits for something on the screen it expects.
 */
const themeColor = (page: Page) => page.locator('meta[name="theme-color"]').getAttribute('content');

/** The outline style of what has focus now, or of `selector`'s element when it is given. */
function outlineOf(page: Page, selector?: string): Promise<string> {
  // An absent `selector` arrives in the page as undefined and selects the focused element. A
  // selector that matches nothing yields 'nothing', so the caller's expectation fails with a
  // readable word instead of an exception.
  return page.evaluate((target) => {
    const element = target === undefined ? document.activeElement : document.querySelector(target);
    return element === null ? 'nothing' : getComputedStyle(element).outlineStyle;
  }, selector);
}

/**
 * What the animations and transitions that run in the `ms` after `act`
 * animate: their properties, sampled at every frame.
 */
async function animationsDuring(page: Page, act: () => Promise<unknown>, ms = 400) {
  // The sampler runs in the page and must be started before `act`, or the first frames of a short
  // animation would be missed. Its record hangs on `window` for a later `evaluate` to read, so
  // `act` must not load a new document.
  await page.evaluate(() => {
    const seen: string[][] = [];
    (window as unknown as { seen: string[][] }).seen = seen;
    const watch = () => {
      for (const animation of document.getAnimations()) {
        // A transition names its one property directly. Other animations are read through their
        // keyframes, whose object keys include the animated properties.
        if (animation instanceof CSSTransition) {
          seen.push([animation.transitionProperty]);
        } else if (animation.effect instanceof KeyframeEffect) {
          seen.push(animation.effect.getKeyframes().flatMap((frame) => Object.keys(frame)));
        }
      }
      // The loop keeps rescheduling itself, but it pushes into the array of its own call. A later
      // call makes a fresh array, so samples of an earlier action do not reach its result.
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await act();
  // The wait starts when `act` has resolved, so the sampled span is the duration of `act` plus
  // `ms`.
  await page.waitForTimeout(ms);
  const seen = await page.evaluate(() => (window as unknown as { seen: string[][] }).seen);
  await page.evaluate(() => ((window as unknown as { seen: string[][] }).seen = []));
  // An animation is seen again at each frame it lasts, and the set folds the repeats. A fade
  // sampled in 20 frames whose keyframes hold offset, easing, composite, computedOffset and
  // opacity leaves just 'opacity' once the timing keys are deleted.
  const properties = new Set(seen.flat());
  for (const timing of ['offset', 'easing', 'composite', 'computedOffset'])
    properties.delete(timing);
  return properties;
}

describe('the screens', () => {
  const app = useAppSession();
  let page: Page;
  beforeAll(() => {
    // The body of `describe` runs while tests are collected, before any hook, so the page is taken
    // from the session here.
    page = app.page;
  });

  it('give the status bar the colour of the screen on top', async () => {
    await page.goto(app.server.url);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    expect(await themeColor(page)).toBe('#f5f5dc');
    await openNotes(page);
    expect(await themeColor(page)).toBe('#1d2850');
    await page.goBack();
    await page.getByRole('button', { name: 'Get Started' }).waitFor();
    expect(await themeColor(page)).toBe('#f5f5dc');
  });

  it('show a focus ring on keyboard focus only', async () => {
    await page.goto(app.server.url);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await settled(page);
    await page.keyboard.press('Tab');
    // Checking what has focus first keeps a missing ring apart from a Tab that landed elsewhere.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Next');
    expect(await outlineOf(page)).toBe('solid');
    await screenshot(page, 'onboarding-one-focus');
    await openNotes(page);
    await settled(page);

    // A click or tap into the search field shows no ring; a Tab onto it does.
    const fill = 'label:has(input[placeholder="Search"])';
    // The ring belongs to the label around the input, not to the focused input itself, which is
    // why the selector is passed to `outlineOf`.
    await searchField(page).click();
    expect(await outlineOf(page, fill)).toBe('none');
    await page.keyboard.press('Tab');
    await page.keyboard.press('Shift+Tab');
    expect(await outlineOf(page, fill)).toBe('solid');
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      'Add note',
    );
    expect(await outlineOf(page)).toBe('solid');
  });

  it('animate going back as the push reversed', async () => {
    await page.goto(app.server.url);
    await page.getByRole('button', { name: 'Next' }).click();
    await settled(page);
    const properties = await animationsDuring(page, () => page.goBack());
    expect(properties.has('transform')).toBe(true);
    await page.getByRole('button', { name: 'Next' }).waitFor();
    await settled(page);
    // The popped screen is gone once its animation ends.
    expect(await page.getByText('Easily Add & Manage Your Tasks').count()).toBe(0);
  });

  it('move nothing with reduced motion: cross-fades for pushes and pops, a sheet without a slide', async () => {
    // Emulation is set before the page loads and undone in `finally`, because the later tests use
    // the same page.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    try {
      await page.goto(app.server.url);
      await page.getByRole('button', { name: 'Next' }).waitFor();
      await settled(page);
      const push = await animationsDuring(page, () =>
        page.getByRole('button', { name: 'Next' }).click(),
      );
      expect(push.has('transform')).toBe(false);
      expect(push.has('opacity')).toBe(true);
      const pop = await animationsDuring(page, () => page.goBack());
      expect(pop.has('transform')).toBe(false);
      expect(pop.has('opacity')).toBe(true);
      await openNotes(page);
      await settled(page);
      const sheet = await animationsDuring(page, () =>
        page.getByRole('button', { name: 'Add note' }).click(),
      );
      expect(sheet.has('transform')).toBe(false);
      await page.getByRole('button', { name: 'Cancel' }).click();
      await settled(page);
    } finally {
      await page.emulateMedia({ reducedMotion: null });
    }
  });

  for (const size of [smallPhoneViewport, { width: 800, height: 400 }]) {
    it(`keep both main buttons on screen at ${size.width} x ${size.height}`, async () => {
      await page.setViewportSize(size);
      try {
        await page.goto(app.server.url);
        // The order matters: clicking 'Next' leads to the screen with 'Get Started', and clicking
        // that leads to the notes, which the wait after the loop confirms.
        for (const [name, screen] of [
          ['Next', 'onboarding-one'],
          ['Get Started', 'onboarding-two'],
        ]) {
          const button = page.getByRole('button', { name });
          await button.waitFor();
          await settled(page);
          // Wholly on screen without scrolling: the picture gave up height instead.
          const box = (await button.boundingBox())!;
          // The box is measured from the top of the viewport. At a height of 400, a button at y
          // 340 that is 48 high ends at 388 and passes, while the picture must stay under 200.
          expect(box.y).toBeGreaterThanOrEqual(0);
          expect(box.y + box.height).toBeLessThanOrEqual(size.height);
          const picture = (await page.getByTestId('onboarding-picture').last().boundingBox())!;
          expect(picture.height).toBeLessThan(size.height / 2);
          await screenshot(page, `${screen}-${size.width}x${size.height}`);
          await button.click();
        }
        await searchField(page).waitFor();
      } finally {
        await page.setViewportSize(phoneViewport);
      }
    });
  }
});
