import { loadWebStackConfig } from '../platform/web/web_stack';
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

/** Every start begins at the splash screen, whatever address the browser was on. */
export function startAtRoot(): void {
  if (typeof window !== 'undefined' && window.location.pathname !== '/') {
    window.history.replaceState(null, '', '/');
  }
}

/**
 * While the code screen waits, the connections the portal's first load needs are opened ahead:
 * the web view's frame and the app's own request to the web-view proxy, which goes first.
 */
export function preconnectWebView(): void {
  if (typeof document === 'undefined' || document.querySelector('link[data-web-view-ahead]'))
    return;
  loadWebStackConfig()
    .then(({ webViewProxyOrigin }) => {
      if (!webViewProxyOrigin || document.querySelector('link[data-web-view-ahead]')) return;
      for (const crossOrigin of [null, 'anonymous']) {
        const link = document.createElement('link');
        link.rel = 'preconnect';
        link.href = webViewProxyOrigin;
        if (crossOrigin) link.crossOrigin = crossOrigin;
        link.setAttribute('data-web-view-ahead', '');
        document.head.appendChild(link);
      }
    })
    .catch(() => undefined);
}
