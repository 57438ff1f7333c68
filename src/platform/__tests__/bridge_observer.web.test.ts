/**
 * @jest-environment jsdom
 */
// The browser build's bridge observer: the inspector's code is fetched only when it is opened,
// and what happened before is then shown, masked, with what comes after.
import { createBridgeObserver } from '../bridge_observer.web';
import * as inspectorCode from '../web/bridge_inspector';

const PHONE = '081234567890';
const panel = () => document.querySelector('[data-testid="BridgeInspector"]');
const entries = () => document.querySelectorAll('[data-testid="BridgeInspector.entry"]');
const toggleKey = () =>
  window.dispatchEvent(
    new KeyboardEvent('keydown', { altKey: true, shiftKey: true, code: 'KeyB' }),
  );

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 50 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 0));
  expect(check()).toBe(true);
}

it('keeps the events until the inspector is opened, then shows them masked, and what follows', async () => {
  let fetched = 0;
  const observer = createBridgeObserver(async () => {
    fetched += 1;
    return inspectorCode;
  });
  observer.report({ kind: 'handOff', screen: 'home', url: `tel:${PHONE}`, result: 'opened' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(panel()).toBeNull();
  expect(fetched).toBe(0);

  toggleKey();
  await until(() => entries().length === 1);
  expect(fetched).toBe(1);
  observer.report({
    kind: 'navigation',
    screen: 'home',
    url: `https://portal.example/?telp=${PHONE}`,
    rule: 'the portal',
    decision: 'navigate',
  });
  await until(() => entries().length === 2);
  expect(panel()!.textContent).not.toContain(PHONE);

  toggleKey();
  expect(panel()).toBeNull();
});
