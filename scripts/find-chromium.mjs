// Finds the Chromium that drives the browser tests: CHROMIUM_PATH when set,
// otherwise the first Chromium or Chrome on PATH.
//
//   node scripts/find-chromium.mjs           -> prints the path, or the install hint and exits 1
//   node scripts/find-chromium.mjs --check   -> the same, silent when found
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { pathToFileURL } from 'node:url';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/** Flags of every Chromium the tests and benchmarks start: no GPU, QUIC, first-run page or background traffic. */
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const INSTALL_HINT =
  'Chromium introuvable : installez-le avec « sudo apt-get update && sudo apt-get install -y chromium » ou donnez son chemin dans CHROMIUM_PATH.';

function isExecutable(path) {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {{ path: string } | { error: string }}
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutable(configured)
      ? { path: configured }
      : { error: `CHROMIUM_PATH (${configured}) ne désigne pas un programme exécutable. ${INSTALL_HINT}` };
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return { path: candidate };
    }
  }
  return { error: INSTALL_HINT };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = findChromium();
  if ('path' in found) {
    if (!process.argv.includes('--check')) console.log(found.path);
  } else {
    console.error(found.error);
    process.exit(1);
  }
}
