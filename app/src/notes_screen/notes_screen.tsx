import { AddIcon } from '../ui/icons';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement, Ref } from 'react';
import { NoteEditorSheet, showAddNote } from './note_editor_sheet';
import { DraftKeeper } from '../notes/draft_keeper';
import { NoteEditor } from '../notes/note_editor';
import type { NoteDraft } from '../notes/note_draft';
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
import { afterNextPaint } from '../ui/after_next_paint';
import { focusRowAt, focusRowOf, rowIndexOf } from './row_focus';

/** What the sheet opens with as the screen first shows: a draft left open, then a share. */
export interface SheetStart {
  readonly draft?: NoteDraft;
  readonly shared?: SharedNote;
}

export interface NotesScreenProps {
  /**
   * What the sheet opens with (a draft, a note shared into the app): given
   * to one screen only, named by its editor, and to no other after.
   */
  takeStart?: (screen: NoteEditor) => SheetStart | undefined;
}

/**
 * The main screen: the searchable list of notes and the add button. It is
 * drawn from its notes state at every rebuild request and keeps nothing of
 * its own but the search field's text. A new state, with a new date stamp,
 * is made each time the screen is pushed, and disposed when it is popped.
 */
export function NotesScreen({ takeStart }: NotesScreenProps = {}): ReactElement {
  const [state] = useState(() => {
    const created = new NotesScreenState();
    // Filled before the first draw, so the screen arrives with its rows.
    created.initState();
    return created;
  });
  const [drafts] = useState(() => new DraftKeeper());
  const [editor] = useState(() => new NoteEditor(state, drafts));
  const [backup] = useState(() => new NotesBackup(state, { restoreHooks: syncRestoreHooks }));
  // Drawn again at every rebuild request of the state.
  useListenable(state);
  const [query, setQuery] = useState('');

  // The draft is written before the fields are cleared: a hand-over to
  // another tab stops the UI this way, and its box closes after.
  useEffect(
    () => () => {
      editor.dispose();
      void drafts.dispose();
      state.dispose();
    },
    [state, editor, drafts],
  );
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

  // A tab put in the background may be closed by the system without a word.
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState === 'hidden') void drafts.flush();
    };
    document.addEventListener('visibilitychange', hidden);
    return () => document.removeEventListener('visibilitychange', hidden);
  }, [drafts]);

  // A draft left open opens the sheet again, once; a share opens the add
  // sheet filled with it, after the draft when there is one; only "Add
  // Task" stores either.
  useEffect(() => {
    const start = takeStart?.(editor);
    if (start === undefined) return;
    if (start.draft !== undefined) editor.restore(start.draft);
    if (start.shared === undefined) return;
    if (start.draft !== undefined) editor.openShared(start.shared);
    else {
      editor.prepareShared(start.shared);
      showAddNote(editor);
    }
  }, [editor, takeStart]);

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

  const screen = useRef<HTMLDivElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // A delete by keyboard keeps the focus in the list: on the row that takes
  // the deleted one's place, or the one before when it was the last.
  const remove = useCallback(
    (note: NoteView) => {
      const index = rowIndexOf(document.activeElement);
      void state.deleteNotes(note.key).then(() => {
        if (index === undefined) return;
        afterNextPaint(() => {
          const list = screen.current;
          if (list === null || list.contains(document.activeElement)) return;
          if (!focusRowAt(list, index)) addButton.current?.focus();
        });
      });
    },
    [state],
  );
  const dismissFailure = useCallback(() => state.dismissFailure(), [state]);
  const dismissDeleted = useCallback((id: number) => state.dismissDeleted(id), [state]);
  // Undo goes with its snackbar: focus on it moves to the row brought back,
  // or to the add button when that row is not drawn, rather than falling
  // to the page.
  const undo = useCallback(
    (hadFocus: boolean) => {
      const key = state.deleted?.keys[0];
      void state.undoDelete();
      if (!hadFocus) return;
      addButton.current?.focus();
      afterNextPaint(() => {
        if (screen.current !== null && key !== undefined) focusRowOf(screen.current, key);
      });
    },
    [state],
  );

  return (
    <div ref={screen} className={styles.screen}>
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
