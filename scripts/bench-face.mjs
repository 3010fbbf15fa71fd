// Face detection on the web: how long face-api takes on one 640x480 frame in
// headless Chromium (the way the identity screen runs it: in a Web Worker,
// tiny face detector + 68-point landmarks + expressions, the frame sent as an
// ImageBitmap and scaled down to 320 px wide in the worker), and how many bytes the browser downloads for it.
//
//   node scripts/bench-face.mjs            -> prints the lines
//   import { benchFace } from './bench-face.mjs'; await benchFace({ chromiumPath })
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';

import { CHROMIUM_FLAGS, findChromium } from './find-chromium.mjs';

const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const faceApiDir = join(repoRoot, 'node_modules', '@vladmandic', 'face-api');
const modelsDir = join(repoRoot, 'app', 'public', 'models');
const wasmDir = join(repoRoot, 'app', 'public', 'wasm');
const webBundleDir = join(repoRoot, 'app', 'dist-web', '_expo', 'static', 'js', 'web');
/** A photo shipped with face-api, cropped around one face and drawn at 640x480. */
const SAMPLE = join(faceApiDir, 'demo', 'sample1.jpg');
const SAMPLE_CROP = {
  x: 306 - 240,
  y: 208 - 180,
  width: 480,
  height: 360,
  from: { width: 640, height: 480 },
};
/** Same values as app/src/platform/face-camera/worker-protocol.ts. */
const INPUT_SIZE = 224;
const SCORE_THRESHOLD = 0.5;
const DETECTION_WIDTH = 320;
const WARM_UP = 3;

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
};

const PAGE = `<!doctype html><meta charset="utf-8"><canvas id="c" width="640" height="480"></canvas>
<script>
window.runBench = async (n, backend) => {
  const img = new Image();
  img.src = '/sample.jpg';
  await img.decode();
  const c = document.getElementById('c');
  const ctx = c.getContext('2d');
  const crop = ${JSON.stringify(SAMPLE_CROP)};
  const sx = img.naturalWidth / crop.from.width, sy = img.naturalHeight / crop.from.height;
  ctx.drawImage(img, crop.x * sx, crop.y * sy, crop.width * sx, crop.height * sy, 0, 0, 640, 480);
  const worker = new Worker('/bench-worker.js');
  const ask = (msg, transfer) => new Promise((resolve, reject) => {
    worker.onmessage = (e) => (e.data.error ? reject(new Error(e.data.error)) : resolve(e.data));
    worker.postMessage(msg, transfer || []);
  });
  const t0 = performance.now();
  const loaded = await ask({ type: 'load', backend });
  const loadMs = performance.now() - t0;
  const times = [];
  let found = 0;
  for (let i = 0; i < ${WARM_UP} + n; i++) {
    const bitmap = await createImageBitmap(c);
    const start = performance.now();
    const r = await ask({ type: 'detect', bitmap }, [bitmap]);
    const ms = performance.now() - start;
    if (i >= ${WARM_UP}) { times.push(ms); if (r.faces > 0) found++; }
  }
  worker.terminate();
  return { backend: loaded.backend, loadMs, times, found };
};
</script>`;

const WORKER = `importScripts('/face-api.js');
class Unavailable {}
faceapi.env.setEnv({
  Canvas: OffscreenCanvas, CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D,
  Image: Unavailable, ImageData, Video: Unavailable,
  createCanvasElement: () => new OffscreenCanvas(1, 1),
  createImageElement: () => { throw new Error('Image'); }, createVideoElement: () => { throw new Error('Video'); },
  fetch: (u, i) => fetch(u, i), readFile: () => { throw new Error('readFile'); },
});
let canvas = null;
self.onmessage = async (e) => {
  try {
    if (e.data.type === 'load') {
      const tf = faceapi.tf;
      const wanted = e.data.backend;
      tf.setWasmPaths('/wasm/');
      let ok = false;
      try { ok = await tf.setBackend(wanted); await tf.ready(); } catch { ok = false; }
      if (!ok || tf.getBackend() !== wanted) { await tf.setBackend('cpu'); await tf.ready(); }
      await Promise.all([
        faceapi.nets.tinyFaceDetector.loadFromUri('/models'),
        faceapi.nets.faceLandmark68Net.loadFromUri('/models'),
        faceapi.nets.faceExpressionNet.loadFromUri('/models'),
      ]);
      self.postMessage({ backend: tf.getBackend() });
      return;
    }
    const bitmap = e.data.bitmap;
    const scale = Math.min(1, ${DETECTION_WIDTH} / bitmap.width);
    if (!canvas) canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const pixels = faceapi.tf.browser.fromPixels(ctx.getImageData(0, 0, canvas.width, canvas.height));
    const result = await faceapi
      .detectSingleFace(pixels, new faceapi.TinyFaceDetectorOptions({ inputSize: ${INPUT_SIZE}, scoreThreshold: ${SCORE_THRESHOLD} }))
      .withFaceLandmarks()
      .withFaceExpressions();
    pixels.dispose();
    self.postMessage({ faces: result ? 1 : 0 });
  } catch (err) {
    self.postMessage({ error: String(err && err.message || err) });
  }
};`;

function serve() {
  const routes = new Map([
    ['/', { body: PAGE, type: TYPES['.html'] }],
    ['/bench-worker.js', { body: WORKER, type: TYPES['.js'] }],
    ['/face-api.js', { file: join(faceApiDir, 'dist', 'face-api.js') }],
    ['/sample.jpg', { file: SAMPLE }],
  ]);
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let route = routes.get(path);
    if (!route && path.startsWith('/models/')) {
      const file = join(modelsDir, path.slice('/models/'.length));
      if (file.startsWith(modelsDir) && existsSync(file)) route = { file };
    }
    if (!route && path.startsWith('/wasm/')) {
      const file = join(wasmDir, path.slice('/wasm/'.length));
      if (file.startsWith(wasmDir) && existsSync(file)) route = { file };
    }
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    const body = route.body ?? readFileSync(route.file);
    res.writeHead(200, {
      'content-type': route.type ?? TYPES[extname(route.file)] ?? 'application/octet-stream',
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

function percentile(sorted, p) {
  if (sorted.length === 0) return NaN;
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx];
}

const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
const brotli = (data) =>
  brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Bytes of the model files and of the face-api bundle the web build serves for the identity screen. */
export function faceDownloadBytes() {
  const models = existsSync(modelsDir)
    ? readdirSync(modelsDir)
        .filter((f) => f.endsWith('.bin') || f.endsWith('.json'))
        .map((f) => join(modelsDir, f))
    : [];
  const worker = existsSync(webBundleDir)
    ? readdirSync(webBundleDir)
        .filter((f) => /^face-worker-.*\.js$/.test(f))
        .map((f) => join(webBundleDir, f))
        .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0]
    : undefined;
  const bundle = worker ?? join(faceApiDir, 'dist', 'face-api.esm.js');
  const wasm = join(wasmDir, 'tfjs-backend-wasm-simd.wasm');
  const sum = (files, f) => files.reduce((n, file) => n + f(readFileSync(file)), 0);
  return {
    modelFiles: models.length,
    modelBytes: sum(models, (d) => d.length),
    modelBrotli: sum(models, brotli),
    bundleFile: bundle,
    bundleFromBuild: worker !== undefined,
    bundleBytes: readFileSync(bundle).length,
    bundleBrotli: brotli(readFileSync(bundle)),
    wasmBytes: existsSync(wasm) ? statSync(wasm).size : 0,
    wasmBrotli: existsSync(wasm) ? brotli(readFileSync(wasm)) : 0,
  };
}

/**
 * Launches Chromium and times face detection on a 640x480 frame `n` times.
 * @param {{ chromiumPath: string, n?: number }} options
 * @returns {Promise<{ lines: string[], rows: [string, string, string?][] }>}
 */
export async function benchFace({ chromiumPath, n = 50 }) {
  const { chromium } = await import('playwright-core');
  const server = await serve();
  const { port } = server.address();
  const args = ['--headless', ...CHROMIUM_FLAGS];
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  const results = {};
  try {
    for (const backend of ['wasm', 'webgl']) {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      results[backend] = await page.evaluate(([count, b]) => window.runBench(count, b), [n, backend]);
      await page.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const bytes = faceDownloadBytes();
  const total = bytes.modelBytes + bytes.bundleBytes + bytes.wasmBytes;
  const totalBrotli = bytes.modelBrotli + bytes.bundleBrotli + bytes.wasmBrotli;
  const bundleNote = bytes.bundleFromBuild
    ? 'face-worker du build web'
    : 'face-api.esm.js (build web absent)';
  const lines = [];
  const rows = [];
  for (const [wanted, result] of Object.entries(results)) {
    const sorted = [...result.times].sort((a, b) => a - b);
    const median = percentile(sorted, 50);
    const p95 = percentile(sorted, 95);
    const role =
      wanted === 'wasm' ? 'backend de l’app (objectif p95 ≤ 60 ms)' : 'ancien backend, pour comparaison';
    const detail = `tiny ${INPUT_SIZE} + 68 points + expressions on the frame scaled to ${DETECTION_WIDTH} px wide, worker, backend ${result.backend} (${role}), N=${n}, visage trouvé ${result.found}/${n}`;
    lines.push(
      `Détection de visage 640x480 (${detail}) : médiane ${median.toFixed(1)} ms, p95 ${p95.toFixed(1)} ms`,
      `Chargement du détecteur ${result.backend} (worker + modèles, local) : ${result.loadMs.toFixed(0)} ms`,
    );
    rows.push(
      [`Détection de visage 640x480, ${result.backend}, médiane`, `${median.toFixed(1)} ms`, detail],
      [`Détection de visage 640x480, ${result.backend}, p95`, `${p95.toFixed(1)} ms`, detail],
      [
        `Chargement du détecteur, ${result.backend}`,
        `${result.loadMs.toFixed(0)} ms`,
        'worker + 3 modèles, serveur local',
      ],
    );
  }
  lines.push(
    `Téléchargement pour l'écran d'identité : ${kib(total)} (${kib(totalBrotli)} en brotli) = ` +
      `${bytes.modelFiles} fichiers de modèles ${kib(bytes.modelBytes)} + ${bundleNote} ${kib(bytes.bundleBytes)} + wasm SIMD ${kib(bytes.wasmBytes)}`,
  );
  rows.push([
    'Octets téléchargés pour la détection',
    `${total} B (${kib(total)})`,
    `${kib(totalBrotli)} en brotli; ${bundleNote} + modèles + wasm SIMD`,
  ]);
  return { lines, rows };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const found = findChromium();
  if ('error' in found) {
    console.error(found.error);
    process.exit(1);
  }
  const { lines } = await benchFace({ chromiumPath: found.path, n: Number(process.env.FACE_BENCH_N ?? 50) });
  for (const line of lines) console.log(line);
}
