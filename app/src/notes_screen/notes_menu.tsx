import { MoreVertIcon } from '../ui/icons';
import Menu from '@mui/material/Menu';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import { useId, useMemo, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { useBackCloses } from '../navigation/use_back_closes';
import { storageAtRisk } from '../notes_files/notes_backup';
import { installPrompt } from '../ui/install_prompt';
import { InstallSteps } from './install_steps';
import { MARKDOWN_TYPE } from '../notes_files/notes_markdown';
import type { NotesBackup } from '../notes_files/notes_backup';
import { useListenable } from '../state/use_listenable';
import type { NotesSync } from '../sync/notes_sync';
import { syncHolder } from '../sync/sync_holder';
import { SyncSheetState } from '../sync/sync_sheet_state';
import { statusWords } from '../sync/sync_words';
import { saveBackup, saveFile } from './save_file';
import { SyncSheet } from './sync_sheet';
import styles from './notes_menu.module.css';

/**
 * The "More options" button at the trailing end of the notes screen's title
 * bar and its menu: back up (with when the last backup was), restore,
 * export as text, install the app where it can be, and the storage status
 * when the browser may evict the notes. It sits out of the bar's flow, so the title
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
  // Sync comes after the first screen, in the tab that holds the notes only.
  const sync = useListenable(syncHolder);
  const syncSheet = useMemo(
    () => (sync === undefined ? undefined : new SyncSheetState(sync, window.location.origin)),
    [sync],
  );
  // Drawn again when a backup or a restore changes it.
  useListenable(backup.reminder);
  const lastBackup = backup.reminder.menuLine;
  const installWay = useListenable(installPrompt);
  const [stepsOpen, setStepsOpen] = useState(false);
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
            // Named by its action; the last backup's line describes it.
            aria-labelledby={`${menuId}-backup`}
            aria-describedby={lastBackup === undefined ? undefined : `${menuId}-last-backup`}
            onClick={() => {
              close();
              saveBackup(backup);
            }}
          >
            <ListItemText
              primary="Back up notes"
              secondary={lastBackup}
              slotProps={{
                primary: { id: `${menuId}-backup` },
                secondary: { id: `${menuId}-last-backup` },
              }}
              sx={{ my: 0, maxWidth: 280, whiteSpace: 'normal' }}
            />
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
          {sync !== undefined && syncSheet !== undefined && (
            <SyncMenuItem
              sync={sync}
              onClick={() => {
                close();
                syncSheet.show();
              }}
            />
          )}
          {installWay !== 'none' && (
            <MenuItem
              onClick={() => {
                close();
                if (installWay === 'steps') setStepsOpen(true);
                else void installPrompt.install();
              }}
            >
              Install the app
            </MenuItem>
          )}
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
              {storageAtRisk(installWay !== 'none')}
            </MenuItem>
          )}
        </Menu>
      )}
      {sync !== undefined && syncSheet !== undefined && (
        <SyncSheetWhenOpened sheet={syncSheet} sync={sync} />
      )}
      <InstallSteps open={stepsOpen} onClose={() => setStepsOpen(false)} />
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

/** "Sync…", with the state of sync in words below it. */
function SyncMenuItem({ sync, onClick }: { sync: NotesSync; onClick(): void }): ReactElement {
  const status = useListenable(sync);
  return (
    <MenuItem onClick={onClick}>
      <ListItemText
        primary="Sync…"
        secondary={statusWords(status, Date.now())}
        sx={{ my: 0, maxWidth: 280, whiteSpace: 'normal' }}
      />
    </MenuItem>
  );
}

/** The sync sheet, put into the page at its first opening. */
function SyncSheetWhenOpened({
  sheet,
  sync,
}: {
  sheet: SyncSheetState;
  sync: NotesSync;
}): ReactElement | null {
  const open = useListenable(sheet, (view) => view.open);
  const [opened, setOpened] = useState(false);
  if (open && !opened) setOpened(true);
  return opened ? <SyncSheet sheet={sheet} sync={sync} /> : null;
}
