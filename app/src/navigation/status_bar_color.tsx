import { useLayoutEffect } from 'react';
import { useScreenFacts } from './screen_context';

/**
 * Gives the browser's status bar (the page's `theme-color`) `color` while
 * the screen this is drawn in is on top. Draws nothing.
 */
export function StatusBarColor({ color }: { color: string }): null {
  const { isTop } = useScreenFacts();
  useLayoutEffect(() => {
    if (!isTop) return;
    let meta = document.head.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = color;
  }, [isTop, color]);
  return null;
}
