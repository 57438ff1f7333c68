// A signed-in customer as the sign-in flow leaves one: name, phone and e-mail in the preference
// store (AsyncStorage, which keeps them in localStorage in the browser), the web token in the
// protected store, written by the app's own protected store module run in the page.
import fs from 'fs';
import path from 'path';
import type { Page } from 'playwright-core';
import ts from 'typescript';

const SRC = path.join(__dirname, '..', 'src');

const transpiled = (file: string) =>
  ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  }).outputText;

/**
 * src/platform/protected_store.web.ts as a script, with the modules it imports: it leaves
 * `createProtectedStore` in `store`.
 */
function protectedStoreScript(): string {
  const modules: Record<string, string> = {
    'idb-keyval': fs.readFileSync(require.resolve('idb-keyval/dist/index.cjs'), 'utf8'),
    '../shared/once_until_failure': transpiled(path.join(SRC, 'shared', 'once_until_failure.ts')),
    store: transpiled(path.join(SRC, 'platform', 'protected_store.web.ts')),
  };
  const definitions = Object.entries(modules)
    .map(([name, code]) => `${JSON.stringify(name)}: (module, exports, require) => {\n${code}\n},`)
    .join('\n');
  return `const store = (() => {
    const sources = {${definitions}};
    const loaded = {};
    const require = (name) => {
      if (!loaded[name]) {
        const module = { exports: {} };
        loaded[name] = module;
        sources[name](module, module.exports, require);
      }
      return loaded[name].exports;
    };
    return require('store');
  })();`;
}

export interface SeededCustomer {
  name: string;
  no_telepon: string;
  /** Left out of the preference store when not given. */
  email?: string;
  token_web: string;
}

/**
 * The protected store's database for code run in the page, for tests that look at what is on
 * disk: `request(req)` and `openProtected()`.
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
    ${protectedStoreScript()}
    localStorage.setItem('name', values.name);
    localStorage.setItem('no_telepon', values.no_telepon);
    if (values.email !== undefined) localStorage.setItem('email', values.email);
    await store.createProtectedStore().setItem('token_web', values.token_web);
  })(${JSON.stringify(customer)})`);
  await page.reload();
}
