import { Crc32 } from '../../src/crypto/crc32.js';
import { fromHex } from './hex.js';

/** A frame of raw body bytes (key and value, in hex) with its length and a matching CRC. */
export function rawFrame(bodyHex: string): Uint8Array {
  const body = fromHex(bodyHex);
  const frame = new Uint8Array(body.length + 8);
  const view = new DataView(frame.buffer);
  view.setUint32(0, frame.length, true);
  frame.set(body, 4);
  view.setUint32(frame.length - 4, Crc32.compute(frame, 0, frame.length - 4), true);
  return frame;
}

/** The parts joined into one new array. */
export function concat(...parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
