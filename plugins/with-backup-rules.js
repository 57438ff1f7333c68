// Android Auto Backup and device transfer: the app's shared preferences are backed up, except the
// protected store (expo-secure-store's "SecureStore") and Firebase Auth's store of the signed-in
// user (its refresh token and phone number), which must not reach a backup or another device.
//
// Firebase Auth's file name is not in node_modules (the SDK comes from Maven): it is the SDK's
// "com.google.firebase.auth.api.Store." followed by the default app's persistence key, which
// FirebaseApp makes from the app's name and its Android app id (each URL-safe Base64 without
// padding, joined by "+"), the app id being google-services.json's `mobilesdk_app_id` for the
// package.
const fs = require('fs');
const path = require('path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const SECURE_STORE_PREFERENCES = 'SecureStore';
const DEFAULT_APP_NAME = '[DEFAULT]';
const BACKUP_RULES = 'sorvane_backup_rules';
const EXTRACTION_RULES = 'sorvane_data_extraction_rules';

const base64UrlNoPadding = (text) => Buffer.from(text, 'utf8').toString('base64url');

/** Firebase Auth's preferences file (without ".xml") for the package's app in google-services.json. */
function firebaseAuthStoreName(googleServices, packageName) {
  const client = (googleServices.client ?? []).find(
    (c) => c.client_info?.android_client_info?.package_name === packageName,
  );
  const appId = client?.client_info?.mobilesdk_app_id;
  if (typeof appId !== 'string' || appId === '')
    throw new Error(`google-services.json has no Android app for ${packageName}`);
  return `com.google.firebase.auth.api.Store.${base64UrlNoPadding(DEFAULT_APP_NAME)}+${base64UrlNoPadding(appId)}`;
}

/** Preference files kept out of every backup and transfer. */
function excludedPreferences(googleServices, packageName) {
  return [SECURE_STORE_PREFERENCES, firebaseAuthStoreName(googleServices, packageName)];
}

function rulesBody(excluded, indent) {
  return [
    `${indent}<include domain="sharedpref" path="."/>`,
    ...excluded.map((name) => `${indent}<exclude domain="sharedpref" path="${name}.xml"/>`),
  ].join('\n');
}

function backupRulesXml(excluded) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Auto Backup, Android 11 and lower -->
<full-backup-content>
${rulesBody(excluded, '  ')}
</full-backup-content>
`;
}

function extractionRulesXml(excluded) {
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Cloud backup and device transfer, Android 12 and higher -->
<data-extraction-rules>
  <cloud-backup>
${rulesBody(excluded, '    ')}
  </cloud-backup>
  <device-transfer>
${rulesBody(excluded, '    ')}
  </device-transfer>
</data-extraction-rules>
`;
}

function withBackupRules(config) {
  const packageName = config.android?.package;
  config = withDangerousMod(config, [
    'android',
    (cfg) => {
      const root = cfg.modRequest.projectRoot;
      const file = path.resolve(root, cfg.android?.googleServicesFile ?? 'google-services.json');
      const excluded = excludedPreferences(JSON.parse(fs.readFileSync(file, 'utf8')), packageName);
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(path.join(dir, `${BACKUP_RULES}.xml`), backupRulesXml(excluded));
      fs.writeFileSync(path.join(dir, `${EXTRACTION_RULES}.xml`), extractionRulesXml(excluded));
      return cfg;
    },
  ]);
  return withAndroidManifest(config, (cfg) => {
    const application = cfg.modResults.manifest.application?.[0];
    if (application) {
      application.$['android:fullBackupContent'] = `@xml/${BACKUP_RULES}`;
      application.$['android:dataExtractionRules'] = `@xml/${EXTRACTION_RULES}`;
    }
    return cfg;
  });
}

module.exports = withBackupRules;
module.exports.firebaseAuthStoreName = firebaseAuthStoreName;
