import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { NavigatorContext } from './navigator_context';
import { ScreenContext } from './screen_context';
import { useListenable } from '../state/use_listenable';
import {
  EASE_OUT_QUAD,
  PUSH_DURATION_MS,
  pageTransitionFor,
  pushKeyframes,
} from './page_transition';
import { ScreenNavigator } from './screen_navigator';
import type { HistoryHost, ScreenEntry, ScreenType } from './screen_navigator';

export interface NavigatorShellProps {
  /** The screen shown first; it is never popped. */
  first: ScreenType;
  /** Where the stack meets the browser's back; `window` by default, null for none. */
  historyHost?: HistoryHost | null;
}

/**
 * Installs a navigator and draws its stack: every screen stays mounted in
 * its own layer; only the top one is visible and reachable, except that the
 * screen beneath shows while a push animates over it.
 */
export function NavigatorShell({ first, historyHost }: NavigatorShellProps): ReactElement {
  const [navigator] = useState(() => new ScreenNavigator(first));
  const entries = useListenable(navigator);
  const [animating, setAnimating] = useState<number | undefined>(undefined);
  const onPushAnimation = useCallback(
    (index: number, running: boolean) => setAnimating(running ? index : undefined),
    [],
  );

  useEffect(() => {
    const host = historyHost === undefined ? window : historyHost;
    return host === null ? undefined : navigator.attach(host);
  }, [navigator, historyHost]);

  const topIndex = entries.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {entries.map((entry, index) => (
          <ScreenLayer
            key={entry.id}
            entry={entry}
            isTop={index === topIndex}
            shows={index === topIndex || (index === topIndex - 1 && animating === topIndex)}
            index={index}
            onPushAnimation={onPushAnimation}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const CAN_POP = { canPop: true };
const FIRST = { canPop: false };

interface ScreenLayerProps {
  entry: ScreenEntry;
  isTop: boolean;
  shows: boolean;
  /** The layer's place in the stack; 0 is the first screen. */
  index: number;
  onPushAnimation(index: number, running: boolean): void;
}

// A push changes the layers' props, not what their screens draw: the screens
// beneath are not drawn again, nor the new one when its animation starts.
const ScreenLayer = memo(function ScreenLayer({
  entry,
  isTop,
  shows,
  index,
  onPushAnimation,
}: ScreenLayerProps) {
  const pushed = index > 0;
  const layer = useRef<HTMLDivElement>(null);
  // What had focus in this screen when another covered it, to return there.
  const lastFocus = useRef<HTMLElement | null>(null);
  const Screen = entry.type;

  useLayoutEffect(() => {
    const element = layer.current;
    if (!pushed || element === null) return;
    element.focus({ preventScroll: true });
    // jsdom and old browsers have no Web Animations; the push then just shows.
    if (typeof element.animate !== 'function') return;
    const { incoming, outgoing } = pushKeyframes(pageTransitionFor(window.navigator.userAgent));
    const timing = { duration: PUSH_DURATION_MS, easing: EASE_OUT_QUAD };
    const beneath = element.previousElementSibling;
    onPushAnimation(index, true);
    const animation = element.animate(incoming, timing);
    const covered = beneath instanceof HTMLElement ? beneath.animate(outgoing, timing) : undefined;
    animation.onfinish = () => {
      covered?.cancel();
      onPushAnimation(index, false);
    };
    return () => {
      animation.onfinish = null;
      animation.cancel();
      covered?.cancel();
      onPushAnimation(index, false);
    };
    // Runs once, when the screen arrives: a later index or callback must not replay the push.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useLayoutEffect(() => {
    if (isTop) {
      const focus = lastFocus.current;
      lastFocus.current = null;
      if (focus?.isConnected) focus.focus({ preventScroll: true });
    } else {
      const active = document.activeElement;
      if (active instanceof HTMLElement && layer.current?.contains(active)) {
        lastFocus.current = active;
      }
    }
  }, [isTop]);

  return (
    <div
      ref={layer}
      tabIndex={-1}
      inert={!isTop}
      aria-hidden={!isTop}
      style={{
        position: 'absolute',
        inset: 0,
        outline: 'none',
        visibility: shows ? 'visible' : 'hidden',
      }}
    >
      <ScreenContext.Provider value={pushed ? CAN_POP : FIRST}>
        <ScreenBody type={Screen} />
      </ScreenContext.Provider>
    </div>
  );
});

const ScreenBody = memo(function ScreenBody({ type: Screen }: { type: ScreenEntry['type'] }) {
  return <Screen />;
});
