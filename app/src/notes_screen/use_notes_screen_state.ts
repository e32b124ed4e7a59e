import { useSyncExternalStore } from 'react';
import type { NotesScreenState } from '../notes/notes_screen_state';

/** Draws the calling component again at every rebuild request of `state`. */
export function useNotesScreenState(state: NotesScreenState): NotesScreenState {
  useSyncExternalStore(
    (listener) => state.subscribe(listener),
    () => state.getSnapshot(),
  );
  return state;
}
