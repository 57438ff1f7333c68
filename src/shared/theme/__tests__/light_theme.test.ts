import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { writeFileSync } from 'fs';
import { join } from 'path';
import { format, resolveConfig } from 'prettier';
import { cssColor } from '../index';
import { SEED_COLOR, type ColorRole } from '../color_scheme';
import { LIGHT_THEME } from '../light_theme';

// The colour library's getters of each role, in the order the theme lists them.
const ROLES: Record<ColorRole, { getArgb(scheme: SchemeTonalSpot): number }> = {
  primary: C.primary,
  onPrimary: C.onPrimary,
  primaryContainer: C.primaryContainer,
  onPrimaryContainer: C.onPrimaryContainer,
  secondary: C.secondary,
  onSecondary: C.onSecondary,
  secondaryContainer: C.secondaryContainer,
  onSecondaryContainer: C.onSecondaryContainer,
  tertiary: C.tertiary,
  onTertiary: C.onTertiary,
  tertiaryContainer: C.tertiaryContainer,
  onTertiaryContainer: C.onTertiaryContainer,
  error: C.error,
  onError: C.onError,
  errorContainer: C.errorContainer,
  onErrorContainer: C.onErrorContainer,
  background: C.background,
  onBackground: C.onBackground,
  surface: C.surface,
  onSurface: C.onSurface,
  surfaceVariant: C.surfaceVariant,
  onSurfaceVariant: C.onSurfaceVariant,
  outline: C.outline,
  outlineVariant: C.outlineVariant,
  shadow: C.shadow,
  scrim: C.scrim,
  inverseSurface: C.inverseSurface,
  inverseOnSurface: C.inverseOnSurface,
  inversePrimary: C.inversePrimary,
};

/** The library's light tonal-spot scheme of the seed, as CSS colours. */
function colorsFromSeed(seed: number): Record<ColorRole, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const entries = Object.entries(ROLES).map(([role, color]) => [
    role,
    cssColor(color.getArgb(scheme)),
  ]);
  return Object.fromEntries(entries) as Record<ColorRole, string>;
}

const THEME_FILE = join(__dirname, '..', 'light_theme.ts');

/** Writes light_theme.ts anew from the seed (UPDATE_LIGHT_THEME=1 when the seed changes). */
async function writeThemeFile(colors: Record<ColorRole, string>) {
  const source =
    '// Generated from SEED_COLOR by src/shared/theme/__tests__/light_theme.test.ts; do not edit.\n' +
    '// After changing the seed: UPDATE_LIGHT_THEME=1 npx jest --selectProjects app --testPathPattern light_theme\n' +
    "import type { AppTheme } from './color_scheme';\n\n" +
    '/** The light colour scheme of the seed, computed once when the app is built. */\n' +
    `export const LIGHT_THEME: AppTheme = ${JSON.stringify({ dark: false, animationMs: 200, colors })};\n`;
  const options = await resolveConfig(THEME_FILE);
  writeFileSync(THEME_FILE, await format(source, { ...options, filepath: THEME_FILE }));
}

test('the packaged light theme is the colour library’s scheme of the seed', async () => {
  const colors = colorsFromSeed(SEED_COLOR);
  if (process.env.UPDATE_LIGHT_THEME === '1') await writeThemeFile(colors);
  else expect(LIGHT_THEME).toEqual({ dark: false, animationMs: 200, colors });
});
