import type { SnapshotSource } from '../state/listenable';
import { useListenable } from '../state/use_listenable';

function snapshot(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  // Where the keyboard overlays the page instead of resizing it, the visual
  // viewport ends above the layout viewport's bottom by the keyboard's height.
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  viewport.addEventListener('resize', onChange);
  viewport.addEventListener('scroll', onChange);
  return () => {
    viewport.removeEventListener('resize', onChange);
    viewport.removeEventListener('scroll', onChange);
  };
}

const keyboardInset: SnapshotSource<number> = { subscribe, getSnapshot: snapshot };

/** How much of the window's bottom an on-screen keyboard covers, in logical pixels. */
export function useKeyboardInset(): number {
  return useListenable(keyboardInset);
}
