import type { BridgeEvent, BridgeObserver } from './ports';
import type { BridgeInspector } from './web/bridge_inspector';
import { loadWebStackConfig } from './web/web_stack';

const INSPECTOR_KEY = { altKey: true, shiftKey: true, code: 'KeyB' } as const;
/** As many as the panel keeps. */
const WAITING_EVENTS = 300;

/**
 * The browser build's bridge inspector: a panel of the app, opened by the stack's setting or a
 * key. It records from the start; its code is fetched only when it is first opened, and the
 * events until then wait here, as they came, for it to mask and show them.
 */
export function createBridgeObserver(
  fetchInspector: () => Promise<typeof import('./web/bridge_inspector')> = () =>
    import('./web/bridge_inspector'),
): BridgeObserver {
  let inspector: BridgeInspector | undefined;
  let loading: Promise<BridgeInspector | undefined> | undefined;
  let waiting: { event: BridgeEvent; at: Date }[] = [];

  const load = (): Promise<BridgeInspector | undefined> =>
    (loading ??= fetchInspector().then(
      ({ BridgeInspector }) => {
        const made = new BridgeInspector();
        for (const { event, at } of waiting) made.report(event, at);
        waiting = [];
        inspector = made;
        return made;
      },
      () => {
        // Not fetched (offline): the next opening tries again.
        loading = undefined;
        return undefined;
      },
    ));

  if (typeof window !== 'undefined') {
    window.addEventListener(
      'keydown',
      (event) => {
        if (
          event.altKey === INSPECTOR_KEY.altKey &&
          event.shiftKey === INSPECTOR_KEY.shiftKey &&
          !event.ctrlKey &&
          !event.metaKey &&
          event.code === INSPECTOR_KEY.code
        ) {
          event.preventDefault();
          if (inspector) inspector.toggle();
          else void load().then((loaded) => loaded?.toggle());
        }
        // Capture: a text field that keeps its keys to itself does not hide the key from the app.
      },
      true,
    );
    loadWebStackConfig()
      .then((config) => {
        if (config.bridgeInspector !== true) return;
        void load().then((loaded) => {
          loaded?.open();
          loaded?.addToggle();
        });
      })
      .catch(() => undefined);
  }

  return {
    report(event) {
      if (inspector) {
        inspector.report(event);
        return;
      }
      waiting.push({ event, at: new Date() });
      if (waiting.length > WAITING_EVENTS) waiting.splice(0, waiting.length - WAITING_EVENTS);
    },
  };
}
