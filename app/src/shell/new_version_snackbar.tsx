import { CloseIcon } from '../ui/icons';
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

/** What the notice says, beside its Reload and close buttons. */
export const NEW_VERSION_NOTICE = 'New version ready';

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
      message={NEW_VERSION_NOTICE}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      // Clear of the title bar's menu button at the right, and one line high
      // at the smallest phone's width, so that it ends above the search field.
      sx={{ right: { xs: 56 } }}
      slotProps={{
        content: { sx: { flexWrap: 'nowrap', px: 1.5, '& .MuiSnackbarContent-action': { pl: 1 } } },
      }}
      onClose={(_event, reason) => {
        if (reason === 'escapeKeyDown') setDismissed(true);
      }}
      action={
        <>
          <Button
            color="inherit"
            sx={{ fontWeight: 700, minWidth: 0 }}
            onClick={() => notice.takeOver()}
          >
            Reload
          </Button>
          <IconButton
            color="inherit"
            size="small"
            aria-label="Dismiss"
            onClick={() => setDismissed(true)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
    />
  );
  return layer === null ? snackbar : createPortal(snackbar, layer);
}
