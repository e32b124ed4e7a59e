import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import {
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactElement } from 'react';
import { useKeyboardInset } from '../navigation/keyboard_inset';
import { NavigatorContext } from '../navigation/navigator_context';
import type { NoteEditorHost } from './note_editor_host';
import type { NotesScreenState } from '../notes/notes_screen_state';
import { useTextController } from './use_text_controller';
import { PillButton } from '../ui/pill_button';
import { BLACK, GREEN, RED } from '../theme/colors';

/** What the editor needs of the screen that opens it. */
export interface NoteEditorContext {
  readonly state: NotesScreenState;
  readonly host: NoteEditorHost;
}

/**
 * Opens the note editor over the notes screen, in the mode `isEdit` has now;
 * returns at once. Once it closes, focus goes back to `opener`, by default
 * the control that has focus now (a tap does not focus a button everywhere,
 * so openers pass the button tapped).
 */
export function showAddNote(context: NoteEditorContext, opener?: HTMLElement | null): void {
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  context.host.open(context.state.isEdit, opener ?? focused);
}

/**
 * The sheet `showAddNote` opens. It is put into the page at its first
 * opening, so that it adds nothing to the time the notes screen takes to
 * appear.
 */
export const NoteEditorSheet = memo(function NoteEditorSheet({
  context,
}: {
  context: NoteEditorContext;
}): ReactElement | null {
  const { host } = context;
  const opened = useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.getSnapshot().opening > 0,
  );
  return opened ? <EditorSheet context={context} /> : null;
});

/** Two fields, the save and the cancel button. */
function EditorSheet({ context }: { context: NoteEditorContext }): ReactElement {
  const { state, host } = context;
  const sheet = useSyncExternalStore(
    (listener) => host.subscribe(listener),
    () => host.getSnapshot(),
  );
  const title = useTextController(state.titleController);
  const content = useTextController(state.contentController);
  const keyboard = useKeyboardInset();
  // Put into the page at its first opening, the sheet starts closed for one
  // render, so that it rises as at any later opening.
  const [placed, setPlaced] = useState(false);
  useLayoutEffect(() => setPlaced(true), []);
  const navigator = useContext(NavigatorContext);
  // While open, the browser's back (a phone's back key) dismisses the sheet.
  useEffect(() => {
    if (!sheet.open || navigator === undefined) return;
    return navigator.pushOverlay(() => host.close());
  }, [sheet.open, navigator, host]);
  const titleInput = useRef<HTMLInputElement>(null);
  const contentInput = useRef<HTMLInputElement>(null);
  // The opening in which an add was refused for missing text.
  const [refusedIn, setRefusedIn] = useState<number | undefined>(undefined);
  const refused = refusedIn === sheet.opening;
  const titleMissing = refused && title === '';
  const contentMissing = refused && content === '';

  const clearAndClose = (): void => {
    state.titleController.clear();
    state.contentController.clear();
    host.close();
  };

  const save = (): void => {
    if (state.isEdit) {
      // Only the edit opener sets edit mode, and it sets the key first.
      if (state.editKey !== undefined) void state.editNotes(state.editKey);
    } else {
      if (state.titleController.text === '' || state.contentController.text === '') {
        setRefusedIn(sheet.opening);
        (state.titleController.text === '' ? titleInput : contentInput).current?.focus();
        return;
      }
      void state.addNote(state.noteFromInputs());
    }
    clearAndClose();
    state.getNotes();
    state.setState(() => (state.isEdit = !state.isEdit));
  };

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={placed && sheet.open}
      onOpen={() => {}}
      onClose={() => host.close()}
      disableSwipeToOpen
      disableDiscovery
      disableRestoreFocus
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': sheet.isEdit ? 'Edit note' : 'Add note',
          sx: {
            maxWidth: 640,
            mx: 'auto',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            mb: `${keyboard}px`,
            pb: 'env(safe-area-inset-bottom)',
          },
        },
        transition: {
          // The modal's focus trap wins over autoFocus; focus once the sheet is up.
          onEntered: () => titleInput.current?.focus(),
          onExited: () => host.returnFocus(),
        },
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <TextField
          variant="standard"
          fullWidth
          placeholder=" Title"
          value={title}
          onChange={(event) => (state.titleController.text = event.target.value)}
          error={titleMissing}
          helperText={titleMissing ? 'The title is missing.' : undefined}
          inputRef={titleInput}
          slotProps={{ htmlInput: { 'aria-label': 'Title', enterKeyHint: 'next' } }}
        />
        <TextField
          variant="standard"
          fullWidth
          placeholder=" Content"
          value={content}
          onChange={(event) => (state.contentController.text = event.target.value)}
          error={contentMissing}
          helperText={contentMissing ? 'The content is missing.' : undefined}
          inputRef={contentInput}
          slotProps={{ htmlInput: { 'aria-label': 'Content', enterKeyHint: 'done' } }}
        />
        <PillButton color={sheet.isEdit ? GREEN : BLACK} fontSize={18} onClick={save}>
          {sheet.isEdit ? 'Edit Task' : 'Add Task'}
        </PillButton>
        <PillButton color={RED} fontSize={18} bold onClick={clearAndClose}>
          Cancel
        </PillButton>
      </Box>
    </SwipeableDrawer>
  );
}
