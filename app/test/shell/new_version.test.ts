// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { NewVersion } from '../../src/shell/new_version';

/** A service worker container whose controller the test changes. */
function fakeContainer(controller: unknown) {
  const listeners: (() => void)[] = [];
  return {
    controller,
    addEventListener: (_type: 'controllerchange', listener: () => void) => listeners.push(listener),
    takeOver(next: unknown) {
      this.controller = next;
      for (const listener of listeners) listener();
    },
  };
}

describe('NewVersion', () => {
  it('is ready once a worker takes over from the one that served the page, and tells once', () => {
    const container = fakeContainer({ build: 1 });
    const notice = new NewVersion();
    let told = 0;
    notice.subscribe(() => told++);
    notice.watch(container);
    expect(notice.getSnapshot()).toBe(false);
    container.takeOver({ build: 2 });
    container.takeOver({ build: 3 });
    expect(notice.getSnapshot()).toBe(true);
    expect(told).toBe(1);
  });

  it("is not ready when the first visit's worker takes control, only at the next build", () => {
    const container = fakeContainer(null);
    const notice = new NewVersion();
    notice.watch(container);
    container.takeOver({ build: 1 });
    expect(notice.getSnapshot()).toBe(false);
    container.takeOver({ build: 2 });
    expect(notice.getSnapshot()).toBe(true);
  });
});
