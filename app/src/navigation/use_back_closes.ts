import { useContext, useEffect, useEffectEvent } from 'react';
import { NavigatorContext } from './navigator_context';

/**
 * While `open`, the browser's back (a phone's back key) calls `close`
 * instead of leaving the screen: the layer gets a history entry of its own,
 * given back when it closes in any other way. Every layer over a screen
 * (sheet, menu, dialog) uses this, so back closes the one on top first.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const navigator = useContext(NavigatorContext);
  const onBack = useEffectEvent(close);
  useEffect(() => {
    if (!open || navigator === undefined) return;
    return navigator.pushOverlay(() => onBack());
  }, [open, navigator]);
}
