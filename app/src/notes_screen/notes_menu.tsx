import MoreVertIcon from '@mui/icons-material/MoreVert';
import Menu from '@mui/material/Menu';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useId, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { useBackCloses } from '../navigation/use_back_closes';
import { STORAGE_AT_RISK } from '../notes_files/notes_backup';
import { MARKDOWN_TYPE } from '../notes_files/notes_markdown';
import type { NotesBackup } from '../notes_files/notes_backup';
import { saveFile } from './save_file';
import styles from './notes_menu.module.css';

/**
 * The "More options" button at the trailing end of the notes screen's title
 * bar and its menu: back up, restore, export as text, and the storage
 * status when the browser may evict the notes. It sits out of the bar's flow, so the title
 * stays centred.
 */
export function NotesMenu({ backup }: { backup: NotesBackup }): ReactElement {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const fileInput = useRef<HTMLInputElement>(null);
  const menuId = useId();
  const open = anchor !== null;
  // Put into the page at its first opening, not with the screen.
  const [placed, setPlaced] = useState(false);
  if (open && !placed) setPlaced(true);
  const close = (): void => setAnchor(null);
  // The browser's back (a phone's back key) closes the menu before it leaves the screen.
  useBackCloses(open, close);

  return (
    <>
      <button
        type="button"
        className={styles.menuButton}
        aria-label="More options"
        aria-haspopup="menu"
        aria-controls={open ? menuId : undefined}
        aria-expanded={open ? 'true' : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </button>
      {placed && (
        <Menu
          id={menuId}
          anchorEl={anchor}
          open={open}
          onClose={close}
          // Drawn in the title bar, inside its landmark, not at the page's end outside any.
          disablePortal
          // The status line is read with the entries, so arrow keys reach it.
          slotProps={{ list: { disabledItemsFocusable: true } }}
        >
          <MenuItem
            onClick={() => {
              close();
              const file = backup.backUp();
              if (file !== undefined) saveFile(file.name, file.bytes, 'application/octet-stream');
            }}
          >
            Back up notes
          </MenuItem>
          <MenuItem
            onClick={() => {
              close();
              fileInput.current?.click();
            }}
          >
            Restore from backup
          </MenuItem>
          <MenuItem
            onClick={() => {
              close();
              void backup.exportText().then((file) => {
                if (file !== undefined) saveFile(file.name, file.chunks, MARKDOWN_TYPE);
              });
            }}
          >
            <ListItemText
              primary="Export as text"
              secondary="For reading and other apps; not a backup"
              sx={{ my: 0, maxWidth: 280, whiteSpace: 'normal' }}
            />
          </MenuItem>
          {backup.storageAtRisk && (
            <MenuItem
              disabled
              sx={{
                maxWidth: 280,
                whiteSpace: 'normal',
                fontSize: 14,
                '&.Mui-disabled': { opacity: 1 },
              }}
            >
              {STORAGE_AT_RISK}
            </MenuItem>
          )}
        </Menu>
      )}
      <input
        ref={fileInput}
        type="file"
        hidden
        aria-label="Backup file"
        onChange={(event) => {
          const file = event.currentTarget.files?.[0];
          // Cleared, so that picking the same file again is a change too.
          event.currentTarget.value = '';
          if (file !== undefined) void backup.chooseFile(file);
        }}
      />
    </>
  );
}
