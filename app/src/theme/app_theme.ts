import { enUS } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { seedScheme as builtScheme } from 'virtual:seed-scheme';
import type { SeedScheme } from './seed_scheme';

/**
 * The app's one theme: the seed scheme (computed when the app is built, so
 * the colour maths never runs in the page) mapped onto MUI's palette, with the
 * newer (Material Design 3) component shapes and unchanged button labels.
 * It is a light theme and serves in dark mode too.
 */
export function createAppTheme(scheme: SeedScheme = builtScheme): Theme {
  return createTheme(
    {
      palette: {
        mode: 'light',
        primary: {
          main: scheme.primary,
          contrastText: scheme.onPrimary,
        },
        secondary: {
          main: scheme.secondary,
          contrastText: scheme.onSecondary,
        },
        error: { main: scheme.error, contrastText: scheme.onError },
        background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
        text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
        divider: scheme.outlineVariant,
      },
      shape: { borderRadius: 12 },
      typography: {
        fontFamily:
          'Roboto, system-ui, -apple-system, "Segoe UI", "Helvetica Neue", Arial, sans-serif',
        button: { textTransform: 'none' },
      },
      components: {
        MuiAppBar: { defaultProps: { elevation: 0, color: 'default' } },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: scheme.inverseSurface,
              color: scheme.inverseOnSurface,
              borderRadius: 4,
            },
          },
        },
      },
    },
    // The toolkit's own texts are always English (United States).
    enUS,
  );
}
