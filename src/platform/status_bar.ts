import { StatusBar } from 'react-native';
import type { StatusBarPort } from './ports';

/** Relative luminance of 0xAARRGGBB (sRGB), 0 black to 1 white. */
function luminance(argb: number): number {
  const channel = (shift: number) => {
    const c = ((argb >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

/**
 * The app is edge-to-edge (React Native 0.88 has no status bar colour on Android any more: the
 * native `setColor` is gone), so the root draws the colour behind the bar and this sets only the
 * icons, to read on that colour: light on a dark colour, dark on a light one.
 */
export function createStatusBar(): StatusBarPort {
  return {
    async setBackgroundColor(color, animated) {
      StatusBar.setBarStyle(luminance(color) < 0.4 ? 'light-content' : 'dark-content', animated);
    },
  };
}
