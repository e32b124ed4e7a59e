import { AddIcon } from '../ui/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, Ref } from 'react';
import { NoteEditorSheet, showAddNote } from './note_editor_sheet';
import { NoteEditor } from '../notes/note_editor';
import type { NoteView } from '../notes/note_record';
import type { SharedNote } from '../notes/shared_note';
import { NotesScreenState } from '../notes/notes_screen_state';
import { useListenable } from '../state/use_listenable';
import styles from './notes_screen.module.css';
import { NotesBackup } from '../notes_files/notes_backup';
import type { RestoreHooks } from '../notes_files/notes_backup';
import { syncHolder } from '../sync/sync_holder';
import { NotesMenu } from './notes_menu';
import { appLaunches } from '../ui/app_launches';
import { BackupOffer } from './backup_offer';
import { NotesList } from './notes_list';
import { RestoreDialogs } from './restore_dialogs';
import { SearchField } from './search_field';
import { NotesSnackbar } from './notes_snackbar';
import { StatusBarColor } from '../navigation/status_bar_color';
import { NOTES_BACKGROUND } from '../theme/colors';

export interface NotesScreenProps {
  /**
   * A note shared into the app, for the add sheet to open with: given to
   * one screen only, named by its editor, and to no other after.
   */
  takeShared?: (screen: NoteEditor) => SharedNote | undefined;
}

/**
 * The main screen: the searchable list of notes and the add button. It is
 * drawn from its notes state at every rebuild request and keeps nothing of
 * its own but the search field's text. A new state, with a new date stamp,
 * is made each time the screen is pushed, and disposed when it is popped.
 */
export function NotesScreen({ takeShared }: NotesScreenProps = {}): ReactElement {
  const [state] = useState(() => {
    const created = new NotesScreenState();
    // Filled before the first draw, so the screen arrives with its rows.
    created.initState();
    return created;
  });
  const [editor] = useState(() => new NoteEditor(state));
  const [backup] = useState(() => new NotesBackup(state, { restoreHooks: syncRestoreHooks }));
  // Drawn again at every rebuild request of the state.
  useListenable(state);
  const [query, setQuery] = useState('');

  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    void backup.reminder.load();
  }, [backup]);

  // Notes that sync wrote show at once, in the list the search field asks for.
  const shownQuery = useRef(query);
  useEffect(() => {
    shownQuery.current = query;
  }, [query]);
  useEffect(
    () =>
      syncHolder.onNotesChanged(() => {
        state.boxChanged();
        state.filterNotes(shownQuery.current);
      }),
    [state],
  );

  // A share opens the add sheet filled with it, once; only "Add Task" stores it.
  useEffect(() => {
    const shared = takeShared?.(editor);
    if (shared === undefined) return;
    editor.prepareShared(shared);
    showAddNote(editor);
  }, [editor, takeShared]);

  // A launch that reached this window: a backup opened from the files app
  // goes through the restore's checks and confirmation, a note opens the sheet.
  const launches = useListenable(appLaunches);
  useEffect(() => {
    for (const launch of appLaunches.take()) {
      if (launch.file !== undefined) void backup.chooseFile(launch.file);
      // An open sheet keeps what is typed in it: the launch only focuses the window.
      if (launch.note !== undefined && !editor.getSnapshot().open) {
        editor.prepareShared(launch.note);
        showAddNote(editor);
      }
    }
  }, [backup, editor, launches]);

  // The sheet rises over the snackbar's place: no tap meant for the sheet may
  // land on Undo. The offer ends as the sheet opens, and a notice that comes
  // meanwhile waits for it to close.
  const sheetOpen = useListenable(editor, (sheet) => sheet.open);
  useEffect(() => {
    if (sheetOpen) state.dismissNotice();
  }, [state, sheetOpen]);

  const openAdd = useCallback(
    (opener: HTMLElement): void => {
      editor.prepareAdd();
      showAddNote(editor, opener);
    },
    [editor],
  );

  const openEdit = useCallback(
    (note: NoteView, opener: HTMLElement): void => {
      editor.prepareEdit(note);
      showAddNote(editor, opener);
    },
    [editor],
  );

  const remove = useCallback((note: NoteView) => void state.deleteNotes(note.key), [state]);
  const dismissFailure = useCallback(() => state.dismissFailure(), [state]);
  const dismissDeleted = useCallback((id: number) => state.dismissDeleted(id), [state]);
  const addButton = useRef<HTMLButtonElement>(null);
  // The note brought back shows when it matches what the search field holds.
  // Undo goes with its snackbar: focus on it moves to the add button, the
  // stop before it, rather than falling to the page.
  const undo = useCallback(
    (hadFocus: boolean) => {
      void state.undoDelete(query);
      if (hadFocus) addButton.current?.focus();
    },
    [state, query],
  );

  return (
    <div className={styles.screen}>
      <StatusBarColor color={NOTES_BACKGROUND} />
      <TitleBar backup={backup} />
      <NotesList
        notes={state.shownNotes}
        header={
          <>
            <SearchField
              value={query}
              onChange={(text) => {
                setQuery(text);
                state.filterNotes(text);
              }}
            />
            <BackupOffer backup={backup} hidden={sheetOpen} />
          </>
        }
        onDelete={remove}
        onEdit={openEdit}
      />
      <AddButton ref={addButton} onClick={openAdd} />
      <NoteEditorSheet editor={editor} />
      <NotesSnackbar
        failure={state.failure}
        deleted={state.deleted}
        onDismissFailure={dismissFailure}
        onDismissDeleted={dismissDeleted}
        onUndo={undo}
        hidden={sheetOpen}
      />
      <RestoreDialogs backup={backup} />
    </div>
  );
}

/** A restore tells sync, which sends the restored notes on (or forgets the old ones). */
const syncRestoreHooks: RestoreHooks = {
  get reachesOtherDevices() {
    return syncHolder.getSnapshot()?.isOn ?? false;
  },
  before: async () => {
    await syncHolder.getSnapshot()?.beforeRestore();
  },
  after: () => syncHolder.getSnapshot()?.afterRestore(),
};

// The parts that do not change with the notes are not drawn again at each keystroke.
const TitleBar = memo(function TitleBar({ backup }: { backup: NotesBackup }) {
  return (
    <header className={styles.titleBar}>
      <h1 className={styles.title}>Quillory App</h1>
      <NotesMenu backup={backup} />
    </header>
  );
});

interface AddButtonProps {
  ref: Ref<HTMLButtonElement>;
  onClick(opener: HTMLElement): void;
}

const AddButton = memo(function AddButton({ ref, onClick }: AddButtonProps) {
  return (
    <button
      ref={ref}
      type="button"
      className={styles.addButton}
      aria-label="Add note"
      onClick={(event) => onClick(event.currentTarget)}
    >
      <AddIcon />
    </button>
  );
});
