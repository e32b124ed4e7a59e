import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { useId } from 'react';
import type { ReactElement } from 'react';
import { useBackCloses } from '../navigation/use_back_closes';

/**
 * How to install the app from Safari on an iPhone or iPad, which has no
 * prompt of its own: Share, then "Add to Home Screen". Installed, the notes
 * are kept as an app's, and the app opens in its own window.
 */
export function InstallSteps({ open, onClose }: { open: boolean; onClose(): void }): ReactElement {
  const title = useId();
  useBackCloses(open, onClose);
  return (
    <Dialog open={open} onClose={onClose} aria-labelledby={title}>
      <DialogTitle id={title}>Install the app</DialogTitle>
      <DialogContent>
        <ol style={{ margin: 0, paddingLeft: 20, lineHeight: 1.5 }}>
          <li>Tap the Share button in Safari&rsquo;s toolbar (a square with an arrow up).</li>
          <li>Choose &ldquo;Add to Home Screen&rdquo;, then tap &ldquo;Add&rdquo;.</li>
          <li>Open Quillory App from its icon on the Home Screen.</li>
        </ol>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>OK</Button>
      </DialogActions>
    </Dialog>
  );
}
