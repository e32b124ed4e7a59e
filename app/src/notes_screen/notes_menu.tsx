import MoreVertIcon from '@mui/icons-material/MoreVert';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useId, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { STORAGE_AT_RISK } from '../notes/notes_backup';
import type { NotesBackup } from '../notes/notes_backup';
import { saveFile } from './save_file';
import { notesClass } from './notes_screen_styles';

/**
 * The "More options" button at the trailing end of the notes screen's title
 * bar and its menu: back up, restore, and the storage status when the
 * browser may evict the notes. It sits out of the bar's flow, so the title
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

  return (
    <>
      <button
        type="button"
        className={notesClass.menuButton}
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
          // The status line is read with the entries, so arrow keys reach it.
          slotProps={{ list: { disabledItemsFocusable: true } }}
        >
          <MenuItem
            onClick={() => {
              close();
              const file = backup.backUp();
              if (file !== undefined) saveFile(file);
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
