import type { Metrics } from 'react-native-safe-area-context';
import { kRed } from '../shared/theme';

const STYLE_ID = 'sorvane-page-style';

// Focus shows in the theme's red with a white inner ring, so it reads on white screens and on the
// red bands alike; a mouse click on a button shows no ring, the keyboard always does.
const PAGE_CSS = `
:focus { outline: none; }
:focus-visible { outline: 2px solid ${kRed}; outline-offset: 2px; box-shadow: 0 0 0 2px #fff; }
input:focus, textarea:focus { outline: 2px solid ${kRed}; outline-offset: 2px; }
`;

/** The page speaks Indonesian (screen readers, hyphenation) and draws focus in the theme. */
export function preparePage(): void {
  if (typeof document === 'undefined') return;
  document.documentElement.lang = 'id';
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = PAGE_CSS;
  document.head.appendChild(style);
}

/**
 * The browser knows no insets before the page has been measured; without a start value the app
 * would draw nothing until then, a frame later. It starts from the window with no insets, as the
 * navigator's own provider does in the browser, and the measured insets follow.
 */
export function initialSafeArea(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}
