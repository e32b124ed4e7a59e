import Box from '@mui/material/Box';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import type { SxProps, Theme } from '@mui/material/styles';
import { useKeyboardInset } from '../ui/keyboard_inset';
import { sheetPaperSx } from '../ui/sheet_paper';
import { useBackCloses } from '../navigation/use_back_closes';
import { singleLine } from '../notes/single_line';
import type { NoteEditor } from '../notes/note_editor';
import { useListenable } from '../state/use_listenable';
import { noticeLayer } from '../ui/notice_layer';
import { PillButton } from '../ui/pill_button';
import { textDirection } from '../ui/text_direction';
import { BLACK, GREEN, RED } from '../theme/colors';

/**
 * Opens the note editor `context` over its notes screen, in the mode
 * `isEdit` has now; returns at once. Once it closes, focus goes back to `opener`, by default
 * the control that has focus now (a tap does not focus a button everywhere,
 * so openers pass the button tapped).
 */
export function showAddNote(context: NoteEditor, opener?: HTMLElement | null): void {
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  context.show(opener ?? focused);
}

/**
 * The sheet `showAddNote` opens. It is put into the page at its first
 * opening, so that it adds nothing to the time the notes screen takes to
 * appear.
 */
export const NoteEditorSheet = memo(function NoteEditorSheet({
  editor,
}: {
  editor: NoteEditor;
}): ReactElement | null {
  const opened = useListenable(editor, (sheet) => sheet.opening > 0);
  return opened ? <EditorSheet editor={editor} /> : null;
});

/** Two fields, the save and the cancel button. */
function EditorSheet({ editor }: { editor: NoteEditor }): ReactElement {
  const { state } = editor;
  const sheet = useListenable(editor);
  const title = useListenable(state.titleController);
  const content = useListenable(state.contentController);
  const keyboard = useKeyboardInset();
  // Put into the page at its first opening, the sheet starts closed for one
  // render, so that it rises as at any later opening.
  const [placed, setPlaced] = useState(false);
  useLayoutEffect(() => setPlaced(true), []);
  // While open, the browser's back (a phone's back key) dismisses the sheet.
  useBackCloses(sheet.open, () => editor.close());
  const titleInput = useRef<HTMLInputElement>(null);
  // The page's notices are drawn in the sheet while it is up (see NoticeLayer).
  const inLayer = useRef<HTMLElement>(null);
  useEffect(
    () => () => {
      if (inLayer.current !== null) noticeLayer.leave(inLayer.current);
    },
    [],
  );
  const contentInput = useRef<HTMLTextAreaElement>(null);
  const contentSizing = useContentSizing(sheet.opening, content.length);
  const titleMissing = sheet.refused && title === '';
  const contentMissing = sheet.refused && content === '';

  const save = (): void => {
    const missing = editor.save();
    if (missing !== undefined) (missing === 'title' ? titleInput : contentInput).current?.focus();
  };

  return (
    <SwipeableDrawer
      anchor="bottom"
      open={placed && sheet.open}
      onOpen={() => {}}
      onClose={() => editor.close()}
      disableSwipeToOpen
      disableDiscovery
      disableRestoreFocus
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': sheet.isEdit ? 'Edit note' : 'Add note',
          sx: sheetPaperSx(keyboard),
        },
        transition: {
          // The modal's focus trap wins over autoFocus; focus once the sheet is up.
          onEntered: (paper: HTMLElement) => {
            titleInput.current?.focus();
            noticeLayer.enter(paper);
            inLayer.current = paper;
          },
          onExit: (paper: HTMLElement) => noticeLayer.leave(paper),
          onExited: () => editor.returnFocus(),
        },
      }}
    >
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        {sheet.failure !== undefined && (
          <Box role="alert" sx={{ alignSelf: 'stretch', color: 'error.main', fontSize: 15 }}>
            {sheet.failure}
          </Box>
        )}
        <TextField
          variant="standard"
          fullWidth
          placeholder=" Title"
          value={singleLine(title)}
          onChange={(event) => (state.titleController.text = event.target.value)}
          onKeyDown={(event) => {
            // Enter moves on to the content, as the keyboard's "next" key says; not mid-composition.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            contentInput.current?.focus();
          }}
          error={titleMissing}
          helperText={titleMissing ? 'The title is missing.' : undefined}
          inputRef={titleInput}
          slotProps={{ htmlInput: { 'aria-label': 'Title', enterKeyHint: 'next', dir: 'auto' } }}
        />
        <TextField
          variant="standard"
          fullWidth
          // Line breaks are the note's own: shown and kept; a few lines, then it scrolls.
          multiline
          rows={contentSizing.rows}
          maxRows={contentSizing.maxRows}
          sx={contentSizing.sx}
          placeholder=" Content"
          value={content}
          onChange={(event) => (state.contentController.text = event.target.value)}
          error={contentMissing}
          helperText={contentMissing ? 'The content is missing.' : undefined}
          inputRef={contentInput}
          slotProps={{
            input: contentSizing.plain ? { inputComponent: 'textarea' } : undefined,
            // Not "auto": the browser's scan of a long text for it holds the page for seconds.
            htmlInput: {
              'aria-label': 'Content',
              enterKeyHint: 'enter',
              dir: textDirection(content),
            },
          }}
        />
        <PillButton color={sheet.isEdit ? GREEN : BLACK} fontSize={18} onClick={save}>
          {sheet.isEdit ? 'Edit Task' : 'Add Task'}
        </PillButton>
        <PillButton color={RED} fontSize={18} bold onClick={() => editor.cancel()}>
          Cancel
        </PillButton>
      </Box>
    </SwipeableDrawer>
  );
}

// The content field's height follows its text from one line up to this many, then it scrolls.
const CONTENT_ROWS = 5;
// Past this, the toolkit's own sizing (a hidden copy of the text, measured
// at each change) would hold the page for seconds.
const LONG_CONTENT = 20_000;
// The toolkit's line height for an input, in em.
const LINE_EM = 1.4375;

interface ContentSizing {
  /** A plain text area instead of the toolkit's, which measures a hidden copy of the text. */
  plain: boolean;
  rows?: number;
  maxRows?: number;
  sx?: SxProps<Theme>;
}

/**
 * How the content field sizes itself. Where the browser sizes a text area
 * to its text (CSS `field-sizing`), a plain one-row area does, at the cost
 * of one layout; elsewhere the toolkit's sizing, or a plain area of fixed
 * height for an opening whose text is long, decided at the opening so the
 * field is not swapped (and the focus lost) while the person types.
 */
function useContentSizing(opening: number, length: number): ContentSizing {
  const [sizesItself] = useState(
    () => typeof CSS !== 'undefined' && CSS.supports('field-sizing', 'content'),
  );
  const [long, setLong] = useState({ opening, long: length > LONG_CONTENT });
  if (long.opening !== opening) setLong({ opening, long: length > LONG_CONTENT });
  if (sizesItself) {
    return {
      plain: true,
      rows: 1,
      sx: { '& textarea': { fieldSizing: 'content', maxHeight: `${CONTENT_ROWS * LINE_EM}em` } },
    };
  }
  return long.long ? { plain: true, rows: CONTENT_ROWS } : { plain: false, maxRows: CONTENT_ROWS };
}
