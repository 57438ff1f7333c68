// A signed-in customer as the sign-in flow leaves one: name, phone and e-mail in the preference
// store, the web token in the protected store (AES-GCM under the key in its own IndexedDB).
import type { Page } from 'playwright-core';

export interface SeededCustomer {
  name: string;
  no_telepon: string;
  /** Left out of the preference store when not given. */
  email?: string;
  token_web: string;
}

/**
 * The protected store's database for code run in the page: `request(req)` and `openProtected()`.
 * Code run inside the browser is kept as text: the test transform would otherwise rewrite its
 * async functions into helpers that exist only in Node.
 */
export const PROTECTED_STORE_HELPERS = `
  const request = (req) => new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const openProtected = () => {
    const open = indexedDB.open('sorvane-protected', 1);
    open.onupgradeneeded = () => {
      open.result.createObjectStore('keys');
      open.result.createObjectStore('values');
    };
    return request(open);
  };
`;

/** Stores `customer` in the app's stores, then starts the app again. */
export async function seedCustomer(page: Page, customer: SeededCustomer): Promise<void> {
  await page.getByTestId('SplashView').waitFor();
  await page.evaluate(`(async (values) => {
    ${PROTECTED_STORE_HELPERS}
    localStorage.setItem('name', values.name);
    localStorage.setItem('no_telepon', values.no_telepon);
    if (values.email !== undefined) localStorage.setItem('email', values.email);
    const db = await openProtected();
    let key = await request(db.transaction('keys').objectStore('keys').get('master'));
    if (!key) {
      key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await request(db.transaction('keys', 'readwrite').objectStore('keys').put(key, 'master'));
    }
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, new TextEncoder().encode(values.token_web));
    await request(db.transaction('values', 'readwrite').objectStore('values').put({ iv, data }, 'token_web'));
    db.close();
  })(${JSON.stringify(customer)})`);
  await page.reload();
}
