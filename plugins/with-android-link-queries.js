// Android 11+ hides other apps unless the manifest declares what we want to hand over to them.
// The portal links to the dialler, mail, WhatsApp (https) and `intent:` deep links.
const { withAndroidManifest } = require('expo/config-plugins');

const intents = [
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.VIEW', scheme: 'intent' },
];

function withAndroidLinkQueries(config) {
  return withAndroidManifest(config, (cfg) => {
    const manifest = cfg.modResults.manifest;
    const queries = (manifest.queries ??= []);
    if (queries.length === 0) queries.push({});
    const block = queries[0];
    block.intent ??= [];
    for (const { action, scheme } of intents) {
      block.intent.push({
        action: [{ $: { 'android:name': action } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    return cfg;
  });
}

module.exports = withAndroidLinkQueries;
