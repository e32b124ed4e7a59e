import type { FrameDamage } from '../binary/frame_diagnosis.js';
import { isUndecodable } from './frame_walk.js';
import type { OwedCutState } from './box_file_input.js';

/** Why the frame at `damage.offset` does not check out, in a few words. */
export function damageText(damage: FrameDamage): string {
  const { length, available } = damage;
  switch (damage.problem) {
    case 'short-tail':
      return `short tail: ${bytes(available)}, too few for a length field`;
    case 'bad-length':
      return (length as number) < 8
        ? `bad length: the length field says ${length}, below 8`
        : `bad length: the length field says ${length}, but ${bytes(available)} are left`;
    case 'crc-mismatch':
      return `CRC mismatch over ${bytes(length as number)}`;
    case 'undecodable-key':
      return `undecodable key: ${errorText(damage.error)}`;
    case 'undecodable-value':
      return `undecodable value: ${errorText(damage.error)}`;
  }
}

/**
 * For a region whose search for the next frame gave up, the clause that says
 * so (led by "; "); empty otherwise.
 */
export function unsearchedText(unsearchedFrom: number | undefined): string {
  return unsearchedFrom === undefined
    ? ''
    : `; not searched from @${unsearchedFrom} on: too many frame-like positions at once`;
}

/** What an open of the box does at this damage, as a clause. */
export function openOutcomeText(damage: FrameDamage): string {
  return isUndecodable(damage)
    ? 'an open fails on this frame and leaves the file as it is'
    : `an open cuts the file at offset ${damage.offset}`;
}

/** "1 byte", "2 bytes". */
export function bytes(n: number): string {
  return n === 1 ? '1 byte' : `${n} bytes`;
}

/** "1 frame", "2 frames" and the like. */
export function count(n: number, noun: string): string {
  return `${n} ${noun}${n === 1 ? '' : 's'}`;
}

/** "checks out" for one frame, "check out" for any other count. */
export function checkOut(n: number): string {
  return n === 1 ? 'checks out' : 'check out';
}

/** An error as "Name: message". */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/**
 * What an open does about an owed-cut mark beside a file of `fileSize`
 * bytes, as a clause: the bytes of the failed write it cuts, or why it
 * refuses to open the box.
 */
export function owedCutText(owed: OwedCutState, fileSize: number): string {
  if (owed.cutTo === undefined) return `an open refuses the box: ${errorText(owed.error)}`;
  return (
    `a write failed and could not be cut off: an open cuts its ${bytes(fileSize - owed.cutTo)} ` +
    `from offset ${owed.cutTo}, keeping them beside the file`
  );
}
