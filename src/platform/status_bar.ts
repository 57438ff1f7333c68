import { StatusBar } from 'react-native';
import { cssColor } from '../shared/theme';
import type { StatusBarPort } from './ports';

export function createStatusBar(): StatusBarPort {
  return {
    async setBackgroundColor(color, animated) {
      StatusBar.setBackgroundColor(cssColor(color), animated);
    },
  };
}
