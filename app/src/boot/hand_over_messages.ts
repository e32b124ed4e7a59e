// What the tabs of one origin say to each other about who holds the notes.
// Any page of the origin can post on the channel, so every message is
// checked for shape before it is believed; anything else is not ours.

/** The `BroadcastChannel` the tabs of the app talk on. */
export const HAND_OVER_CHANNEL = 'quillory-notes-hand-over';

const APP = 'quillory-hand-over';
const MAX_TAB_ID = 64;

/**
 * When a tab began to want the notes, and which tab it is: the order
 * between claims decides who gives way (see `isNewerClaim`).
 */
export interface Claim {
  /** Milliseconds since the epoch, as the tabs of one browser share them. */
  at: number;
  tab: string;
}

export type HandOverMessage =
  /** Asks the tab holding the notes to let go; sent again until the notes open. */
  | { kind: 'request'; claim: Claim }
  /**
   * The sender has closed its box and let go of the notes, asked by `to`.
   * `closeFailure` tells what went wrong when the close failed; what could
   * be released is released all the same.
   */
  | { kind: 'released'; tab: string; to: string; closeFailure?: string }
  /**
   * The sender gives way to `to`: its UI has stopped and its box is closing,
   * which waits for its writes; "released" follows.
   */
  | { kind: 'closing'; tab: string; to: string }
  /** The sender holds the notes on a newer claim than `to`'s request. */
  | { kind: 'refused'; tab: string; to: string }
  /** A start that found the notes locked asks whether any tab holds them. */
  | { kind: 'who'; tab: string }
  /** The sender holds the notes (or is letting go of them), asked by `to`. */
  | { kind: 'here'; tab: string; to: string };

/** The message as it goes on the channel. */
export function wire(message: HandOverMessage): unknown {
  return { app: APP, ...message };
}

const isTabId = (value: unknown): value is string =>
  typeof value === 'string' && value.length > 0 && value.length <= MAX_TAB_ID;

function readClaim(value: unknown): Claim | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { at, tab } = value as Record<string, unknown>;
  if (typeof at !== 'number' || !Number.isFinite(at) || !isTabId(tab)) return undefined;
  return { at, tab };
}

/** The message in `data`, or undefined when `data` is not one of ours. */
export function readHandOverMessage(data: unknown): HandOverMessage | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const fields = data as Record<string, unknown>;
  if (fields.app !== APP) return undefined;
  switch (fields.kind) {
    case 'request': {
      const claim = readClaim(fields.claim);
      return claim === undefined ? undefined : { kind: 'request', claim };
    }
    case 'released': {
      const { tab, to, closeFailure } = fields;
      if (!isTabId(tab) || !isTabId(to)) return undefined;
      if (closeFailure === undefined) return { kind: 'released', tab, to };
      return typeof closeFailure === 'string'
        ? { kind: 'released', tab, to, closeFailure }
        : undefined;
    }
    case 'who': {
      const { tab } = fields;
      return isTabId(tab) ? { kind: 'who', tab } : undefined;
    }
    case 'closing':
    case 'here':
    case 'refused': {
      const { kind, tab, to } = fields;
      return isTabId(tab) && isTabId(to) ? { kind, tab, to } : undefined;
    }
    default:
      return undefined;
  }
}

/**
 * True when `claim` came after `other`: later, or at the same moment from
 * the tab whose id sorts higher, so two tabs never both give way.
 */
export function isNewerClaim(claim: Claim, other: Claim): boolean {
  if (claim.at !== other.at) return claim.at > other.at;
  return claim.tab > other.tab;
}
