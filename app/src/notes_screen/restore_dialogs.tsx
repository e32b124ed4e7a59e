import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { memo, useId } from 'react';
import { useBackCloses } from '../navigation/use_back_closes';
import type { NotesBackup } from '../notes_files/notes_backup';
import { useListenable } from '../state/use_listenable';
import { ProgressDialog } from './progress_dialog';
import { useLast } from './use_last';

export interface RestoreDialogsProps {
  /** Bound through its snapshot: its changes draw these dialogs again, not the screen. */
  backup: NotesBackup;
}

/**
 * The progress of a large export, of a long check of a picked file and of a large
 * restore, the confirmation of a restore, and the notice of a refused file or a failure.
 */
export const RestoreDialogs = memo(function RestoreDialogs({ backup }: RestoreDialogsProps) {
  const { checking, offer, notice, exporting, restored } = useListenable(backup);
  // Put into the page when first needed, not with the screen.
  const needed = useLast(checking ?? offer ?? notice ?? exporting ?? restored) !== undefined;
  const shownRestored = useLast(restored) ?? 0;
  const shownExporting = useLast(exporting) ?? 0;
  const shownChecking = useLast(checking);
  const shownOffer = useLast(offer);
  const shownNotice = useLast(notice);
  const checkOpen = checking !== undefined;
  const offerOpen = offer !== undefined;
  // The browser's back (a phone's back key) cancels the check and the
  // question, and dismisses the notice.
  useBackCloses(checkOpen, () => backup.cancelCheck());
  useBackCloses(offerOpen, () => backup.cancelRestore());
  useBackCloses(notice !== undefined, () => backup.dismissNotice());
  const offerTitle = useId();
  const offerText = useId();
  const noticeTitle = useId();
  const noticeText = useId();

  if (!needed) return null;
  const percent = shownChecking?.percent ?? 0;
  return (
    <>
      <ProgressDialog
        open={exporting !== undefined}
        title="Exporting the notes"
        text="Every note is written out as text."
        percent={shownExporting}
      />
      <ProgressDialog
        open={restored !== undefined}
        title="Restoring the notes"
        text="The notes in the app are replaced once every note is ready."
        percent={shownRestored}
      />
      <ProgressDialog
        open={checkOpen}
        title="Checking the backup"
        text="The file is read and checked before anything changes."
        percent={percent}
        onCancel={() => backup.cancelCheck()}
      />
      <Dialog
        open={offerOpen}
        onClose={() => backup.cancelRestore()}
        aria-labelledby={offerTitle}
        aria-describedby={offerText}
      >
        <DialogTitle id={offerTitle}>Restore from backup?</DialogTitle>
        <DialogContent>
          <DialogContentText id={offerText}>{shownOffer?.question}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => backup.cancelRestore()}>Cancel</Button>
          <Button onClick={() => void backup.confirmRestore()}>Restore</Button>
        </DialogActions>
      </Dialog>
      <Dialog
        open={notice !== undefined}
        onClose={() => backup.dismissNotice()}
        aria-labelledby={noticeTitle}
        aria-describedby={noticeText}
        slotProps={{ paper: { role: 'alertdialog' } }}
      >
        <DialogTitle id={noticeTitle}>{shownNotice?.title}</DialogTitle>
        <DialogContent>
          <DialogContentText id={noticeText}>{shownNotice?.message}</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => backup.dismissNotice()} autoFocus>
            OK
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
});
