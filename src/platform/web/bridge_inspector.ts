// The bridge inspector of the browser build: a panel over the app that lists, as they happen, the
// channel messages of the portal pages, the scripts the app ran in them and its navigation
// decisions. It only watches. Events are masked the moment they arrive (bridge_masking.ts) and
// drawn later, off the bridge's own call, so nothing the panel does can delay or break an answer.
// Closed by default; the stack's BRIDGE_INSPECTOR setting opens it at start and adds a small
// toggle that is always on screen (the key cannot reach the app while focus is in a page's
// frame); Alt+Shift+B toggles it wherever the app has focus, in a text field too
// (bridge_observer.web.ts, which fetches this code only then).
import type { BridgeEvent, BridgeObserver } from '../ports';
import { inspectorEntry, type InspectorEntry } from './bridge_masking';

/** The newest entries kept (older ones are dropped). */
const KEPT_ENTRIES = 300;

interface Timed extends InspectorEntry {
  time: string;
}

export class BridgeInspector implements BridgeObserver {
  private entries: Timed[] = [];
  private panel: HTMLElement | null = null;
  private list: HTMLElement | null = null;
  private drawScheduled = false;

  constructor(
    private readonly doc: Document | undefined = typeof document === 'undefined'
      ? undefined
      : document,
    private readonly schedule: (draw: () => void) => void = (draw) => setTimeout(draw, 0),
  ) {}

  /** What the panel holds, masked (for tests and the panel itself). */
  get shown(): readonly Timed[] {
    return this.entries;
  }

  get isOpen(): boolean {
    return this.panel !== null;
  }

  /** `at`: when the event happened (it may have waited for this code to be fetched). */
  report = (event: BridgeEvent, at: Date = new Date()): void => {
    try {
      const entry = inspectorEntry(event);
      this.entries.push({ ...entry, time: at.toISOString().slice(11, 23) });
      if (this.entries.length > KEPT_ENTRIES)
        this.entries.splice(0, this.entries.length - KEPT_ENTRIES);
      this.scheduleDraw();
    } catch {
      // an event the inspector cannot show is left out
    }
  };

  open = (): void => {
    const doc = this.doc;
    if (!doc || this.panel) return;
    const panel = doc.createElement('section');
    panel.setAttribute('data-testid', 'BridgeInspector');
    panel.setAttribute('aria-label', 'Bridge inspector');
    Object.assign(panel.style, {
      position: 'fixed',
      right: '0',
      bottom: '0',
      top: 'auto',
      width: 'min(440px, 100vw)',
      height: '40vh',
      zIndex: '2147483647',
      display: 'flex',
      flexDirection: 'column',
      background: 'rgba(20, 20, 24, 0.94)',
      color: '#eee',
      font: '12px/1.35 monospace',
      boxShadow: '0 0 12px rgba(0,0,0,0.4)',
    });
    const header = doc.createElement('div');
    Object.assign(header.style, {
      display: 'flex',
      gap: '8px',
      padding: '6px 8px',
      alignItems: 'center',
    });
    const title = doc.createElement('strong');
    title.textContent = 'Bridge inspector';
    title.style.flex = '1';
    header.append(
      title,
      this.button('BridgeInspector.fold', 'Fold', this.fold),
      this.button('BridgeInspector.move', 'Top/bottom', this.move),
      this.button('BridgeInspector.clear', 'Clear', this.clear),
      this.button('BridgeInspector.close', 'Close', this.close),
    );
    const list = doc.createElement('ol');
    list.setAttribute('data-testid', 'BridgeInspector.entries');
    Object.assign(list.style, {
      flex: '1',
      overflow: 'auto',
      margin: '0',
      padding: '0 8px 8px',
      listStyle: 'none',
    });
    panel.append(header, list);
    doc.body.append(panel);
    this.panel = panel;
    this.list = list;
    this.draw();
    this.reserveSpace();
  };

  close = (): void => {
    this.panel?.remove();
    this.panel = null;
    this.list = null;
    this.reserveSpace();
  };

  /**
   * The app gives up the room the panel takes, at the edge it is at, instead of lying under it:
   * nothing of the app (a screen's last button) is hidden behind the panel.
   */
  private reserveSpace(): void {
    const body = this.doc?.body;
    if (!body) return;
    const panel = this.panel;
    const height = panel ? `${panel.getBoundingClientRect().height}px` : '';
    const atTop = panel?.style.top === '0';
    body.style.boxSizing = panel ? 'border-box' : '';
    body.style.paddingTop = atTop ? height : '';
    body.style.paddingBottom = panel && !atTop ? height : '';
  }

  /** Folded, the panel is only its title bar (the list is kept and drawn on unfolding). */
  fold = (): void => {
    const panel = this.panel;
    const list = this.list;
    if (!panel || !list) return;
    const folded = list.style.display === 'none';
    list.style.display = folded ? 'block' : 'none';
    panel.style.height = folded ? '40vh' : 'auto';
    this.reserveSpace();
  };

  /** The panel covers part of the app: it moves between the bottom and the top of the window. */
  move = (): void => {
    const panel = this.panel;
    if (!panel) return;
    const atBottom = panel.style.top === 'auto';
    panel.style.top = atBottom ? '0' : 'auto';
    panel.style.bottom = atBottom ? 'auto' : '0';
    this.reserveSpace();
  };

  toggle = (): void => (this.isOpen ? this.close() : this.open());

  clear = (): void => {
    this.entries = [];
    this.draw();
  };

  /** A small button at the window's left edge, over everything, that opens and closes the panel. */
  addToggle = (): void => {
    const doc = this.doc;
    if (!doc || doc.querySelector('[data-testid="BridgeInspector.toggle"]')) return;
    const toggle = this.button('BridgeInspector.toggle', 'B', this.toggle);
    toggle.setAttribute('aria-label', 'Bridge inspector');
    toggle.title = 'Bridge inspector (Alt+Shift+B)';
    Object.assign(toggle.style, {
      position: 'fixed',
      left: '0',
      top: '50%',
      zIndex: '2147483647',
      width: '44px',
      height: '48px',
      padding: '0',
      border: '0',
      borderRadius: '0 6px 6px 0',
      background: 'rgba(20, 20, 24, 0.75)',
      color: '#fff',
      font: 'bold 12px monospace',
      cursor: 'pointer',
    });
    doc.body.append(toggle);
  };

  private button(testId: string, text: string, onClick: () => void): HTMLButtonElement {
    const button = this.doc!.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.setAttribute('data-testid', testId);
    button.addEventListener('click', onClick);
    // Large enough to be hit with a finger on a phone-sized window.
    Object.assign(button.style, { minWidth: '44px', minHeight: '44px', padding: '0 10px' });
    return button;
  }

  private scheduleDraw(): void {
    if (!this.panel || this.drawScheduled) return;
    this.drawScheduled = true;
    this.schedule(() => {
      this.drawScheduled = false;
      try {
        this.draw();
      } catch {
        // a panel that cannot draw shows less; the bridge never hears of it
      }
    });
  }

  private draw(): void {
    const doc = this.doc;
    const list = this.list;
    if (!doc || !list) return;
    // Only text nodes: whatever a page put in an address is never read as markup.
    list.replaceChildren(
      ...this.entries.map((entry) => {
        const item = doc.createElement('li');
        item.setAttribute('data-testid', 'BridgeInspector.entry');
        item.setAttribute('data-kind', entry.kind);
        item.setAttribute('data-tone', entry.tone);
        Object.assign(item.style, {
          borderTop: '1px solid #333',
          padding: '4px 0',
          color: entry.tone === 'refused' ? '#ff9e9e' : entry.tone === 'ok' ? '#b6f0b6' : '#eee',
          wordBreak: 'break-all',
        });
        const head = doc.createElement('div');
        head.textContent = `${entry.time} ${entry.screen === 'home' ? 'home' : 'linked page'} · ${entry.title}`;
        const detail = doc.createElement('div');
        detail.textContent = entry.detail;
        detail.style.opacity = '0.8';
        item.append(head, detail);
        return item;
      }),
    );
    list.scrollTop = list.scrollHeight;
  }
}
