import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { MD3LightTheme, type MD3Theme } from 'react-native-paper';
import { cssColor, kRedValue } from './index';

/** The seed of the app's colour scheme. */
export const SEED_COLOR = kRedValue;

/** A Material 3 light theme for react-native-paper, generated from one seed colour. */
export function lightThemeFromSeed(seed: number = SEED_COLOR): MD3Theme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (color: { getArgb(s: SchemeTonalSpot): number }) => cssColor(color.getArgb(scheme));
  return {
    ...MD3LightTheme,
    colors: {
      ...MD3LightTheme.colors,
      primary: c(C.primary),
      onPrimary: c(C.onPrimary),
      primaryContainer: c(C.primaryContainer),
      onPrimaryContainer: c(C.onPrimaryContainer),
      secondary: c(C.secondary),
      onSecondary: c(C.onSecondary),
      secondaryContainer: c(C.secondaryContainer),
      onSecondaryContainer: c(C.onSecondaryContainer),
      tertiary: c(C.tertiary),
      onTertiary: c(C.onTertiary),
      tertiaryContainer: c(C.tertiaryContainer),
      onTertiaryContainer: c(C.onTertiaryContainer),
      error: c(C.error),
      onError: c(C.onError),
      errorContainer: c(C.errorContainer),
      onErrorContainer: c(C.onErrorContainer),
      background: c(C.background),
      onBackground: c(C.onBackground),
      surface: c(C.surface),
      onSurface: c(C.onSurface),
      surfaceVariant: c(C.surfaceVariant),
      onSurfaceVariant: c(C.onSurfaceVariant),
      outline: c(C.outline),
      outlineVariant: c(C.outlineVariant),
      shadow: c(C.shadow),
      scrim: c(C.scrim),
      inverseSurface: c(C.inverseSurface),
      inverseOnSurface: c(C.inverseOnSurface),
      inversePrimary: c(C.inversePrimary),
    },
  };
}
