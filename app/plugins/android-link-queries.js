// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/**
 * The schemes the app hands to other applications (`tel:` for the dialer, `market:`
 * for the store, `mailto:` for support). Android 11 and later hide every other app
 * from `canOpenURL` unless the manifest's <queries> name the intent; https is
 * declared by the template already.
 */
const LINK_QUERIES = [
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'market' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
];

/** @param {{ action?: { $: Record<string, string> }[], data?: { $: Record<string, string> }[] }} intent */
const keysOf = (intent) =>
  (intent.action ?? []).flatMap((a) =>
    (intent.data ?? []).map((d) => `${a.$['android:name']} ${d.$['android:scheme'] ?? ''}`),
  );

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAndroidLinkQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    /** @type {any} */
    const manifest = mod.modResults.manifest;
    const queries = manifest.queries ?? [];
    if (queries.length === 0) queries.push({});
    const intents = (queries[0].intent ??= []);
    const present = new Set(intents.flatMap(keysOf));
    for (const { action, scheme } of LINK_QUERIES) {
      if (present.has(`${action} ${scheme}`)) continue;
      intents.push({ action: [{ $: { 'android:name': action } }], data: [{ $: { 'android:scheme': scheme } }] });
    }
    manifest.queries = queries;
    return mod;
  });

module.exports = withAndroidLinkQueries;
module.exports.LINK_QUERIES = LINK_QUERIES;
