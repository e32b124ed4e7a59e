import { enUS } from '@mui/material/locale';
import { createTheme } from '@mui/material/styles';
import type { Theme } from '@mui/material/styles';
import { seedScheme as scheme } from 'virtual:seed-scheme';

// With reduced motion asked for, a transition's end state shows at once: the
// toolkit sets its transitions inline, so only an important rule outranks them.
const REDUCED_MOTION_NONE = {
  '@media (prefers-reduced-motion: reduce)': { transition: 'none !important' },
} as const;

/**
 * The app's one theme: the seed scheme (computed when the app is built, so
 * the colour maths never runs in the page) mapped onto MUI's palette, with the
 * newer (Material Design 3) component shapes and unchanged button labels.
 * It is a light theme and serves in dark mode too.
 */
export function createAppTheme(): Theme {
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
        // A ring on every control reached by keyboard, none on touch or click.
        MuiButtonBase: {
          styleOverrides: {
            root: {
              '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: 2 },
              // The ripple shows without spreading, and fades as usual.
              '@media (prefers-reduced-motion: reduce)': {
                '& .MuiTouchRipple-root .MuiTouchRipple-rippleVisible': { animation: 'none' },
              },
            },
          },
        },
        MuiButton: {
          styleOverrides: {
            // A contained button's label is light on its fill; the ring sits on the page around it.
            contained: { '&.Mui-focusVisible': { outlineColor: scheme.onSurface } },
          },
        },
        // Inside the item, so the menu's edge does not cut it.
        MuiMenuItem: { styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -2 } } } },
        // Sheets, menus and snackbars appear without their slide or growth.
        MuiDrawer: { styleOverrides: { paper: REDUCED_MOTION_NONE } },
        MuiPopover: { styleOverrides: { paper: REDUCED_MOTION_NONE } },
        // A focused field's underline appears at once instead of growing from its centre.
        MuiInput: {
          styleOverrides: {
            underline: {
              '@media (prefers-reduced-motion: reduce)': { '&::after': { transition: 'none' } },
            },
          },
        },
        MuiSnackbarContent: {
          styleOverrides: {
            root: {
              backgroundColor: scheme.inverseSurface,
              color: scheme.inverseOnSurface,
              borderRadius: 4,
              ...REDUCED_MOTION_NONE,
            },
          },
        },
      },
    },
    // The toolkit's own texts are always English (United States).
    enUS,
  );
}

let shared: Theme | undefined;

/** The app's theme, made once on first use: every part of the toolkit shares it. */
export function appTheme(): Theme {
  return (shared ??= createAppTheme());
}
