// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { seedScheme as builtScheme } from 'virtual:seed-scheme';
import { createAppTheme } from '../../src/theme/app_theme';
import { seedScheme } from '../../src/theme/seed_scheme';

describe('the app theme', () => {
  it('is the light tonal-spot scheme of deep purple', () => {
    // Matches only the roles listed, so a change in another colour of the scheme passes here.
    expect(seedScheme()).toMatchObject({
      primary: '#68548e',
      primaryContainer: '#ebddff',
      secondary: '#635b70',
      tertiary: '#7e525d',
      surface: '#fef7ff',
    });
  });

  it('is built into the app as the scheme the colour maths gives', () => {
    // Compares every role, so a built copy that differs from a fresh calculation in a single
    // colour fails.
    expect(builtScheme).toEqual(seedScheme());
  });

  it('maps the scheme onto a light MUI theme', () => {
    const theme = createAppTheme();
    // Expected colours come from the scheme, not from literals, so another seed colour leaves this
    // test of the mapping valid.
    const scheme = seedScheme();
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.primary.main).toBe(scheme.primary);
    expect(theme.palette.primary.contrastText).toBe(scheme.onPrimary);
    expect(theme.palette.background.default).toBe(scheme.surface);
    expect(theme.palette.text.primary).toBe(scheme.onSurface);
    // MUI sets button labels in capitals by default; "none" keeps them as written.
    expect(theme.typography.button.textTransform).toBe('none');
  });
});
