// The release manifest merge as the check does it: what the app removes stays out even when a
// library declares it, and what a library adds is seen.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { mergedPermissions } = require('./android_manifest');

const library = (permissions) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'sorvane-lib-'));
  fs.mkdirSync(path.join(dir, 'android', 'src', 'main'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'android', 'src', 'main', 'AndroidManifest.xml'),
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">${permissions
      .map((p) => `<uses-permission android:name="android.permission.${p}" />`)
      .join('\n')}</manifest>`,
  );
  return path.join(dir, 'android');
};

test('permissions removed by the app stay out; library permissions are added', () => {
  const app = `<manifest>
    <uses-permission android:name="android.permission.CAMERA"/>
    <uses-permission android:name="android.permission.RECORD_AUDIO" tools:node="remove"/>
  </manifest>`;
  const libs = [library(['RECORD_AUDIO', 'WAKE_LOCK']), library(['INTERNET'])];
  const { permissions, from } = mergedPermissions(app, libs);
  expect(permissions).toEqual([
    'android.permission.CAMERA',
    'android.permission.INTERNET',
    'android.permission.WAKE_LOCK',
  ]);
  expect(from['android.permission.WAKE_LOCK']).toHaveLength(1);
  for (const dir of libs) fs.rmSync(path.dirname(dir), { recursive: true, force: true });
});
