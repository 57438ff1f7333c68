// The Android type check knows only what the phone's JavaScript has: the language and React
// Native's own globals. Browser and Node globals in an Android module fail the check.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ROOT } = require('./settings');

/** Type errors of one module checked under tsconfig.android.json, as "line: message". */
function androidTypeErrors(source) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-types-'));
  try {
    fs.symlinkSync(path.join(ROOT, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    fs.writeFileSync(path.join(dir, 'planted.ts'), source);
    fs.writeFileSync(
      path.join(dir, 'tsconfig.json'),
      JSON.stringify({
        extends: path.join(ROOT, 'tsconfig.android.json'),
        include: ['planted.ts'],
      }),
    );
    const run = spawnSync(
      process.execPath,
      [require.resolve('typescript/bin/tsc'), '-p', dir, '--noEmit', '--pretty', 'false'],
      { cwd: dir, encoding: 'utf8' },
    );
    return [...run.stdout.matchAll(/^planted\.ts\((\d+),\d+\): error TS\d+: (.*)$/gm)].map(
      (m) => `${m[1]}: ${m[2].replace(/\..*$/, '')}`,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

test('Buffer, structuredClone and document fail; what React Native provides passes', () => {
  const errors = androidTypeErrors(`import { Platform } from 'react-native';
export const os = Platform.OS;
export const encoded = Buffer.from('x').toString('base64');
export const copy = structuredClone({ a: 1 });
export const title = document.title;
export const timer = setTimeout(() => undefined, 1);
export const request = fetch('https://x.example/', { method: 'POST' });
export const parts = new URL('https://x.example/a').pathname;
`);
  expect(errors).toEqual([
    expect.stringMatching(/^3: Cannot find name 'Buffer'/),
    expect.stringMatching(/^4: Cannot find name 'structuredClone'/),
    expect.stringMatching(/^5: Cannot find name 'document'/),
  ]);
}, 60_000);
