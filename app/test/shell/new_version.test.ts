// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TAKE_OVER_MESSAGE } from '../../src/service_worker/take_over_message';
import { NewVersion } from '../../src/shell/new_version';
import { FakeServiceWorkers } from '../helpers/fake_service_worker';

/**
 * `controller` is the worker in charge of the page at the start, null on a first visit. The counts
 * are handed out as functions because plain numbers would stay at the 0 they had on return.
 */
function watched(controller: unknown) {
  const workers = new FakeServiceWorkers(controller);
  const notice = new NewVersion();
  let told = 0;
  let reloads = 0;
  notice.subscribe(() => told++);
  // The one fake stands for both of the first two arguments, and a counter takes the place of the
  // page reload.
  notice.watch(workers, workers, () => reloads++);
  return { workers, notice, told: () => told, reloads: () => reloads };
}

describe('NewVersion', () => {
  it('is ready once a new worker waits, tells once, and reloads only after its take-over', () => {
    const { workers, notice, told, reloads } = watched({ build: 1 });
    const next = workers.update();
    // The update has been found but not yet installed, so there is nothing to offer.
    expect(notice.getSnapshot()).toBe(false);
    workers.installed(next);
    expect(notice.getSnapshot()).toBe(true);
    expect(told()).toBe(1);
    expect(next.messages).toEqual([]);

    notice.takeOver();
    expect(next.messages).toEqual([TAKE_OVER_MESSAGE]);
    // The reload waits for the change of control; before it, the old worker would still answer the
    // page's requests.
    expect(reloads()).toBe(0);
    workers.takesControl(next);
    expect(reloads()).toBe(1);
  });

  it('finds a worker that was already waiting when the page started', () => {
    const workers = new FakeServiceWorkers({ build: 1 });
    // Installed before anyone watches, so no event will tell of it: watch has to look at the
    // waiting worker itself.
    workers.installed(workers.update());
    const notice = new NewVersion();
    notice.watch(workers, workers, () => {});
    expect(notice.getSnapshot()).toBe(true);
  });

  it("is not ready for the first visit's worker, and a take-over elsewhere reloads nothing", () => {
    const { workers, notice, reloads } = watched(null);
    const first = workers.update();
    workers.installed(first);
    workers.takesControl(first);
    // With no controller at the start, this worker replaces nothing and is not an update.
    expect(notice.getSnapshot()).toBe(false);

    // Another tab's "Reload" lets the next worker take over this page too.
    const next = workers.update();
    workers.installed(next);
    expect(notice.getSnapshot()).toBe(true);
    workers.takesControl(next);
    expect(reloads()).toBe(0);
    // Its own "Reload" then only reloads: the new worker is already in charge.
    notice.takeOver();
    expect(next.messages).toEqual([]);
    expect(reloads()).toBe(1);
  });
});
