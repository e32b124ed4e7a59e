import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { memo, useContext, useEffect, useId, useRef } from 'react';
import { NavigatorContext } from '../navigation/navigator_context';
import type { BackupNotice, NotesBackup, RestoreOffer } from '../notes/notes_backup';

export interface RestoreDialogsProps {
  backup: NotesBackup;
  /** `backup.offer` and `backup.notice`, passed so that the dialogs draw again only when they change. */
  offer: RestoreOffer | undefined;
  notice: BackupNotice | undefined;
}

/** Keeps the last defined value, so that a dialog keeps its text while it fades out. */
function useLast<T>(value: T | undefined): T | undefined {
  const last = useRef(value);
  if (value !== undefined) last.current = value;
  return last.current;
}

/** The confirmation of a restore, and the notice of a refused file or a failure. */
export const RestoreDialogs = memo(function RestoreDialogs({
  backup,
  offer,
  notice,
}: RestoreDialogsProps) {
  // Put into the page when first needed, not with the screen.
  const needed = useLast(offer ?? notice) !== undefined;
  const shownOffer = useLast(offer);
  const shownNotice = useLast(notice);
  const offerOpen = offer !== undefined;
  const navigator = useContext(NavigatorContext);
  // While the question stands, the browser's back (a phone's back key) cancels it.
  useEffect(() => {
    if (!offerOpen || navigator === undefined) return;
    return navigator.pushOverlay(() => backup.cancelRestore());
  }, [offerOpen, navigator, backup]);
  const offerTitle = useId();
  const offerText = useId();
  const noticeTitle = useId();
  const noticeText = useId();

  if (!needed) return null;
  return (
    <>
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
