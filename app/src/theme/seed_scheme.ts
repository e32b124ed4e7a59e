import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import type { DynamicScheme } from '@material/material-color-utilities';

/** Deep purple of the standard palette (500), the colour the app's scheme grows from. */
export const SEED_COLOR = 0xff673ab7;

/** The colour roles the app's theme uses, as CSS hex strings. */
export interface SeedScheme {
  primary: string;
  onPrimary: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  inverseSurface: string;
  inverseOnSurface: string;
  outline: string;
  outlineVariant: string;
}

const ROLES: readonly (keyof SeedScheme)[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
];

/**
 * The light Material Design 3 tonal-spot scheme of `seed` at standard
 * contrast. There is no dark variant: the app looks the same in dark mode.
 */
export function seedScheme(seed: number = SEED_COLOR): SeedScheme {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const roles = {} as SeedScheme;
  for (const role of ROLES) roles[role] = hexFromArgb(scheme[role]);
  return roles;
}
