// The shell's page-wide pieces of the toolkit, loaded apart from the first
// screen and after it is drawn: the baseline styles and the notice of a
// new version. The introductory screens are plain elements and need neither.
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { appTheme } from '../theme/app_theme';
import { NewVersionSnackbar } from './new_version_snackbar';

export function ToolkitPieces(): ReactElement {
  return (
    <ThemeProvider theme={appTheme()}>
      <CssBaseline enableColorScheme />
      <NewVersionSnackbar />
    </ThemeProvider>
  );
}
