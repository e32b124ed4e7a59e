import type { SnapshotSource } from '../state/listenable';
import { useListenable } from '../state/use_listenable';

/** The window's logical size: its physical size divided by the device pixel ratio. */
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

let cached: WindowSize = { width: 0, height: 0 };

function snapshot(): WindowSize {
  const { innerWidth: width, innerHeight: height } = window;
  // The same object while the size stands, as a snapshot must be.
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const windowSize: SnapshotSource<WindowSize> = { subscribe, getSnapshot: snapshot };

/** The window's logical size, read at each render and updated on resize. */
export function useWindowSize(): WindowSize {
  return useListenable(windowSize);
}
