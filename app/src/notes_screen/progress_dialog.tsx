import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LinearProgress from '@mui/material/LinearProgress';
import { useId } from 'react';
import type { ReactElement } from 'react';

export interface ProgressDialogProps {
  open: boolean;
  title: string;
  /** What goes on, before the percent done. */
  text: string;
  percent: number;
  /** Offers Cancel, and the toolkit's dismissal, when given. */
  onCancel?: () => void;
}

/** A dialog over long work: what goes on, its percent done and its bar. */
export function ProgressDialog(props: ProgressDialogProps): ReactElement {
  const { open, title, text, percent, onCancel } = props;
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open={open} onClose={onCancel} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>
          {text} {percent}% done.
        </DialogContentText>
        <LinearProgress
          variant="determinate"
          value={percent}
          aria-labelledby={titleId}
          sx={{ mt: 2 }}
        />
      </DialogContent>
      {onCancel !== undefined && (
        <DialogActions>
          <Button onClick={onCancel}>Cancel</Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
