// Logout erases the customer: the next person entering as a guest finds nothing of them in the
// portal, and Firebase Auth keeps no signed-in user.
import type { Page } from 'playwright-core';
import { browserPages } from './browser';
import { portalFrame } from './portal_frame';
import { emulatorCode, enterPhone, shown, verify } from './sign_in_steps';

/**
 * Signs a customer in through the app's screens, leaves traces of them in the portal's frame (a
 * stored name and a cookie), logs out, and then enters as a guest to look for those traces. The
 * Firebase count is read in the app's page, while the cookie and user_name are read inside the
 * frame, which has storage of its own. Each trace is confirmed present before logout, so that its
 * absence afterwards means something.
 */
const { newPage } = browserPages();

/** The users Firebase Auth's SDK keeps in the app origin's IndexedDB. */
function firebaseUsers(page: Page): Promise<number> {
  return page.evaluate(function () {
    return new Promise<number>(function (resolve, reject) {
      const open = indexedDB.open('firebaseLocalStorageDb');
      open.onerror = function () {
        reject(open.error);
      };
      open.onsuccess = function () {
        const db = open.result;
        // Opening a database that does not exist creates an empty one. A missing store therefore
        // counts as 0 users, and starting a transaction on it would throw.
        if (!db.objectStoreNames.contains('firebaseLocalStorage')) {
          db.close();
          resolve(0);
          return;
        }
        const all = db.transaction('firebaseLocalStorage').objectStore('firebaseLocalStorage');
        const keys = all.getAllKeys();
        keys.onsuccess = function () {
          db.close();
          resolve(keys.result.filter((key) => String(key).startsWith('firebase:authUser')).length);
        };
        keys.onerror = function () {
          reject(keys.error);
        };
      };
    });
  });
}

it('after sign-in and logout a guest gets no cookie, no user_name and no Firebase user', async () => {
  const page = await newPage();
  await enterPhone(page, '081234567890');
  await verify(page, await emulatorCode('+6281234567890'));
  await shown(page, 'HomeView');
  const portal = await portalFrame(page, 'HomeView', '#identity-count');
  await portal.locator('#btn-setSystemName').click();
  // The name is written some time after the click. Without this wait the final null check could
  // pass because nothing had been stored yet.
  await portal.waitForFunction(() => localStorage.getItem('user_name') !== null);
  await portal.evaluate(() => {
    document.cookie = 'portal_session=budi; path=/';
  });
  expect(await portal.evaluate(() => document.cookie)).toContain('portal_session=budi');
  expect(await firebaseUsers(page)).toBe(1);

  await portal.locator('#btn-logout').click();
  await shown(page, 'LoginView');
  expect(await firebaseUsers(page)).toBe(0);

  await page.getByTestId('guest-link').click();
  const guest = await portalFrame(page, 'HomeView', '#identity-count');
  expect(await guest.evaluate(() => document.cookie)).not.toContain('portal_session');
  expect(await guest.evaluate(() => localStorage.getItem('user_name'))).toBeNull();
});
