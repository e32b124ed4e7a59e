import { useRef } from 'react';

/** Keeps the last defined value, so that a dialog or a snackbar keeps its text while it leaves. */
export function useLast<T>(value: T | undefined): T | undefined {
  const last = useRef(value);
  if (value !== undefined) last.current = value;
  return last.current;
}
