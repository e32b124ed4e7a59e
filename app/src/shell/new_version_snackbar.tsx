import CloseIcon from '@mui/icons-material/Close';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Snackbar from '@mui/material/Snackbar';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { useListenable } from '../state/use_listenable';
import { noticeLayer } from '../ui/notice_layer';
import { newVersion } from './new_version';
import type { NewVersion } from './new_version';

/**
 * Says that a new version is ready, with "Reload" (the new version takes over
 * and the page reloads with it), until the person reloads
 * or dismisses it (its close button, or Escape). It sits at the top, clear
 * of the screens' main buttons at the bottom, and never reloads by itself:
 * a note being typed stays as it is, and comes back after the Reload. While
 * the editor sheet is up it is drawn inside the sheet, within reach of the
 * keyboard and of screen readers.
 */
export function NewVersionSnackbar({ notice = newVersion }: { notice?: NewVersion }): ReactElement {
  const ready = useListenable(notice);
  const layer = useListenable(noticeLayer);
  const [dismissed, setDismissed] = useState(false);
  const snackbar = (
    <Snackbar
      open={ready && !dismissed}
      message="A new version is ready"
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') setDismissed(true);
      }}
      action={
        <>
          <Button color="inherit" sx={{ fontWeight: 700 }} onClick={() => notice.takeOver()}>
            Reload
          </Button>
          <IconButton color="inherit" aria-label="Dismiss" onClick={() => setDismissed(true)}>
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
  return layer === null ? snackbar : createPortal(snackbar, layer);
}
