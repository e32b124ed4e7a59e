// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Deferred } from '../../src/state/deferred';

describe('Deferred', () => {
  it('loads once for every caller, and tells its listeners when the value is there', async () => {
    // The empty function only gives the variable a value to start with. The promise executor swaps
    // in the real resolve as soon as the loader runs, so finish works only once a load has begun.
    let finish: (value: string) => void = () => {};
    const load = vi.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const deferred = new Deferred(load);
    const listener = vi.fn();
    deferred.subscribe(listener);
    const first = deferred.load();
    // Asked while the first load is still pending, so it has to join that one rather than start
    // another.
    const second = deferred.load();
    expect(deferred.getSnapshot()).toBeUndefined();
    finish('code');
    expect(await Promise.all([first, second])).toEqual(['code', 'code']);
    expect(deferred.getSnapshot()).toBe('code');
    expect(listener).toHaveBeenCalledTimes(1);
    await deferred.load();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('rejects the callers of a failed load and starts anew at the next call', async () => {
    // One failure, then one success: the count of two below shows that the rejected promise was
    // not kept for later callers.
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValueOnce('code');
    const deferred = new Deferred(load);
    await expect(deferred.load()).rejects.toThrow('Failed to fetch');
    expect(deferred.getSnapshot()).toBeUndefined();
    expect(await deferred.load()).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
