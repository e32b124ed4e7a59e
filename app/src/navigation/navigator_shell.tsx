import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { NavigatorContext } from './navigator_context';
import { ScreenContext } from './screen_context';
import type { ScreenFacts } from './screen_context';
import { useListenable } from '../state/use_listenable';
import { currentPageTransition, pushAnimation } from './page_transition';
import { ScreenNavigator } from './screen_navigator';
import type { HistoryHost, ScreenEntry, ScreenType } from './screen_navigator';

export interface NavigatorShellProps {
  /** The screen shown first; it is never popped. */
  first: ScreenType;
  /**
   * Screens the stack starts with above `first`, in order, the last one on
   * top: they are there at once, without a push animation.
   */
  above?: readonly ScreenType[];
  /** Where the stack meets the browser's back; `window` by default, null for none. */
  historyHost?: HistoryHost | null;
}

/**
 * Installs a navigator and draws its stack: every screen stays mounted in
 * its own layer; only the top one is visible and reachable, except that the
 * screen beneath shows while a push animates over it. A popped screen stays
 * above the stack, out of reach, while its push plays in reverse.
 */
export function NavigatorShell({ first, above, historyHost }: NavigatorShellProps): ReactElement {
  const [navigator] = useState(() => new ScreenNavigator(first, above));
  // The start stack's screens arrive without a push.
  const [startIds] = useState(() => new Set(navigator.entries.map((entry) => entry.id)));
  const entries = useListenable(navigator);
  const [animating, setAnimating] = useState<number | undefined>(undefined);
  const onPushAnimation = useCallback(
    (index: number, running: boolean) => setAnimating(running ? index : undefined),
    [],
  );
  // The screens popped and still leaving, in stack order; the entries they left.
  const [leaving, setLeaving] = useState<{ after: readonly ScreenEntry[]; screens: ScreenEntry[] }>(
    { after: entries, screens: [] },
  );
  if (leaving.after !== entries) {
    // Entries are never reused: a screen pushed again is a new one.
    const kept = new Set(entries.map((entry) => entry.id));
    const popped = leaving.after.filter((entry) => !kept.has(entry.id));
    setLeaving({ after: entries, screens: [...leaving.screens, ...popped] });
  }
  const onLeft = useCallback(() => setLeaving((now) => ({ ...now, screens: [] })), []);
  const topIndex = entries.length - 1;
  const reveal = useMemo(() => ({ revealed: topIndex, onLeft }), [topIndex, onLeft]);

  useEffect(() => {
    const host = historyHost === undefined ? window : historyHost;
    return host === null ? undefined : navigator.attach(host);
  }, [navigator, historyHost]);

  const lastLeaving = leaving.screens.length - 1;
  return (
    <NavigatorContext.Provider value={navigator}>
      <div style={{ position: 'fixed', inset: 0, overflow: 'hidden' }}>
        {/* One list, so that a popped screen keeps its layer, and its state, while it leaves. */}
        {[
          ...entries.map((entry, index) => (
            <ScreenLayer
              key={entry.id}
              entry={entry}
              isTop={index === topIndex}
              shows={index === topIndex || (index === topIndex - 1 && animating === topIndex)}
              index={index}
              arrives={!startIds.has(entry.id)}
              onPushAnimation={onPushAnimation}
            />
          )),
          ...leaving.screens.map((entry, index) => (
            <ScreenLayer
              key={entry.id}
              entry={entry}
              isTop={false}
              shows={index === lastLeaving}
              index={topIndex + 1 + index}
              arrives={false}
              onPushAnimation={onPushAnimation}
              leaving={index === lastLeaving ? reveal : undefined}
            />
          )),
        ]}
      </div>
    </NavigatorContext.Provider>
  );
}

// One object per combination, so that the screens' context changes only with the facts.
const FACTS: readonly (readonly ScreenFacts[])[] = [false, true].map((canPop) =>
  [false, true].map((isTop) => ({ canPop, isTop })),
);

interface ScreenLayerProps {
  entry: ScreenEntry;
  isTop: boolean;
  shows: boolean;
  /** The layer's place among the layers; 0 is the first screen. */
  index: number;
  /** The screen was pushed, not there from the start: its push plays as it mounts. */
  arrives: boolean;
  onPushAnimation(index: number, running: boolean): void;
  /** Set once the screen is popped: the layer of the screen it reveals, and what to call once gone. */
  leaving?: { revealed: number; onLeft(): void };
}

/**
 * Plays the platform's push on `element`, and on `other` (the screen it
 * covers) where the push moves that one too; `reverse` plays it back as a
 * pop, `element` held at its end until it is removed.
 */
function playPush(
  element: HTMLElement,
  other: Element | null | undefined,
  reverse: boolean,
): { animation: Animation; other: Animation | undefined } {
  const { incoming, outgoing, timing } = pushAnimation(currentPageTransition());
  const played = reverse ? ({ ...timing, direction: 'reverse' } as const) : timing;
  return {
    animation: element.animate(incoming, reverse ? { ...played, fill: 'forwards' } : played),
    other:
      other instanceof HTMLElement && outgoing.length > 0
        ? other.animate(outgoing, played)
        : undefined,
  };
}

// A push changes the layers' props, not what their screens draw: the screens
// beneath are not drawn again, nor the new one when its animation starts.
const ScreenLayer = memo(function ScreenLayer({
  entry,
  isTop,
  shows,
  index,
  arrives,
  onPushAnimation,
  leaving,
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
    if (!arrives || typeof element.animate !== 'function') return;
    onPushAnimation(index, true);
    const { animation, other: covered } = playPush(element, element.previousElementSibling, false);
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

  // The pop: the push in reverse, the leaving screen held at its end until it is removed.
  const onLeft = leaving?.onLeft;
  const revealedIndex = leaving?.revealed;
  useLayoutEffect(() => {
    const element = layer.current;
    if (onLeft === undefined || revealedIndex === undefined || element === null) return;
    if (typeof element.animate !== 'function') {
      onLeft();
      return;
    }
    const revealed = element.parentElement?.children[revealedIndex];
    const { animation, other: uncovered } = playPush(element, revealed, true);
    animation.onfinish = () => onLeft();
    return () => {
      animation.onfinish = null;
      animation.cancel();
      uncovered?.cancel();
    };
  }, [onLeft, revealedIndex]);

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
      <ScreenContext.Provider value={FACTS[Number(pushed)][Number(isTop)]}>
        <ScreenBody type={Screen} />
      </ScreenContext.Provider>
    </div>
  );
});

const ScreenBody = memo(function ScreenBody({ type: Screen }: { type: ScreenEntry['type'] }) {
  return <Screen />;
});
