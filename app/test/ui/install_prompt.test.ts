// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { InstallPrompt, isAppleSafari } from '../../src/ui/install_prompt';

/**
 * The iPad agent is the same as a Mac's, so only the touch points tell the two apart. Chrome on an
 * iPhone also says "Safari" and is recognisable by "CriOS".
 */
const AGENTS = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1',
  iPadSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Safari/605.1.15',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/138.0 Mobile/15E148 Safari/604.1',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/138.0 Mobile Safari/537.36',
};

describe('InstallPrompt', () => {
  it.each([
    // agent, touch points, the Mac's Safari without touch is no iPad
    [AGENTS.iPhoneSafari, 5, true],
    [AGENTS.iPadSafari, 5, true],
    [AGENTS.iPadSafari, 0, false],
    [AGENTS.iPhoneChrome, 5, false],
    [AGENTS.androidChrome, 5, false],
  ])('tells Safari on an iPhone or iPad: %s with %i touch points is %s', (agent, touch, apple) => {
    expect(isAppleSafari({ userAgent: agent, maxTouchPoints: touch, standalone: false })).toBe(
      apple,
    );
  });

  it("offers the browser's prompt once, the steps on Safari, and nothing when installed", async () => {
    const install = new InstallPrompt();
    // Counts notifications; the total is checked at the end.
    const changes = vi.fn();
    install.subscribe(changes);
    install.pageIs({ userAgent: AGENTS.androidChrome, maxTouchPoints: 5, standalone: false });
    expect(install.getSnapshot()).toBe('none');

    const prompt = vi.fn(async () => {});
    // An offer can be used once. Whatever the user chooses, it is spent, so the second `install`
    // below gives 'unavailable' until the browser makes a new offer.
    install.offered({ prompt, userChoice: Promise.resolve({ outcome: 'dismissed' }) });
    expect(install.getSnapshot()).toBe('prompt');
    expect(await install.install()).toBe('dismissed');
    expect(prompt).toHaveBeenCalledOnce();
    expect(install.getSnapshot()).toBe('none');
    expect(await install.install()).toBe('unavailable');

    install.offered({ prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) });
    // Clears an offer that was never used, as when the app is installed from the browser's own
    // menu.
    install.installed();
    expect(install.getSnapshot()).toBe('none');

    install.pageIs({ userAgent: AGENTS.iPhoneSafari, maxTouchPoints: 5, standalone: false });
    expect(install.getSnapshot()).toBe('steps');
    // Standalone means the page already runs as an installed app, so neither the steps nor a later
    // offer may show.
    install.pageIs({ userAgent: AGENTS.iPhoneSafari, maxTouchPoints: 5, standalone: true });
    expect(install.getSnapshot()).toBe('none');
    install.offered({ prompt, userChoice: Promise.resolve({ outcome: 'accepted' }) });
    expect(install.getSnapshot()).toBe('none');
    // One notification for each change of the snapshot: offer, use, second offer, installed,
    // steps, standalone. The first `pageIs` and the last offer leave it at 'none' and notify
    // nobody.
    expect(changes).toHaveBeenCalledTimes(6);
  });
});
