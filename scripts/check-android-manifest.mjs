#!/usr/bin/env node
// Checks the AndroidManifest.xml that `expo prebuild` generated: the app asks for
// exactly the permissions its features use, removes the ones libraries add by
// default, keeps its data out of backups and allows no cleartext traffic (the
// debug manifest of development builds may allow it; this is the main one), lets
// the app see the dialer and the store on Android 11+ (<queries>), and gives the
// notifications their monochrome small icon.
// Usage: node scripts/check-android-manifest.mjs <path to AndroidManifest.xml>
import { readFileSync } from 'node:fs';

export const ALLOWED_PERMISSIONS = [
  'ACCESS_COARSE_LOCATION',
  'ACCESS_FINE_LOCATION',
  'CAMERA',
  'INTERNET',
  'POST_NOTIFICATIONS',
  'VIBRATE',
];

/** Added by libraries' own manifests at build time unless removed here. */
export const REMOVED_PERMISSIONS = [
  'READ_EXTERNAL_STORAGE',
  'RECORD_AUDIO',
  'SYSTEM_ALERT_WINDOW',
  'WRITE_EXTERNAL_STORAGE',
];

/** Intents other apps must answer for `canOpenURL` to see them (package visibility). */
export const REQUIRED_QUERIES = [
  ['android.intent.action.VIEW', 'tel'],
  ['android.intent.action.DIAL', 'tel'],
  ['android.intent.action.VIEW', 'market'],
  ['android.intent.action.VIEW', 'https'],
];

const PREFIX = 'android.permission.';

function declaredQueries(xml) {
  const found = new Set();
  for (const [block] of xml.matchAll(/<queries>[\s\S]*?<\/queries>/g)) {
    for (const [intent] of block.matchAll(/<intent>[\s\S]*?<\/intent>/g)) {
      const actions = [...intent.matchAll(/<action\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]);
      const schemes = [...intent.matchAll(/<data\b[^>]*android:scheme="([^"]+)"/g)].map((m) => m[1]);
      for (const action of actions) for (const scheme of schemes) found.add(`${action} ${scheme}`);
    }
  }
  return found;
}

export function checkManifest(xml) {
  const problems = [];
  const requested = [];
  const removed = [];
  for (const [tag] of xml.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    const short = name.startsWith(PREFIX) ? name.slice(PREFIX.length) : name;
    (/tools:node="remove"/.test(tag) ? removed : requested).push(short);
  }
  const extra = requested.filter((name) => !ALLOWED_PERMISSIONS.includes(name));
  const missing = ALLOWED_PERMISSIONS.filter((name) => !requested.includes(name));
  if (extra.length > 0) problems.push(`permissions en trop : ${extra.join(', ')}`);
  if (missing.length > 0) problems.push(`permissions manquantes : ${missing.join(', ')}`);
  const notRemoved = REMOVED_PERMISSIONS.filter((name) => !removed.includes(name));
  if (notRemoved.length > 0)
    problems.push(`permissions non retirées (tools:node="remove") : ${notRemoved.join(', ')}`);
  const application = /<application\b[^>]*>/.exec(xml)?.[0] ?? '';
  if (!/android:allowBackup="false"/.test(application)) problems.push('android:allowBackup="false" absent');
  const queries = declaredQueries(xml);
  const hidden = REQUIRED_QUERIES.filter(([action, scheme]) => !queries.has(`${action} ${scheme}`));
  if (hidden.length > 0)
    problems.push(`<queries> sans ${hidden.map(([action, scheme]) => `${action.split('.').pop()} ${scheme}:`).join(', ')}`);
  if (!/android:name="com.google.firebase.messaging.default_notification_icon"\s+android:resource="@drawable\//.test(xml))
    problems.push("pas de petite icône de notification (default_notification_icon)");
  if (/android:usesCleartextTraffic="true"/.test(xml))
    problems.push('trafic en clair autorisé (usesCleartextTraffic)');
  return { requested: requested.sort(), problems };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const file = process.argv[2];
  if (!file) {
    console.error('Usage : node scripts/check-android-manifest.mjs <AndroidManifest.xml>');
    process.exit(2);
  }
  const { requested, problems } = checkManifest(readFileSync(file, 'utf8'));
  if (problems.length > 0) {
    for (const problem of problems) console.error(`✗ AndroidManifest.xml : ${problem}.`);
    process.exit(1);
  }
  console.log(`Permissions Android : ${requested.join(', ')}`);
}
