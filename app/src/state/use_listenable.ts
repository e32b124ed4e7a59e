import { useCallback, useSyncExternalStore } from 'react';
import type { SnapshotSource } from './listenable';

/**
 * The snapshot of `source`, or the part `select` picks from it; the caller is
 * drawn again when that value changes. `select` must give an equal value
 * (`Object.is`) for an unchanged snapshot: a primitive or a part of it.
 */
export function useListenable<T>(source: SnapshotSource<T>): T;
export function useListenable<T, S>(source: SnapshotSource<T>, select: (snapshot: T) => S): S;
export function useListenable<T, S>(source: SnapshotSource<T>, select?: (snapshot: T) => S): T | S {
  const subscribe = useCallback((listener: () => void) => source.subscribe(listener), [source]);
  const snapshot = (): T | S =>
    select === undefined ? source.getSnapshot() : select(source.getSnapshot());
  // The same snapshot serves the page drawn at build time and its taking over.
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
