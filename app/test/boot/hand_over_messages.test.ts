/*
 * Checks that hand-over messages come through wire, structured cloning and readHandOverMessage
 * unchanged, that malformed data is read as undefined instead of throwing, and that isNewerClaim
 * is a strict order. Many of the refused cases spread one valid request and spoil a single field,
 * so that field alone must be the reason for the refusal.
 */
import { describe, expect, it } from 'vitest';
import { isNewerClaim, readHandOverMessage, wire } from '../../src/boot/hand_over_messages.js';
import type { HandOverMessage } from '../../src/boot/hand_over_messages.js';

describe('hand-over messages', () => {
  // The half millisecond in the first claim shows that times are not rounded on the way.
  it.each<[string, HandOverMessage]>([
    ['a request', { kind: 'request', claim: { at: 1_700_000_000_000.5, tab: 'a' } }],
    ['a release', { kind: 'released', tab: 'a', to: 'b' }],
    ['a release after a failed close', { kind: 'released', tab: 'a', to: 'b', closeFailure: 'x' }],
    ['a refusal', { kind: 'refused', tab: 'a', to: 'b' }],
    ['a close under way', { kind: 'closing', tab: 'a', to: 'b' }],
  ])('reads back %s as sent', (_case, message) => {
    // Through structured cloning, as a BroadcastChannel carries it.
    expect(readHandOverMessage(structuredClone(wire(message)))).toEqual(message);
  });

  // Cast to a plain record so that the cases can override fields with values the message type
  // forbids.
  const request = wire({ kind: 'request', claim: { at: 5, tab: 'a' } }) as Record<string, unknown>;
  // NaN passes a typeof check for numbers, yet every order comparison with it is false, so it
  // needs a case of its own.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a string', 'quillory-hand-over'],
    ['another app', { ...request, app: 'other' }],
    ['no app', { kind: 'request', claim: { at: 5, tab: 'a' } }],
    ['an unknown kind', { ...request, kind: 'take' }],
    ['a request without a claim', { ...request, claim: undefined }],
    ['a claim at no number', { ...request, claim: { at: '5', tab: 'a' } }],
    ['a claim at NaN', { ...request, claim: { at: NaN, tab: 'a' } }],
    ['a claim of an empty tab', { ...request, claim: { at: 5, tab: '' } }],
    ['a claim of a tab id too long', { ...request, claim: { at: 5, tab: 'x'.repeat(65) } }],
    ['a release to nobody', { app: 'quillory-hand-over', kind: 'released', tab: 'a' }],
    [
      'a release with a failure that is no text',
      { app: 'quillory-hand-over', kind: 'released', tab: 'a', to: 'b', closeFailure: {} },
    ],
    ['a refusal from nobody', { app: 'quillory-hand-over', kind: 'refused', to: 'b' }],
  ])('ignores %s', (_case, data) => {
    expect(readHandOverMessage(data)).toBeUndefined();
  });

  it('orders claims by time, then by tab, so that exactly one of two is newer', () => {
    // Time outranks the tab id: 2 beats 1 although "a" sorts before "b". Only at equal times does
    // the greater id win.
    expect(isNewerClaim({ at: 2, tab: 'a' }, { at: 1, tab: 'b' })).toBe(true);
    expect(isNewerClaim({ at: 1, tab: 'b' }, { at: 2, tab: 'a' })).toBe(false);
    expect(isNewerClaim({ at: 1, tab: 'b' }, { at: 1, tab: 'a' })).toBe(true);
    expect(isNewerClaim({ at: 1, tab: 'a' }, { at: 1, tab: 'b' })).toBe(false);
    expect(isNewerClaim({ at: 1, tab: 'a' }, { at: 1, tab: 'a' })).toBe(false);
  });
});
