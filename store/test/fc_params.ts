import type { Parameters } from 'fast-check';

/**
 * Run settings for the random tests. fast-check prints the seed and path of a
 * failing run; VESK_SEED (and VESK_PATH) replay it.
 */
export function fcParams<T>(numRuns: number): Parameters<T> {
  const seed = process.env.VESK_SEED;
  const path = process.env.VESK_PATH;
  return {
    numRuns,
    ...(seed !== undefined ? { seed: Number(seed) } : {}),
    ...(path !== undefined ? { path } : {}),
  };
}
