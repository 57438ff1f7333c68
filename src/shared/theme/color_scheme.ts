import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';
import { createContext } from 'react';
import { cssColor, kRedValue } from './index';

/** The seed of the app's colour scheme. */
export const SEED_COLOR = kRedValue;

export type ColorRole =
  | 'primary'
  | 'onPrimary'
  | 'primaryContainer'
  | 'onPrimaryContainer'
  | 'secondary'
  | 'onSecondary'
  | 'secondaryContainer'
  | 'onSecondaryContainer'
  | 'tertiary'
  | 'onTertiary'
  | 'tertiaryContainer'
  | 'onTertiaryContainer'
  | 'error'
  | 'onError'
  | 'errorContainer'
  | 'onErrorContainer'
  | 'background'
  | 'onBackground'
  | 'surface'
  | 'onSurface'
  | 'surfaceVariant'
  | 'onSurfaceVariant'
  | 'outline'
  | 'outlineVariant'
  | 'shadow'
  | 'scrim'
  | 'inverseSurface'
  | 'inverseOnSurface'
  | 'inversePrimary';

/** A Material 3 light theme: the colour roles as CSS colours. */
export interface AppTheme {
  dark: false;
  /** Duration of animated theme changes. */
  animationMs: number;
  colors: Record<ColorRole, string>;
}

/** A Material 3 light theme generated from one seed colour. */
export function lightThemeFromSeed(seed: number = SEED_COLOR): AppTheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(seed), false, 0);
  const c = (color: { getArgb(s: SchemeTonalSpot): number }) => cssColor(color.getArgb(scheme));
  return {
    dark: false,
    animationMs: 200,
    colors: {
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

/** The theme the root made; controls that follow the colour scheme read it. */
export const AppThemeContext = createContext<AppTheme | null>(null);
