// Generated from SEED_COLOR by src/shared/theme/__tests__/light_theme.test.ts; do not edit.
// After changing the seed: UPDATE_LIGHT_THEME=1 npx jest --selectProjects app --testPathPattern light_theme
import type { AppTheme } from './color_scheme';

/** The light colour scheme of the seed, computed once when the app is built. */
export const LIGHT_THEME: AppTheme = {
  dark: false,
  animationMs: 200,
  colors: {
    primary: 'rgb(144, 75, 64)',
    onPrimary: 'rgb(255, 255, 255)',
    primaryContainer: 'rgb(255, 218, 212)',
    onPrimaryContainer: 'rgb(115, 52, 43)',
    secondary: 'rgb(119, 86, 81)',
    onSecondary: 'rgb(255, 255, 255)',
    secondaryContainer: 'rgb(255, 218, 212)',
    onSecondaryContainer: 'rgb(93, 63, 59)',
    tertiary: 'rgb(112, 92, 46)',
    onTertiary: 'rgb(255, 255, 255)',
    tertiaryContainer: 'rgb(251, 223, 166)',
    onTertiaryContainer: 'rgb(86, 68, 25)',
    error: 'rgb(186, 26, 26)',
    onError: 'rgb(255, 255, 255)',
    errorContainer: 'rgb(255, 218, 214)',
    onErrorContainer: 'rgb(147, 0, 10)',
    background: 'rgb(255, 248, 246)',
    onBackground: 'rgb(35, 25, 24)',
    surface: 'rgb(255, 248, 246)',
    onSurface: 'rgb(35, 25, 24)',
    surfaceVariant: 'rgb(245, 221, 218)',
    onSurfaceVariant: 'rgb(83, 67, 65)',
    outline: 'rgb(133, 115, 112)',
    outlineVariant: 'rgb(216, 194, 190)',
    shadow: 'rgb(0, 0, 0)',
    scrim: 'rgb(0, 0, 0)',
    inverseSurface: 'rgb(57, 46, 44)',
    inverseOnSurface: 'rgb(255, 237, 234)',
    inversePrimary: 'rgb(255, 180, 168)',
  },
};
