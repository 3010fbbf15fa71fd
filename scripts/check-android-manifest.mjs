#!/usr/bin/env node
// Checks the AndroidManifest.xml that `expo prebuild` generated: the app asks for
// exactly the permissions its features use, removes the ones libraries add by
// default, keeps its data out of backups and allows no cleartext traffic (the
// debug manifest of development builds may allow it; this is the main one).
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

const PREFIX = 'android.permission.';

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
