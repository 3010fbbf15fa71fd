// Installs the workspace's packages when they are missing or no longer match
// package-lock.json, then makes sure the native SQLite module loads.
//
//   node scripts/ensure-deps.mjs
//
// The stamp node_modules/.ravinel-install-stamp holds the hash of the lock file
// at the last successful install, so the usual case costs one hash.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));

const lockPath = join(repoRoot, 'package-lock.json');
const modulesDir = join(repoRoot, 'node_modules');
const stampPath = join(modulesDir, '.ravinel-install-stamp');
const hiddenLockPath = join(modulesDir, '.package-lock.json');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

function sha256(text) {
  return createHash('sha256').update(text).digest('hex');
}

/** What the stamp must hold for the installed tree to count as current. */
function wantedStamp() {
  if (existsSync(lockPath)) return `lock:${sha256(readFileSync(lockPath))}`;
  // Without a lock file, the manifests are what the tree was installed from.
  const manifests = ['package.json', 'app/package.json', 'server/package.json', 'e2e/package.json']
    .map((p) => join(repoRoot, p))
    .filter((p) => existsSync(p))
    .map((p) => readFileSync(p, 'utf8'));
  return `manifests:${sha256(manifests.join('\n'))}`;
}

function readStamp() {
  try {
    return readFileSync(stampPath, 'utf8').trim();
  } catch {
    return null;
  }
}

/**
 * True when npm's own record of the installed tree (node_modules/.package-lock.json)
 * agrees with package-lock.json: every installed package at the locked version,
 * and every locked package installed unless it is optional (other platforms' builds).
 * This keeps an `npm install <pkg>` made by hand from triggering a full reinstall.
 */
function installedTreeMatchesLock() {
  if (!existsSync(lockPath) || !existsSync(hiddenLockPath)) return false;
  try {
    const locked = JSON.parse(readFileSync(lockPath, 'utf8')).packages ?? {};
    const installed = JSON.parse(readFileSync(hiddenLockPath, 'utf8')).packages ?? {};
    for (const [path, entry] of Object.entries(installed)) {
      const want = locked[path];
      if (!want || want.version !== entry.version) return false;
    }
    for (const [path, entry] of Object.entries(locked)) {
      if (path === '' || path in installed) continue;
      if (!path.includes('node_modules/')) continue; // workspace folders themselves
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    return true;
  } catch {
    return false;
  }
}

function run(command, args, what) {
  console.log(`▶ ${what} : ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, { cwd: repoRoot, stdio: 'inherit' });
  if (result.error) throw new Error(`${what} impossible : ${result.error.message}`);
  if (result.status !== 0) throw new Error(`${what} a échoué (code ${result.status ?? result.signal}).`);
}

function sqliteLoads() {
  const probe = "require('better-sqlite3')(':memory:').prepare('select 1').get()";
  const result = spawnSync(process.execPath, ['-e', probe], { cwd: join(repoRoot, 'server'), stdio: 'pipe' });
  return result.status === 0;
}

export function ensureDeps() {
  const wanted = wantedStamp();
  const haveModules = existsSync(modulesDir);
  let installed = false;

  if (!haveModules || readStamp() !== wanted) {
    if (haveModules && installedTreeMatchesLock()) {
      // Installed by hand (or before the stamp existed) and still matching the lock.
    } else if (existsSync(lockPath)) {
      run(npm, ['ci', '--no-audit', '--no-fund'], 'Installation des dépendances');
      installed = true;
    } else {
      run(npm, ['install', '--no-audit', '--no-fund'], 'Installation des dépendances');
      installed = true;
    }
  }

  if (!sqliteLoads()) {
    console.log('⚠️ better-sqlite3 ne se charge pas avec ce Node.js : recompilation.');
    run(npm, ['rebuild', 'better-sqlite3'], 'Recompilation de better-sqlite3');
    if (!sqliteLoads()) {
      throw new Error(
        "better-sqlite3 ne se charge toujours pas. Vérifiez que la version 12.x est installée et qu'un compilateur C++ est disponible.",
      );
    }
  }

  // The lock may have been rewritten by npm install when there was none.
  writeFileSync(stampPath, `${wantedStamp()}\n`);
  if (installed) console.log('✓ Dépendances installées.');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  try {
    ensureDeps();
  } catch (error) {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
}
