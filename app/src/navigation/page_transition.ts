/** How long a push animates. */
export const PUSH_DURATION_MS = 300;

/** The ease-out quadratic curve as a CSS cubic Bézier. */
export const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

export type PageTransition = 'zoom' | 'slide';

/** The iOS-style slide on iOS, iPadOS and macOS; the zoom everywhere else. */
export function pageTransitionFor(userAgent: string): PageTransition {
  return /iPhone|iPad|iPod|Macintosh|Mac OS X/.test(userAgent) ? 'slide' : 'zoom';
}

/** Keyframes of the incoming screen and of the one it covers. */
export function pushKeyframes(transition: PageTransition): {
  incoming: Keyframe[];
  outgoing: Keyframe[];
} {
  if (transition === 'slide') {
    return {
      incoming: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
      outgoing: [{ transform: 'translateX(0)' }, { transform: 'translateX(-33%)' }],
    };
  }
  return {
    incoming: [
      { transform: 'scale(0.85)', opacity: 0 },
      { transform: 'scale(1)', opacity: 1 },
    ],
    outgoing: [{ transform: 'scale(1)' }, { transform: 'scale(1.05)' }],
  };
}
