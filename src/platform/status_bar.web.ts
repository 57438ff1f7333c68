import { cssColor } from '../shared/theme';
import type { StatusBarPort } from './ports';

/** The browser's equivalent of the status bar colour is the theme-color meta tag. */
export function createStatusBar(): StatusBarPort {
  return {
    async setBackgroundColor(color) {
      if (typeof document === 'undefined') return;
      let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
      if (!meta) {
        meta = document.createElement('meta');
        meta.name = 'theme-color';
        document.head.appendChild(meta);
      }
      meta.content = cssColor(color);
    },
  };
}
