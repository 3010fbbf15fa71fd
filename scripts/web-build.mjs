// Builds the exported web app when its build is missing or stale.
//
//   node scripts/web-build.mjs            -> app/dist-web
//   node scripts/web-build.mjs --e2e      -> app/dist-web-e2e (RAVINEL_E2E=1: device fakes)
//   node scripts/web-build.mjs --force    -> rebuild even when current
//
// A build is current when `<dir>/.build-stamp` holds the hash of the app's
// sources, build configuration, lock file, build flag and RAVINEL_* settings.
// The export goes to a temporary folder that replaces the old build only once
// it succeeded, so a failed build never leaves a running server without files.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, extname, join, relative } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

export const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));
export const appDir = join(repoRoot, 'app');

const gzipAsync = promisify(gzip);
const brotliAsync = promisify(brotliCompress);

const STAMP_FILE = '.build-stamp';
const COMPRESSIBLE = new Set([
  '.js',
  '.css',
  '.html',
  '.json',
  '.wasm',
  '.bin',
  '.ttf',
  '.otf',
  '.svg',
  '.map',
  '.ico',
]);
const SOURCE_DIRS = ['app/src', 'app/assets', 'app/public'];
const SOURCE_FILES = [
  'app/app.config.ts',
  'app/metro.config.js',
  'app/index.ts',
  'app/package.json',
  'package-lock.json',
  // What this script does to the export (preload addresses, compile hint, icons, service worker).
  'scripts/web-build.mjs',
  // Present in some layouts of the app; hashed when they exist.
  'app/App.tsx',
  'app/app.json',
  'app/babel.config.js',
  'app/tsconfig.json',
];

/** Expo CLI never asks questions, phones home or goes online here. */
export const expoEnv = { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };

export function webBuildDir(e2e) {
  return join(appDir, e2e ? 'dist-web-e2e' : 'dist-web');
}

// Never bundled, so they do not make a build stale.
const NOT_BUNDLED = /(^|\/)(__tests__|__snapshots__)(\/|$)|\.test\.[cm]?[jt]sx?$/;

function listFiles(dir, { skipTests = false } = {}) {
  const out = [];
  const walk = (d) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      if (entry.name === 'node_modules' || entry.name === '.DS_Store') continue;
      const full = join(d, entry.name);
      if (skipTests && NOT_BUNDLED.test(full)) continue;
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile()) out.push(full);
    }
  };
  if (existsSync(dir)) walk(dir);
  return out.sort();
}

/** Hash of everything the web export depends on, for one value of the e2e flag. */
export function sourceHash(e2e) {
  const hash = createHash('sha256');
  hash.update(`e2e=${e2e ? 1 : 0}\n`);
  const settings = Object.keys(process.env)
    .filter((k) => k.startsWith('RAVINEL_') && k !== 'RAVINEL_E2E')
    .sort();
  for (const key of settings) hash.update(`env ${key}=${process.env[key]}\n`);
  const files = [
    ...SOURCE_DIRS.flatMap((d) => listFiles(join(repoRoot, d), { skipTests: true })),
    ...SOURCE_FILES.map((f) => join(repoRoot, f)).filter((f) => existsSync(f)),
  ];
  for (const file of files) {
    hash.update(`file ${relative(repoRoot, file)}\n`);
    hash.update(readFileSync(file));
    hash.update('\n');
  }
  return hash.digest('hex');
}

export function isBuildCurrent(e2e) {
  const dir = webBuildDir(e2e);
  try {
    return readFileSync(join(dir, STAMP_FILE), 'utf8').trim() === sourceHash(e2e);
  } catch {
    return false;
  }
}

/** Runs a command, printing its output as it comes; rejects on a non-zero exit. */
export function runCommand(command, args, { cwd, env, label }) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, ...env }, stdio: 'inherit' });
    child.on('error', (error) => reject(new Error(`${label} : ${error.message}`)));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${label} a échoué (${signal ?? `code ${code}`}).`));
    });
  });
}

/** Writes `file.gz` and `file.br` next to every compressible file of the build. */
export async function precompress(dir) {
  const files = listFiles(dir).filter((f) => COMPRESSIBLE.has(extname(f)));
  let raw = 0;
  let br = 0;
  for (const file of files) {
    const data = await readFile(file);
    const [gz, brotli] = await Promise.all([
      gzipAsync(data, { level: 9 }),
      brotliAsync(data, {
        params: {
          [zlibConstants.BROTLI_PARAM_QUALITY]: 11,
          [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    ]);
    await writeFile(`${file}.gz`, gz);
    await writeFile(`${file}.br`, brotli);
    raw += data.length;
    br += brotli.length;
  }
  return { count: files.length, raw, br };
}

/** V8's compile hint: every function of the script is compiled as it streams in. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** A worker's script (the face check's): it compiles on its own thread, and is left as it is. */
const WORKER_SCRIPT = /-worker-[0-9a-f]+\.js$/;

/**
 * Marks the app's scripts for eager compilation: the first script (the one
 * index.html loads) and the deferred screens' chunks the login screen
 * prefetches. Nearly all of the entry's functions run at start-up, and a
 * deferred chunk runs all its modules when it loads; without the hint
 * Chromium compiles each function on the main thread at its first call (one
 * long task of several hundred milliseconds on a phone's CPU for the home
 * screens' chunk, while the login form waits), while with it they are compiled
 * on a background thread during the download. Answers how many entry scripts
 * index.html loads.
 */
export async function hintEagerCompilation(dir) {
  const html = await readFile(join(dir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script src="\/(_expo\/static\/js\/web\/index-[0-9a-f]+\.js)"/g)];
  const scriptsDir = join(dir, '_expo', 'static', 'js', 'web');
  const chunks = existsSync(scriptsDir)
    ? readdirSync(scriptsDir).filter((name) => extname(name) === '.js' && !WORKER_SCRIPT.test(name))
    : [];
  for (const name of chunks) {
    const file = join(scriptsDir, name);
    const code = await readFile(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) await writeFile(file, COMPILE_HINT + code);
  }
  return entries.length;
}

/**
 * With a shared chunk, Expo also moves the module runtime (a few kilobytes)
 * out of the entry script into a file of its own, one more request at start.
 * It is put back at the head of the entry script, under a new hashed name.
 */
export async function mergeRuntimeIntoEntry(dir) {
  const indexFile = join(dir, 'index.html');
  const html = await readFile(indexFile, 'utf8');
  const runtime = html.match(/<script src="\/(_expo\/static\/js\/web\/__expo-metro-runtime-[0-9a-f]+\.js)" defer><\/script>\s*/);
  const entry = html.match(/<script src="\/(_expo\/static\/js\/web\/)(index-[0-9a-f]+\.js)" defer><\/script>/);
  if (!runtime || !entry) return false;
  const code = `${await readFile(join(dir, runtime[1]), 'utf8')}\n${await readFile(join(dir, entry[1], entry[2]), 'utf8')}`;
  const name = `index-${createHash('md5').update(code).digest('hex')}.js`;
  await writeFile(join(dir, entry[1], name), code);
  for (const old of [runtime[1], `${entry[1]}${entry[2]}`]) {
    await rm(join(dir, old));
    await rm(join(dir, `${old}.map`), { force: true });
  }
  await writeFile(indexFile, html.replace(runtime[0], '').replace(entry[2], name));
  return true;
}

/**
 * Expo puts the code that two deferred chunks share in a `__common` chunk
 * that the page loads at start, with the entry script. Here the code the
 * home screens and the other deferred screens share is not needed for the
 * first screens: the page names it in a meta tag instead, and the app loads
 * it before either deferred module (app/src/screens/deferred-screens-loader.ts).
 */
export async function deferSharedChunk(indexFile) {
  const html = await readFile(indexFile, 'utf8');
  const tag = html.match(/<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)" defer><\/script>\s*/);
  if (!tag) return false;
  const meta = `<meta name="ravinel-shared-chunk" content="${tag[1]}" />\n    `;
  const withoutTag = html.replace(tag[0], '');
  const at = withoutTag.indexOf('<link rel="preload"');
  if (at < 0) throw new Error("index.html n'a pas de préchargement devant lequel nommer le code partagé.");
  await writeFile(indexFile, withoutTag.slice(0, at) + meta + withoutTag.slice(at));
  return true;
}

/**
 * Puts a preload of the page's scripts above its other preloads. The script
 * tags come last in the head, after the start-up requests' preloads, which
 * are more than the browser's six connections to one server can carry at
 * once: without this the script could wait for a connection behind replies
 * of a few hundred bytes.
 */
export async function preloadScriptsFirst(indexFile) {
  const html = await readFile(indexFile, 'utf8');
  const scripts = [...html.matchAll(/<script src="([^"]+)"/g)].map(([, src]) => src);
  const first = html.indexOf('<link rel="preload"');
  if (scripts.length === 0 || first < 0) return 0;
  const links = scripts.map((src) => `<link rel="preload" as="script" href="${src}" />\n    `).join('');
  await writeFile(indexFile, html.slice(0, first) + links + html.slice(first));
  return scripts.length;
}

/**
 * index.html preloads the start-up requests from the page's own origin, where
 * the app finds its API unless RAVINEL_API_URL names another one: then the
 * preloads go there.
 */
export async function pointPreloadsAtApi(indexFile, apiUrl) {
  const base = apiUrl.replace(/\/+$/, '');
  if (base === '') return;
  const html = await readFile(indexFile, 'utf8');
  await writeFile(
    indexFile,
    html.replaceAll(
      'as="fetch" crossorigin="anonymous" href="/api/',
      `as="fetch" crossorigin="anonymous" href="${base.replaceAll('"', '%22')}/`,
    ),
  );
}

/** The manifest's icons, from the app's own icon and its Android adaptive layers (scripts' sharp). */
export async function writeAppIcons(dir) {
  const { default: sharp } = await import('sharp');
  const assets = join(appDir, 'assets');
  const out = join(dir, 'icons');
  await mkdir(out, { recursive: true });
  for (const size of [192, 512]) {
    await sharp(join(assets, 'icon.png'))
      .resize(size, size)
      .png({ palette: true, compressionLevel: 9 })
      .toFile(join(out, `icon-${size}.png`));
  }
  // A maskable icon keeps its subject inside the middle 80 %: the adaptive icon's
  // layers are drawn for the same safe zone.
  const background = await sharp(join(assets, 'android-icon-background.png')).resize(512, 512).toBuffer();
  const foreground = await sharp(join(assets, 'android-icon-foreground.png')).resize(512, 512).toBuffer();
  await sharp(background)
    .composite([{ input: foreground }])
    .png({ palette: true, compressionLevel: 9 })
    .toFile(join(out, 'maskable-512.png'));
}

/** Hashed file names (Expo's bundles and assets): their content never changes under one name. */
const HASHED_FILE = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;

/**
 * Writes `sw.js`, the service worker, for the build in `dir` (Workbox). It
 * precaches the shell: index.html, the entry script, the fonts and images
 * (all already downloaded by the first visit, so the install reads them from
 * the browser's cache), the offline page and the manifest; the icons are the
 * browser's to fetch when it installs the app. The scripts loaded later (the
 * deferred screens, the face check's worker) are cached as the page loads
 * them, so that installing the worker never downloads what the visit did not
 * need. A navigation gets the cached shell, so the app opens without network;
 * the API is never cached, except its photos (cached as they are shown, at most
 * PHOTO_CACHE_ENTRIES). A new worker waits until the page asks it to take over
 * (the app's "Recharger").
 */
export async function writeServiceWorker(dir) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: [
      'index.html',
      'offline.html',
      'manifest.webmanifest',
      'favicon.ico',
      '_expo/static/js/web/index-*.js',
      'assets/**/*.{ttf,otf,woff,woff2,png,jpg,jpeg,gif,svg,webp}',
    ],
    globIgnores: ['**/*.{br,gz,map}'],
    swDest: join(dir, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_FILE,
    navigateFallback: '/index.html',
    // The server's own pages (dev tools, console) and the API are never the app's shell.
    navigateFallbackDenylist: [/^\/api(\/|$)/, /^\/dev(\/|$)/],
    runtimeCaching: [
      {
        // Photos, at their sized WebP copies: the same address always holds the same picture.
        urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.startsWith('/api/media/'),
        handler: 'CacheFirst',
        options: {
          cacheName: 'photos',
          expiration: { maxEntries: PHOTO_CACHE_ENTRIES, maxAgeSeconds: 30 * 24 * 3600, purgeOnQuotaError: true },
          cacheableResponse: { statuses: [200] },
        },
      },
      {
        // The scripts loaded after the entry; hashed, so a name never changes content.
        urlPattern: ({ url }) => /^\/_expo\/static\/js\/web\/[^/]+-[0-9a-f]{16,}\.js$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'scripts', expiration: { maxEntries: 8 }, cacheableResponse: { statuses: [200] } },
      },
      {
        // A server page without network: the French offline page rather than the browser's error.
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/offline.html' } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`  ⚠ ${warning}`);
  return { count, size };
}

/** Photos kept by the service worker (sized WebP copies, 20–60 KB each: about 10 MB at most). */
const PHOTO_CACHE_ENTRIES = 200;

const kb = (n) => `${(n / 1024).toFixed(0)} Ko`;
const seconds = (ms) => `${(ms / 1000).toFixed(1).replace('.', ',')} s`;

/**
 * Makes sure the web build for `e2e` is current, exporting it when needed.
 * Returns its directory and whether it was rebuilt.
 */
export async function ensureWebBuild({ e2e = false, force = false } = {}) {
  const dir = webBuildDir(e2e);
  const name = relative(repoRoot, dir);
  const hash = sourceHash(e2e);
  if (!force && isBuildCurrent(e2e)) {
    console.log(`✓ ${name} est à jour.`);
    return { dir, rebuilt: false };
  }

  const started = Date.now();
  const why = existsSync(dir) ? 'les sources ont changé' : 'pas encore construite';
  console.log(`▶ Construction de l'application web dans ${name} (${why})...`);
  const tmpDir = join(appDir, `.tmp-${e2e ? 'dist-web-e2e' : 'dist-web'}-${process.pid}`);
  await rm(tmpDir, { recursive: true, force: true });
  const env = { ...expoEnv };
  if (e2e) env.RAVINEL_E2E = '1';
  else env.RAVINEL_E2E = '';
  try {
    await runCommand('npx', ['expo', 'export', '--platform', 'web', '--output-dir', tmpDir], {
      cwd: appDir,
      env,
      label: "L'export web (expo export --platform web)",
    });
    await pointPreloadsAtApi(join(tmpDir, 'index.html'), process.env.RAVINEL_API_URL ?? '');
    await deferSharedChunk(join(tmpDir, 'index.html'));
    await mergeRuntimeIntoEntry(tmpDir);
    await preloadScriptsFirst(join(tmpDir, 'index.html'));
    if ((await hintEagerCompilation(tmpDir)) !== 1)
      throw new Error("index.html ne charge pas un script d'entrée unique (_expo/static/js/web/index-….js).");
    await writeAppIcons(tmpDir);
    // Last of the changes to the files: the worker records what each one holds.
    const precached = await writeServiceWorker(tmpDir);
    console.log(`▶ Service worker : ${precached.count} fichiers précachés (${kb(precached.size)})`);
    console.log('▶ Précompression (gzip, brotli)...');
    const packed = await precompress(tmpDir);
    console.log(`  ${packed.count} fichiers, ${kb(packed.raw)} → ${kb(packed.br)} en brotli`);
    await writeFile(join(tmpDir, STAMP_FILE), `${hash}\n`);

    // Swap in the new build; the old one is removed only after the swap.
    const oldDir = `${tmpDir}-old`;
    if (existsSync(dir)) await rename(dir, oldDir);
    await mkdir(dirname(dir), { recursive: true });
    await rename(tmpDir, dir);
    await rm(oldDir, { recursive: true, force: true });
  } catch (error) {
    await rm(tmpDir, { recursive: true, force: true });
    throw error;
  }
  console.log(`✓ ${name} construite en ${seconds(Date.now() - started)}.`);
  return { dir, rebuilt: true };
}

/** Size in bytes of a file, or null when it does not exist. */
export function fileSize(path) {
  try {
    return statSync(path).size;
  } catch {
    return null;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const args = new Set(process.argv.slice(2));
  ensureWebBuild({
    e2e: args.has('--e2e') || process.env.RAVINEL_E2E === '1',
    force: args.has('--force'),
  }).catch((error) => {
    console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
