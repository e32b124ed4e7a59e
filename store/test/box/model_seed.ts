import type { Parameters } from 'fast-check';
import { fcParams } from '../fc_params.js';

/**
 * `fcParams` with the seed chosen here and printed, so that any run (not
 * only a failing one) can be replayed with VESK_SEED.
 */
export function modelSeed<T>(name: string, numRuns: number): Parameters<T> {
  const params = fcParams<T>(numRuns);
  const seed = params.seed ?? Math.floor(Math.random() * 0x7fffffff);
  console.log(`${name}: fast-check seed ${seed} (VESK_SEED=${seed} replays it)`);
  return { ...params, seed };
}
