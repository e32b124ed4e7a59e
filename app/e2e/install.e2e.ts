// "Install the app" in the browser: the browser's prompt where it offers
// one, the steps on an iPhone's Safari, and no item when the app runs
// installed (in its own window, display-mode standalone).
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { phoneSizes, screenshot, settled, useAppSession } from './harness.js';
import { openNotes } from './notes_page.js';

const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 ' +
  '(KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

async function menuEntries(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'More options' }).click();
  const menu = page.getByRole('menu');
  await menu.waitFor();
  return menu.getByRole('menuitem').allInnerTexts();
}

async function closeMenu(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.getByRole('menu').waitFor({ state: 'detached' });
}

/** What the browser fires when it would offer installation, with a prompt that records its use. */
async function offerInstallation(page: Page): Promise<void> {
  await page.evaluate(() => {
    const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: async () => {
        (window as { prompted?: number }).prompted =
          ((window as { prompted?: number }).prompted ?? 0) + 1;
      },
      userChoice: Promise.resolve({ outcome: 'dismissed' }),
    });
    window.dispatchEvent(event);
  });
}

describe('installing the app', () => {
  const app = useAppSession();
  let page: Page;

  beforeAll(async () => {
    page = app.page;
    await page.goto(app.server.url);
    await openNotes(page);
  });

  it('has no item where the browser offers no installation', async () => {
    expect(await menuEntries(page)).not.toContain('Install the app');
    await closeMenu(page);
  });

  it("shows the browser's prompt from the menu once the browser offers it", async () => {
    await offerInstallation(page);
    expect(await menuEntries(page)).toContain('Install the app');
    await page.getByRole('menuitem', { name: 'Install the app', exact: true }).click();
    await expect
      .poll(() => page.evaluate(() => (window as { prompted?: number }).prompted))
      .toBe(1);
  });

  it("shows the steps on an iPhone's Safari, which has no prompt", async () => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setUserAgentOverride', { userAgent: IPHONE_SAFARI });
    await page.reload();
    await openNotes(page);
    expect(await menuEntries(page)).toContain('Install the app');
    await page.getByRole('menuitem', { name: 'Install the app', exact: true }).click();
    const steps = page.getByRole('dialog', { name: 'Install the app' });
    await steps.waitFor();
    expect(await steps.innerText()).toContain('Add to Home Screen');
    for (const size of phoneSizes) {
      await page.setViewportSize(size);
      await settled(page);
      await screenshot(page, `install-steps-${size.width}x${size.height}`);
    }
    await page.setViewportSize(phoneSizes[0]);
    // The back key closes it, as every dialog of the screen.
    await page.goBack();
    await steps.waitFor({ state: 'detached' });
    await cdp.detach();
  });

  it('has no item while the app runs installed, even with an offer', async () => {
    // Headless Chromium cannot run the page in an app window, nor emulate its
    // display mode: the page is told so through its media query.
    await page.addInitScript(() => {
      const media = window.matchMedia.bind(window);
      const standalone = {
        matches: true,
        media: '(display-mode: standalone)',
        onchange: null,
        addEventListener: () => {},
        removeEventListener: () => {},
        addListener: () => {},
        removeListener: () => {},
        dispatchEvent: () => false,
      };
      window.matchMedia = (query) =>
        query === standalone.media ? (standalone as unknown as MediaQueryList) : media(query);
    });
    await page.reload();
    await openNotes(page);
    await offerInstallation(page);
    expect(await menuEntries(page)).not.toContain('Install the app');
    await closeMenu(page);
  });
});
