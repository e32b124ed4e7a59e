/** A source of independent, evenly distributed draws of 0 or 1. */
export type RandomBitSource = () => number;

interface SeedSource {
  getRandomValues?(array: Uint32Array): Uint32Array;
}

/** 128 bits of seed from the platform's secure source, or from `Math.random` where it is missing. */
function platformSeed(): Uint32Array {
  const seed = new Uint32Array(4);
  const crypto = (globalThis as { crypto?: SeedSource }).crypto;
  if (crypto !== undefined && typeof crypto.getRandomValues === 'function') {
    crypto.getRandomValues(seed);
  } else {
    for (let i = 0; i < 4; i++) seed[i] = Math.floor(Math.random() * 0x1_0000_0000);
  }
  // xoshiro's state must not be all zero.
  if ((seed[0] | seed[1] | seed[2] | seed[3]) === 0) seed[0] = 1;
  return seed;
}

/**
 * An unseeded bit source of its own: xoshiro128** seeded from the platform
 * on the first draw (not when made, so that merely making one touches no
 * platform facility), handing out each 32-bit output one bit at a time.
 */
export function createRandomBitSource(): RandomBitSource {
  let s0 = 0;
  let s1 = 0;
  let s2 = 0;
  let s3 = 0;
  let seeded = false;
  let word = 0;
  let bitsLeft = 0;
  return () => {
    if (bitsLeft === 0) {
      if (!seeded) {
        const seed = platformSeed();
        s0 = seed[0] | 0;
        s1 = seed[1] | 0;
        s2 = seed[2] | 0;
        s3 = seed[3] | 0;
        seeded = true;
      }
      const r = Math.imul(rotl(Math.imul(s1, 5), 7), 9);
      const t = s1 << 9;
      s2 ^= s0;
      s3 ^= s1;
      s1 ^= s2;
      s0 ^= s3;
      s2 ^= t;
      s3 = rotl(s3, 11);
      word = r;
      bitsLeft = 32;
    }
    const bit = word & 1;
    word >>>= 1;
    bitsLeft--;
    return bit;
  };
}

function rotl(x: number, k: number): number {
  return (x << k) | (x >>> (32 - k));
}
