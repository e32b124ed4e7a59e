/** How long a push, or the pop that reverses it, animates. */
export const PUSH_DURATION_MS = 300;

/** How long the cross-fade that stands in for it under reduced motion lasts. */
export const FADE_DURATION_MS = 150;

/** The ease-out quadratic curve as a CSS cubic Bézier. */
export const EASE_OUT_QUAD = 'cubic-bezier(0.25, 0.46, 0.45, 0.94)';

export type PageTransition = 'zoom' | 'slide' | 'fade';

/** The iOS-style slide on iOS, iPadOS and macOS; the zoom everywhere else. */
export function pageTransitionFor(userAgent: string): PageTransition {
  return /iPhone|iPad|iPod|Macintosh|Mac OS X/.test(userAgent) ? 'slide' : 'zoom';
}

/** The platform's transition in this page, or a cross-fade when the person asked for reduced motion. */
export function currentPageTransition(): PageTransition {
  if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return 'fade';
  return pageTransitionFor(window.navigator.userAgent);
}

/** A push's animation: keyframes of the incoming screen and of the one it covers, and timing. */
export interface PushAnimation {
  incoming: Keyframe[];
  /** Empty when the covered screen does not move. */
  outgoing: Keyframe[];
  timing: { duration: number; easing: string };
}

/** A push's animation; a pop plays it in reverse. */
export function pushAnimation(transition: PageTransition): PushAnimation {
  const timing = { duration: PUSH_DURATION_MS, easing: EASE_OUT_QUAD };
  switch (transition) {
    case 'slide':
      return {
        incoming: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
        outgoing: [{ transform: 'translateX(0)' }, { transform: 'translateX(-33%)' }],
        timing,
      };
    case 'zoom':
      return {
        incoming: [
          { transform: 'scale(0.85)', opacity: 0 },
          { transform: 'scale(1)', opacity: 1 },
        ],
        outgoing: [{ transform: 'scale(1)' }, { transform: 'scale(1.05)' }],
        timing,
      };
    case 'fade':
      return {
        incoming: [{ opacity: 0 }, { opacity: 1 }],
        outgoing: [],
        timing: { duration: FADE_DURATION_MS, easing: 'linear' },
      };
  }
}
