import { createContext } from 'react';
import { kRedValue } from './index';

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

/** The theme the root made; controls that follow the colour scheme read it. */
export const AppThemeContext = createContext<AppTheme | null>(null);
