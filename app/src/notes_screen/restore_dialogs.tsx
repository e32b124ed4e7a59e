import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { memo, useId } from 'react';
import { useBackCloses } from '../navigation/use_back_closes';
import type { NotesBackup } from '../notes_files/notes_backup';
import { useListenable } from '../state/use_listenable';
import { useLast } from './use_last';

export interface RestoreDialogsProps {
  /** Bound through its snapshot: its changes draw these dialogs again, not the screen. */
  backup: NotesBackup;
}

/**
 * The progress of a long check of a picked file, the confirmation of a
 * restore, and the notice of a refused file or a failure.
 */
export const RestoreDialogs = memo(function RestoreDialogs({ backup }: RestoreDialogsProps) {
  const { checking, offer, notice, exporting } = useListenable(backup);
  // Put into the page when first needed, not with the screen.
  const needed = useLast(checking ?? offer ?? notice ?? exporting) !== undefined;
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
  const exportTitle = useId();
  const checkTitle = useId();
  const checkText = useId();
  const offerTitle = useId();
  const offerText = useId();
  const noticeTitle = useId();
  const noticeText = useId();

  if (!needed) return null;
  const percent = shownChecking?.percent ?? 0;
  return (
    <>
      <Dialog open={exporting !== undefined} aria-labelledby={exportTitle}>
        <DialogTitle id={exportTitle}>Exporting the notes</DialogTitle>
        <DialogContent>
          <DialogContentText>{shownExporting}% done.</DialogContentText>
          <LinearProgress
            variant="determinate"
            value={shownExporting}
            aria-labelledby={exportTitle}
            sx={{ mt: 2 }}
          />
        </DialogContent>
      </Dialog>
      <Dialog
        open={checkOpen}
        onClose={() => backup.cancelCheck()}
        aria-labelledby={checkTitle}
        aria-describedby={checkText}
      >
        <DialogTitle id={checkTitle}>Checking the backup</DialogTitle>
        <DialogContent>
          <DialogContentText id={checkText}>
            The file is read and checked before anything changes. {percent}% done.
          </DialogContentText>
          <LinearProgress
            variant="determinate"
            value={percent}
            aria-labelledby={checkTitle}
            sx={{ mt: 2 }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => backup.cancelCheck()}>Cancel</Button>
        </DialogActions>
      </Dialog>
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
