// Face detection on the web: how long face-api's models take on one 640x480
// frame in headless Chromium, the way the identity screen runs them (the web
// build's own worker and forward passes), and face-api's own pipeline beside
// it for comparison: in a Web Worker,
// the frame sent as an ImageBitmap and scaled down to 320 px wide in the
// worker, the tiny face detector on every frame plus only the nets the current
// step reads (68 points for the blink and the head turn, expressions for the
// smile). The target applies to the heaviest step, timed on a photo drawn in
// the page and again on the same photo played by Chromium's fake camera as a
// Motion-JPEG file, through getUserMedia as the app opens the front camera
// (the video size the page gets, each step's detections, and the page's copy
// of each frame reported). The former pipeline (all
// three nets on every frame) is timed beside it, on WebAssembly and on WebGL;
// the smiling probability of a few sample faces checks the smile threshold on
// the detection box; and the bytes the browser downloads for it all.
//
//   node scripts/bench-face.mjs            -> prints the lines (FACE_BENCH_N frames per pipeline, 150)
//   import { benchFace } from './bench-face.mjs'; await benchFace({ chromiumPath })
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { dirname, extname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { brotliCompressSync, constants as zlibConstants } from 'node:zlib';

import { tsImport } from 'tsx/esm/api';

import { CHROMIUM_FLAGS, findChromium } from './find-chromium.mjs';

/**
 * Every path below starts from the parent of the script's own folder, so the bench reads the same
 * files whatever directory it is started from.
 */
const repoRoot = dirname(dirname(fileURLToPath(import.meta.url)));
const faceApiDir = join(repoRoot, 'node_modules', '@vladmandic', 'face-api');
const modelsDir = join(repoRoot, 'app', 'public', 'models');
const wasmDir = join(repoRoot, 'app', 'public', 'wasm');
/**
 * Present only after a web build. The app's worker is looked up here, and without it the bench
 * falls back to its own worker for the step timings and leaves out the placement, the fake camera
 * and the agreement.
 */
const webBundleDir = join(repoRoot, 'app', 'dist-web', '_expo', 'static', 'js', 'web');
/** A photo shipped with face-api, cropped around one face and drawn at 640x480. */
const SAMPLE = join(faceApiDir, 'demo', 'sample1.jpg');
/**
 * The subtractions put the point (306, 208) of the photo at the middle of a 480x360 window, whose
 * corner is then (66, 28). Coordinates are in a 640x480 version of the photo, as `from` says, and
 * are scaled by the real size over `from` before use. The window is 4:3 like the frame, so drawing
 * it at 640x480 enlarges it by 4/3 both ways without stretching the face.
 */
const SAMPLE_CROP = {
  x: 306 - 240,
  y: 208 - 180,
  width: 480,
  height: 360,
  from: { width: 640, height: 480 },
};
/**
 * Faces of face-api's sample photos framed like a selfie (about a third of
 * the frame wide), for the smile threshold: two smiles and the bench's frame,
 * whose face does not smile.
 */
const SMILE_PHOTOS = [
  {
    name: 'sourire large (sample3)',
    smiling: true,
    src: '/demo/sample3.jpg',
    crop: { x: 1280, y: 195, width: 640, height: 480, from: { width: 1920, height: 1350 } },
  },
  {
    name: 'sourire bouche fermée (sample5)',
    smiling: true,
    src: '/demo/sample5.jpg',
    crop: { x: 850, y: 130, width: 640, height: 480, from: { width: 1920, height: 1398 } },
  },
  { name: 'visage sans sourire (image du banc)', smiling: false, src: '/sample.jpg', crop: SAMPLE_CROP },
];
/**
 * Compared strictly, so a probability of exactly 0.7 does not pass. It decides the words printed
 * beside each photo and changes nothing in what the nets compute.
 */
const SMILE_ABOVE = 0.7;
/** Same values as app/src/platform/face-camera/worker-protocol.ts. */
const INPUT_SIZE = 224;
/**
 * Used here in the report's text alone: the app's worker carries its own value, so a change in the
 * app must be copied here or the text describes another setting than the one timed.
 */
const TRACKING_INPUT_SIZE = 160;
/**
 * Written into the bench's worker, for its runs of face-api's pipeline; the app's worker does not
 * receive it.
 */
const SCORE_THRESHOLD = 0.5;
/**
 * A 640x480 frame is drawn at scale 0.5, so at 320x240, before the bench's detector reads it. A
 * frame narrower than this keeps its size, the scale being capped at 1.
 */
const DETECTION_WIDTH = 320;
/**
 * Rounds run before the counted ones, so that the first, slower inferences stay out of the
 * percentiles. They come on top of n: with n = 150, each pipeline runs 153 times and 150 times are
 * kept.
 */
const WARM_UP = 3;
/** Frames a step analyses in a row in the app's worker before the next step's turn. */
const STEP_RUN = 25;

/**
 * Content types by file extension. The wasm entry matters because browsers refuse to compile a
 * WebAssembly response while it streams in unless it is served as application/wasm.
 */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.bin': 'application/octet-stream',
  '.jpg': 'image/jpeg',
  '.wasm': 'application/wasm',
};

/**
 * What each step of the check runs on a frame (the same choice as the web
 * worker's): the tiny detector always, the 68 points for the blink and the
 * head turn, the expressions for the smile. `full` is the former pipeline,
 * all three nets on every frame.
 */
const PIPELINES = {
  placement: { landmarks: false, expressions: false, label: 'placement du visage', nets: 'détecteur seul' },
  eyesAndHead: {
    landmarks: true,
    expressions: false,
    label: 'clignement et mouvement de tête',
    nets: 'détecteur + 68 points',
  },
  smile: { landmarks: false, expressions: true, label: 'sourire', nets: 'détecteur + expressions' },
  full: {
    landmarks: true,
    expressions: true,
    label: 'ancien pipeline complet',
    nets: 'détecteur + 68 points + expressions',
  },
};
/** The pipelines the steps run, one of which is the heaviest. */
const STEP_PIPELINES = ['placement', 'eyesAndHead', 'smile'];
/** What each step asks the app's worker for (its FaceMeasures). */
const STEP_MEASURES = {
  placement: { eyesAndHead: false, smile: false },
  eyesAndHead: { eyesAndHead: true, smile: false },
  smile: { eyesAndHead: false, smile: true },
};
/**
 * Compared with the raw p95 of the heaviest step to choose between two words in the report.
 * Missing the target neither throws nor changes the exit code.
 */
const TARGET_P95_MS = 30;

/** Frames of the fake camera's file: the bench's photo moved as in `shake`, at 640x480. */
const CAMERA_FRAMES = 30;

/**
 * The bench's moving photo as a Motion-JPEG file, which Chromium plays as its
 * fake camera (`--use-file-for-fake-video-capture`), looping.
 */
async function fakeCameraFile() {
  // Loaded here rather than at the top, so that sharp is needed only when a fake camera file is
  // made, which benchFace does only with a web build.
  const { default: sharp } = await import('sharp');
  const dir = join(repoRoot, 'bench', 'tmp');
  mkdirSync(dir, { recursive: true });
  const file = join(dir, 'face-camera.mjpeg');
  // The photo's real size, needed because the crop is written in 640x480 coordinates. For a photo
  // 1280 px wide, sx would be 2 and the crop's left edge would move from 66 to 132.
  const { width, height } = await sharp(SAMPLE).metadata();
  const sx = width / SAMPLE_CROP.from.width;
  const sy = height / SAMPLE_CROP.from.height;
  // The crop drawn at 640x480 with a black margin, from which each frame's window is taken.
  const margin = { x: 24, y: 16 };
  // The result is 688x512: the 640x480 picture with 24 px of black left and right and 16 px above
  // and below. The margin has to be at least as large as the greatest shift in the loop below, or
  // the extraction would leave the picture and sharp would throw.
  const base = await sharp(SAMPLE)
    .extract({
      left: Math.round(SAMPLE_CROP.x * sx),
      top: Math.round(SAMPLE_CROP.y * sy),
      width: Math.round(SAMPLE_CROP.width * sx),
      height: Math.round(SAMPLE_CROP.height * sy),
    })
    .resize(640, 480, { fit: 'fill' })
    .extend({ left: margin.x, right: margin.x, top: margin.y, bottom: margin.y, background: '#000' })
    .toBuffer();
  const frames = [];
  // The same sine steps as the page's `shake`, to be kept alike so that both sources move the face
  // by the same amounts. The file loops from frame 29, shifted by (20, -4), back to frame 0 at (0,
  // 0), a jump about as large as the one from frame 0 to frame 1, (19, 8).
  for (let i = 0; i < CAMERA_FRAMES; i++) {
    // Between -24 and 24, so the window's left edge, 24 - dx, stays between 0 and 48 and the 640
    // px window fits in 688. Taking dx away moves the window left and hence the photo right, as
    // drawing at +dx does in the page. For i = 2, dx is 23 and dy is 14, and the window starts at
    // (1, 2).
    const dx = Math.round(24 * Math.sin(i * 0.9));
    const dy = Math.round(16 * Math.sin(i * 0.55));
    frames.push(
      await sharp(base)
        .extract({ left: margin.x - dx, top: margin.y - dy, width: 640, height: 480 })
        .jpeg({ quality: 90 })
        .toBuffer(),
    );
  }
  // Motion-JPEG has no container: whole JPEG images one after the other make a valid stream, so
  // joining the buffers is enough. The file is overwritten on each run.
  writeFileSync(file, Buffer.concat(frames));
  return file;
}

/** The screens and cameras the placement is checked on, and the face sizes tried. */
const PLACEMENT_SETUPS = [
  {
    name: 'téléphone 360x760, caméra 3:4 480x640',
    screen: { width: 360, height: 760 },
    frame: { width: 480, height: 640 },
  },
  {
    name: 'portable 1280x800, webcam 640x480',
    screen: { width: 1280, height: 800 },
    frame: { width: 640, height: 480 },
  },
];
/**
 * Widths of the face's box as a fraction of the guide's width. 0.5 sits on the rule's threshold
 * and is reported without an expected verdict; 0.4 should be refused, and 0.6 and above accepted.
 */
const PLACEMENT_SHARES = [0.4, 0.5, 0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9];
/**
 * Analyses of the same still picture in a row for each case. The first starts with no face
 * followed, the later ones can follow the face found before, so both ways of searching count in
 * the verdicts.
 */
const PLACEMENT_FRAMES = 10;
/** A frontal face alone in its frame, a third of it wide. */
const PLACEMENT_PHOTO = SMILE_PHOTOS[0];

/** The app's own guide and placement rule, so that the bench judges faces as the screen does. */
async function appGeometry() {
  // tsImport compiles the app's TypeScript sources on the fly, so these rules come from the
  // current sources and need no build, unlike the worker, which comes from the last web build.
  const from = (path) => tsImport(join(repoRoot, 'app', 'src', path), import.meta.url);
  const guide = await from('platform/face-camera/face-guide.ts');
  const observation = await from('platform/face-camera/face-observation.ts');
  const metrics = await from('platform/face-camera/landmark-metrics.ts');
  return {
    observationFromLandmarks: metrics.observationFromLandmarks,
    faceGuideRect: guide.faceGuideRect,
    placementOf: guide.placementOf,
    screenRectToFrame: observation.screenRectToFrame,
    frameRectToScreen: observation.frameRectToScreen,
  };
}

/**
 * The page that the bench drives: Node calls its window functions through page.evaluate and gets
 * plain data back. The `${...}` parts are filled in once, when this module loads, so the constants
 * above reach the browser as literal text, and a backtick or an unescaped `${` in the script would
 * break the string. Each request replaces the worker's onmessage handler, so a worker must have
 * one request in flight at a time: a second one sent before the reply would leave the first
 * waiting for ever.
 */
const PAGE = `<!doctype html><meta charset="utf-8"><canvas id="c" width="640" height="480"></canvas>
<script>
const images = new Map();
// The frame of round i: the photo moved by a few pixels, as a phone held in
// the hand moves, so that following the face from frame to frame is put to work.
const shake = (i) => ({ dx: Math.round(24 * Math.sin(i * 0.9)), dy: Math.round(16 * Math.sin(i * 0.55)) });
const drawSample = async (src, crop, offset = { dx: 0, dy: 0 }) => {
  let img = images.get(src);
  if (!img) {
    img = new Image();
    img.src = src;
    await img.decode();
    images.set(src, img);
  }
  const c = document.getElementById('c');
  const ctx = c.getContext('2d');
  ctx.fillStyle = '#000';
  ctx.fillRect(0, 0, 640, 480);
  if (crop) {
    const sx = img.naturalWidth / crop.from.width, sy = img.naturalHeight / crop.from.height;
    ctx.drawImage(img, crop.x * sx, crop.y * sy, crop.width * sx, crop.height * sy, offset.dx, offset.dy, 640, 480);
  } else {
    const k = Math.min(640 / img.naturalWidth, 480 / img.naturalHeight);
    const w = img.naturalWidth * k, h = img.naturalHeight * k;
    ctx.drawImage(img, (640 - w) / 2, (480 - h) / 2, w, h);
  }
  return c;
};
const startWorker = async (backend) => {
  const worker = new Worker('/bench-worker.js');
  const ask = (msg, transfer) => new Promise((resolve, reject) => {
    worker.onmessage = (e) => (e.data.error ? reject(new Error(e.data.error)) : resolve(e.data));
    worker.postMessage(msg, transfer || []);
  });
  const t0 = performance.now();
  const loaded = await ask({ type: 'load', backend });
  return { worker, ask, backend: loaded.backend, loadMs: performance.now() - t0 };
};
// Each round runs every pipeline once on the same frame, so that a slow
// phase of the machine weighs on all of them alike.
window.runBench = async (n, backend, pipelines) => {
  const w = await startWorker(backend);
  const out = {};
  for (const name of Object.keys(pipelines)) out[name] = { times: [], found: 0 };
  for (let i = 0; i < ${WARM_UP} + n; i++) {
    const c = await drawSample('/sample.jpg', ${JSON.stringify(SAMPLE_CROP)}, shake(i));
    for (const [name, nets] of Object.entries(pipelines)) {
      const bitmap = await createImageBitmap(c);
      const start = performance.now();
      const r = await w.ask({ type: 'detect', bitmap, nets }, [bitmap]);
      const ms = performance.now() - start;
      if (i >= ${WARM_UP}) { out[name].times.push(ms); if (r.faces > 0) out[name].found++; }
    }
  }
  w.worker.terminate();
  return { backend: w.backend, loadMs: w.loadMs, pipelines: out };
};
// The app's own face worker from the web build, as the identity screen runs
// it (its backend choice, its frame scaling, and its following of the face
// from one frame to the next), each step asking for the measures it reads.
// Chromium's fake camera, opened as the app opens the front camera; the size
// of the video the page really gets.
window.openCamera = async () => {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: false,
    video: { width: { ideal: 640 }, height: { ideal: 480 }, facingMode: { ideal: 'user' } },
  });
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  await video.play();
  while (video.videoWidth === 0) await new Promise((r) => setTimeout(r, 20));
  window.cameraVideo = video;
  return { width: video.videoWidth, height: video.videoHeight };
};
// With source 'camera', each frame is the camera's current picture taken as
// the app takes it (an ImageBitmap of the <video>), that copy timed apart.
// With fresh, each frame starts a new check (no face followed from the one before).
window.runApp = async (n, steps, guide, source = 'photo', fresh = false) => {
  const grabs = [];
  const worker = new Worker('/app-face-worker.js');
  const next = () => new Promise((resolve) => {
    worker.onmessage = (e) => { if (e.data.type !== 'progress') resolve(e.data); };
  });
  const t0 = performance.now();
  const answer = next();
  worker.postMessage({ type: 'load', modelsUrl: location.origin + '/models', wasmUrl: location.origin + '/wasm/' });
  const loaded = await answer;
  if (loaded.type !== 'loaded') throw new Error(loaded.message || loaded.type);
  const loadMs = performance.now() - t0;
  const out = {};
  for (const name of Object.keys(steps)) out[name] = { times: [], found: 0 };
  let id = 0;
  let frame = 0;
  const analyse = async (measures) => {
    if (fresh) {
      const again = next();
      worker.postMessage({ type: 'load', modelsUrl: location.origin + '/models', wasmUrl: location.origin + '/wasm/' });
      await again;
    }
    let bitmap;
    if (source === 'camera') {
      const grabbed = performance.now();
      bitmap = await createImageBitmap(window.cameraVideo);
      grabs.push(performance.now() - grabbed);
    } else {
      bitmap = await createImageBitmap(await drawSample('/sample.jpg', ${JSON.stringify(SAMPLE_CROP)}, shake(frame++)));
    }
    const start = performance.now();
    const reply = next();
    worker.postMessage({ type: 'detect', id: ++id, bitmap, measures, guide }, [bitmap]);
    const r = await reply;
    const ms = performance.now() - start;
    if (r.type !== 'faces') throw new Error(r.message || r.type);
    return { ms, found: r.faces.length > 0 };
  };
  for (let i = 0; i < ${WARM_UP}; i++) for (const measures of Object.values(steps)) await analyse(measures);
  // As in a check, a step analyses frame after frame; the steps take turns in
  // runs of ${STEP_RUN} frames, so that a slow phase of the machine weighs on all alike.
  while (Object.values(out).some((o) => o.times.length < n)) {
    for (const [name, measures] of Object.entries(steps)) {
      for (let j = 0; j < ${STEP_RUN} && out[name].times.length < n; j++) {
        const { ms, found } = await analyse(measures);
        out[name].times.push(ms);
        if (found) out[name].found++;
      }
    }
  }
  worker.terminate();
  return { backend: loaded.backend, loadMs, pipelines: out, grabs };
};
// The same photos read by the app's worker (a new check each time, the whole
// frame, the measures of one step) and by face-api's own pipeline in the
// bench's worker, for the readings to be compared.
window.agreement = async (photos) => {
  const worker = new Worker('/app-face-worker.js');
  const next = () => new Promise((resolve) => {
    worker.onmessage = (e) => { if (e.data.type !== 'progress') resolve(e.data); };
  });
  const load = async () => {
    const answer = next();
    worker.postMessage({ type: 'load', modelsUrl: location.origin + '/models', wasmUrl: location.origin + '/wasm/' });
    const loaded = await answer;
    if (loaded.type !== 'loaded') throw new Error(loaded.message || loaded.type);
  };
  const bench = await startWorker('wasm');
  const out = [];
  let id = 0;
  for (const { src, crop } of photos) {
    const c = await drawSample(src, crop);
    const app = {};
    for (const [name, measures] of [['eyes', { eyesAndHead: true, smile: false }], ['smile', { eyesAndHead: false, smile: true }]]) {
      await load();
      const bitmap = await createImageBitmap(c);
      const reply = next();
      worker.postMessage({ type: 'detect', id: ++id, bitmap, measures }, [bitmap]);
      const r = await reply;
      if (r.type !== 'faces') throw new Error(r.message || r.type);
      app[name] = r.faces[0] || null;
    }
    const ask = async (nets) => {
      const bitmap = await createImageBitmap(c);
      return bench.ask({ type: 'detect', bitmap, nets }, [bitmap]);
    };
    out.push({ app, points: await ask({ landmarks: true, expressions: false }), smile: await ask({ landmarks: false, expressions: true }) });
  }
  worker.terminate();
  bench.worker.terminate();
  return out;
};
// The placement of a face at a given share of the guide: a selfie-like face
// (the detector's box on its 640x480 frame, where the face is large, taken as
// its size) drawn on a frame
// of the camera's size at that share of the guide, in the guide or below it,
// analysed by the app's worker as the placement step runs it, with a new
// start for each case (no face followed from the case before).
window.runPlacement = async (setups, framesPerCase, photo) => {
  const worker = new Worker('/app-face-worker.js');
  const next = () => new Promise((resolve) => {
    worker.onmessage = (e) => { if (e.data.type !== 'progress') resolve(e.data); };
  });
  const restart = async () => {
    const answer = next();
    worker.postMessage({ type: 'load', modelsUrl: location.origin + '/models', wasmUrl: location.origin + '/wasm/' });
    const loaded = await answer;
    if (loaded.type !== 'loaded') throw new Error(loaded.message || loaded.type);
  };
  let id = 0;
  const analyse = async (canvas, guide) => {
    const bitmap = await createImageBitmap(canvas);
    const start = performance.now();
    const reply = next();
    worker.postMessage({ type: 'detect', id: ++id, bitmap, measures: { eyesAndHead: false, smile: false }, guide }, [bitmap]);
    const r = await reply;
    if (r.type !== 'faces') throw new Error(r.message || r.type);
    return { ms: performance.now() - start, face: r.faces[0] };
  };
  // The face's box and centre on its 640x480 frame, where the detector sees it large.
  const bench = await startWorker('wasm');
  const sample = await createImageBitmap(await drawSample(photo.src, photo.crop));
  const ref = await bench.ask({ type: 'detect', bitmap: sample, nets: { landmarks: false, expressions: false } }, [sample]);
  bench.worker.terminate();
  if (!ref.box) throw new Error('aucun visage sur l’image de référence');
  await restart();
  const img = images.get(photo.src);
  const crop = photo.crop;
  const out = [];
  for (const { frame, guide, cases } of setups) {
    const canvas = new OffscreenCanvas(frame.width, frame.height);
    const ctx = canvas.getContext('2d');
    for (const { share, below } of cases) {
      // The 640x480 reference frame scaled so that the face is share x the guide's width.
      const k = (share * guide.width) / ref.box.width;
      const cx = guide.x + guide.width / 2;
      const cy = guide.y + guide.height / 2 + (below ? guide.height * 1.1 : 0);
      const left = cx - ref.centre.x * k;
      const top = cy - ref.centre.y * k;
      const sx = img.naturalWidth / crop.from.width, sy = img.naturalHeight / crop.from.height;
      ctx.fillStyle = '#000';
      ctx.fillRect(0, 0, frame.width, frame.height);
      ctx.drawImage(img, crop.x * sx, crop.y * sy, crop.width * sx, crop.height * sy, left, top, 640 * k, 480 * k);
      await restart();
      const frames = [];
      for (let i = 0; i < framesPerCase; i++) frames.push(await analyse(canvas, guide));
      out.push({ frames });
    }
  }
  worker.terminate();
  return { reference: ref, cases: out };
};
// The smiling probability of each photo, with the expressions of the
// detection box alone (as the smile step runs) and with those of the face
// aligned on its 68 points (as every frame ran before).
window.smiles = async (photos, backend) => {
  const w = await startWorker(backend);
  const out = [];
  for (const { src, crop } of photos) {
    const c = await drawSample(src, crop);
    const happy = {};
    for (const [name, landmarks] of [['box', false], ['aligned', true]]) {
      const bitmap = await createImageBitmap(c);
      const r = await w.ask({ type: 'detect', bitmap, nets: { landmarks, expressions: true } }, [bitmap]);
      happy[name] = r.happy;
    }
    out.push(happy);
  }
  w.worker.terminate();
  return out;
};
</script>`;

/**
 * The bench's worker: a 'load' message picks the backend and reads the nets, any other message is
 * a frame. A worker has no DOM, so setEnv hands face-api OffscreenCanvas and stubs. If the wanted
 * backend fails it turns to 'cpu', and the reply names the one in use. The canvas keeps the size
 * of the first frame, so one worker must get frames of one size. Tensors are not garbage collected
 * like plain objects, hence dispose. Boxes and points are divided by the scale: x = 80 on the 320
 * px canvas comes back as 160.
 */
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
    const { bitmap, nets } = e.data;
    const scale = Math.min(1, ${DETECTION_WIDTH} / bitmap.width);
    if (!canvas) canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const pixels = faceapi.tf.browser.fromPixels(ctx.getImageData(0, 0, canvas.width, canvas.height));
    let task = faceapi.detectSingleFace(pixels, new faceapi.TinyFaceDetectorOptions({ inputSize: ${INPUT_SIZE}, scoreThreshold: ${SCORE_THRESHOLD} }));
    if (nets.landmarks) task = task.withFaceLandmarks();
    if (nets.expressions) task = task.withFaceExpressions();
    const result = await task;
    pixels.dispose();
    const box = result && (result.detection || result).box;
    self.postMessage({
      faces: result ? 1 : 0,
      happy: result && result.expressions ? result.expressions.happy : null,
      box: box ? { x: box.x / scale, y: box.y / scale, width: box.width / scale, height: box.height / scale } : null,
      centre: box ? { x: (box.x + box.width / 2) / scale, y: (box.y + box.height / 2) / scale } : null,
      points: result && result.landmarks ? result.landmarks.positions.map((p) => ({ x: p.x / scale, y: p.y / scale })) : null,
    });
  } catch (err) {
    self.postMessage({ error: String(err && err.message || err) });
  }
};`;

/**
 * Serves the page, both workers, the photos, the models and the wasm binaries from one origin, so
 * that the workers can be started and can fetch what they need without cross-origin rules coming
 * into play.
 */
function serve() {
  // A route holds either a body in memory with its type, or a path on disk whose type is found
  // from its extension.
  const routes = new Map([
    ['/', { body: PAGE, type: TYPES['.html'] }],
    ['/bench-worker.js', { body: WORKER, type: TYPES['.js'] }],
    ['/face-api.js', { file: join(faceApiDir, 'dist', 'face-api.js') }],
    ['/sample.jpg', { file: SAMPLE }],
  ]);
  // Looked up once, when the server starts. Without a build the route is absent and its address
  // gives 404, which is why benchFace tests for the build before it calls a page function that
  // starts the app's worker.
  const appWorker = builtFaceWorker();
  if (appWorker) routes.set('/app-face-worker.js', { file: appWorker });
  const server = createServer((req, res) => {
    // The query is cut off before decoding, so an address with parameters finds the same route as
    // one without.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
    let route = routes.get(path);
    // Model files are found by name at the time of the request, so a new model needs no route of
    // its own. A name that does not exist leaves `route` unset and ends in the 404 below.
    if (!route && path.startsWith('/models/')) {
      const file = join(modelsDir, path.slice('/models/'.length));
      if (file.startsWith(modelsDir) && existsSync(file)) route = { file };
    }
    // The path already starts with /demo/, the name of face-api's own folder, so it is joined as
    // it is: /demo/sample3.jpg is the third sample of the package. The bench's main photo has its
    // own address, /sample.jpg.
    if (!route && /^\/demo\/sample\d\.jpg$/.test(path)) route = { file: join(faceApiDir, path) };
    // Both workers are told to look for their binaries under /wasm/, and the WebAssembly backend
    // of TensorFlow.js chooses the file name itself, hence a folder lookup rather than a fixed
    // list.
    if (!route && path.startsWith('/wasm/')) {
      const file = join(wasmDir, path.slice('/wasm/'.length));
      if (file.startsWith(wasmDir) && existsSync(file)) route = { file };
    }
    if (!route) {
      res.writeHead(404).end();
      return;
    }
    // Read from disk on each request, so the load times reported later include this reading, on
    // top of the local transfer.
    const body = route.body ?? readFileSync(route.file);
    // No cross-origin isolation headers are sent, so the page has no SharedArrayBuffer and the
    // WebAssembly backend runs without threads. Adding them here would change what the timings
    // stand for.
    res.writeHead(200, {
      'content-type': route.type ?? TYPES[extname(route.file)] ?? 'application/octet-stream',
    });
    res.end(body);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Nearest-rank percentile, which returns a time that was really measured, never an average of two.
 * The input must already be in ascending order. Of 150 values, p = 95 gives ceil(142.5) = 143, so
 * the 143rd smallest, and p = 50 gives the 75th, the lower of the two middle ones.
 */
function percentile(sorted, p) {
  // With no times the report shows NaN, and a comparison of NaN with the target is false, so the
  // verdict then reads as not reached.
  if (sorted.length === 0) return NaN;
  // The lower clamp serves p = 0, whose rank would give index -1; the upper one keeps the index
  // inside the array.
  const idx = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[idx];
}

/**
 * Rounded to whole KiB: 300000 bytes read as 293 KiB.
 */
const kib = (n) => `${(n / 1024).toFixed(0)} KiB`;
/**
 * Quality 11 is brotli's highest and slowest, so this is about the least a server would send with
 * brotli. Only the length is kept.
 */
const brotli = (data) =>
  brotliCompressSync(data, { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 11 } }).length;

/** Bytes of the model files and of the face-api bundle the web build serves for the identity screen. */
/** The face worker chunk of the web build (the newest), or undefined without a build. */
function builtFaceWorker() {
  // No build folder, or a folder with no matching chunk, both give undefined: in the second case
  // the list is empty and its first element does not exist.
  if (!existsSync(webBundleDir)) return undefined;
  // Chunks of several builds can lie side by side, so they are sorted by modification time, newest
  // first. The disk is read again on each call.
  return readdirSync(webBundleDir)
    .filter((f) => /^face-worker-.*\.js$/.test(f))
    .map((f) => join(webBundleDir, f))
    .sort((a, b) => statSync(b).mtimeMs - statSync(a).mtimeMs)[0];
}

/**
 * Computed from the files on disk, not from network traffic, so it needs no browser and can be
 * called alone. A missing models folder or wasm binary counts as 0, while the bundle must exist,
 * since it is read without a check.
 */
export function faceDownloadBytes() {
  // The manifests (.json) count as well as the weights (.bin), because loading a net fetches both.
  const models = existsSync(modelsDir)
    ? readdirSync(modelsDir)
        .filter((f) => f.endsWith('.bin') || f.endsWith('.json'))
        .map((f) => join(modelsDir, f))
    : [];
  const worker = builtFaceWorker();
  // Without a web build, face-api's own bundle stands for the worker chunk; `bundleFromBuild` lets
  // the report say which of the two was weighed.
  const bundle = worker ?? join(faceApiDir, 'dist', 'face-api.esm.js');
  const wasm = join(wasmDir, 'tfjs-backend-wasm-simd.wasm');
  // Adds f over the files one at a time, so the brotli total is the sum of files compressed
  // separately, as they would be sent, and not of one joined block.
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
 * Launches Chromium and times face detection on a 640x480 frame `n` times
 * per pipeline (enough for a steady p95; at most 50 on the slow WebGL backend).
 * @param {{ chromiumPath: string, n?: number }} options
 * @returns {Promise<{ lines: string[], rows: [string, string, string?][] }>}
 */
export async function benchFace({ chromiumPath, n = 150 }) {
  // Loaded on demand, so that a script importing only faceDownloadBytes does not need
  // playwright-core.
  const { chromium } = await import('playwright-core');
  const server = await serve();
  const { port } = server.address();
  // Kept in a variable because the camera's browser is launched later with the same flags plus its
  // own; both series of timings then run under the same settings.
  const args = ['--headless', ...CHROMIUM_FLAGS];
  // Chromium refuses to start as root with its sandbox on, which is usual in containers. getuid
  // does not exist on Windows, hence the test of its type first.
  if (typeof process.getuid === 'function' && process.getuid() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath: chromiumPath, args });
  // Picks the named pipelines in the order given, which is also the order in which runBench runs
  // them within each round. The labels travel along, but the worker reads only `landmarks` and
  // `expressions`.
  const nets = (names) => Object.fromEntries(names.map((name) => [name, PIPELINES[name]]));
  const geometry = await appGeometry();
  // The guide is laid out on the screen, while the worker works in the camera's pixels, so it is
  // converted in Node and sent as a plain rectangle. The same picture has a different guide behind
  // a phone screen and behind a laptop window.
  const guideInFrame = ({ screen, frame }) =>
    geometry.screenRectToFrame(geometry.faceGuideRect(screen), frame, screen);
  // The bench's 640x480 frame as the webcam behind a laptop window gives it.
  const laptop = PLACEMENT_SETUPS[1];
  // Declared outside the try because the report is built after the browser has closed. `app`,
  // `whole`, `placement`, `camera` and `agreement` stay undefined without a web build, and each
  // section below tests for that.
  let app;
  let placement;
  let wasm;
  let webgl;
  let smiles;
  let camera;
  let whole;
  let agreement;
  // A failure in any measurement closes the browser and the server, then reaches the caller: there
  // is no partial report. The measurements are awaited one after the other, so that none competes
  // with another for the processor.
  try {
    // Each backend gets a new page and a new worker, so nothing loaded or warmed up for one helps
    // the next.
    const run = async (backend, names, count = n) => {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      // page.evaluate sends the function as source text, so it cannot see Node's variables: values
      // must go through the argument list. runBench starts its clock after the ImageBitmap is made
      // and stops it at the reply, so a time covers the transfer, the scaling, the nets and the
      // message back.
      const result = await page.evaluate(
        ([count, b, p]) => window.runBench(count, b, p),
        [count, backend, nets(names)],
      );
      await page.close();
      return result;
    };
    // The timings of the app's worker, then the same steps with the whole frame searched, then the
    // placement, all in one page but each with a new worker.
    if (builtFaceWorker()) {
      const page = await browser.newPage();
      await page.goto(`http://127.0.0.1:${port}/`);
      // STEP_MEASURES has the keys of STEP_PIPELINES, which the report later uses to find each
      // step's times. With n = 150 each step takes six turns of 25 frames; with n = 60 its turns
      // are 25, 25 and 10. Making the picture and its bitmap stays outside the clock.
      app = await page.evaluate(
        ([count, steps, guide]) => window.runApp(count, steps, guide),
        [n, STEP_MEASURES, guideInFrame(laptop)],
      );
      // The whole frame searched on every frame, as for the first frame of a face or once it was lost.
      whole = await page.evaluate(
        ([count, steps]) => window.runApp(count, steps, undefined, 'photo', true),
        [n, STEP_MEASURES],
      );
      // The page answers with one flat list: the setups in order and, within each, the sizes
      // followed by the case below the guide, so 2 x 10 cases. The face is first measured on its
      // 640x480 frame, then the photo is scaled to the wanted share: with a box 200 px wide, a
      // guide 200 px wide and a share of 0.5, the scale is 0.5 and the face is drawn 100 px wide.
      // `below` lowers its centre by 1.1 times the guide's height.
      placement = await page.evaluate(
        ([setups, frames, photo]) => window.runPlacement(setups, frames, photo),
        [
          PLACEMENT_SETUPS.map((setup) => ({
            frame: setup.frame,
            guide: guideInFrame(setup),
            cases: [
              ...PLACEMENT_SHARES.map((share) => ({ share, below: false })),
              { share: 0.75, below: true },
            ],
          })),
          PLACEMENT_FRAMES,
          { src: PLACEMENT_PHOTO.src, crop: PLACEMENT_PHOTO.crop },
        ],
      );
      await page.close();
    }
    // Without the web build, the steps on the whole frame are timed in the bench's own worker.
    wasm = await run('wasm', whole ? ['full'] : [...STEP_PIPELINES, 'full']);
    // Capped at 50 frames, and fewer if n is smaller. If WebGL cannot start, the worker falls back
    // to 'cpu' and the report names that backend, because it prints the one in the worker's reply.
    webgl = await run('webgl', ['full'], Math.min(n, 50));
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    // Each photo is read twice, with and without the 68 points, because face-api aligns the face
    // on its landmarks before reading the expression when it has them. Answers come back in the
    // order of SMILE_PHOTOS, and the report pairs them by index.
    smiles = await page.evaluate(
      ([photos, b]) => window.smiles(photos, b),
      [SMILE_PHOTOS.map(({ src, crop }) => ({ src, crop })), 'wasm'],
    );
    if (builtFaceWorker()) {
      // No guide is sent and the app's worker is loaded again before each reading, so it has
      // neither a place to search first nor a face to follow and takes the whole frame, as
      // face-api does. Otherwise the two would not be reading the same pixels.
      agreement = await page.evaluate(
        (photos) => window.agreement(photos),
        SMILE_PHOTOS.map(({ src, crop }) => ({ src, crop })),
      );
    }
    await page.close();
    // The camera comes after the runs above are over, and in a second browser, since Chromium
    // reads the fake camera's flags only at launch.
    if (builtFaceWorker()) {
      // The same photo played by Chromium's fake camera, through getUserMedia as the app opens it.
      const file = await fakeCameraFile();
      // The first flag replaces the real devices, the second accepts the permission prompt without
      // a click, which a headless run could not give, and the third names the file to play.
      const cameraBrowser = await chromium.launch({
        executablePath: chromiumPath,
        args: [
          ...args,
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${file}`,
        ],
      });
      // An inner finally, so that this second browser is closed even when the camera or a timing
      // fails; the outer one knows only the first browser.
      try {
        const cameraPage = await cameraBrowser.newPage();
        await cameraPage.goto(`http://127.0.0.1:${port}/`);
        // Leaves the playing video in window.cameraVideo, where runApp takes its frames, so both
        // calls must be made in the same page and in this order. It waits until the video has a
        // width, since a bitmap cannot be made before that.
        const size = await cameraPage.evaluate(() => window.openCamera());
        // Computed from the size the page really got: 640x480 is asked for as ideal, which the
        // browser may not honour, and a guide made for another size would point to the wrong part
        // of the picture.
        const guide = guideInFrame({ screen: laptop.screen, frame: size });
        // Each frame is whatever the video shows at that moment, so an analysis quicker than the
        // camera can read the same picture twice. The copy from the video is timed apart, in
        // `grabs`, and is not part of the step's time.
        camera = await cameraPage.evaluate(
          ([count, steps, g]) => window.runApp(count, steps, g, 'camera'),
          [n, STEP_MEASURES, guide],
        );
        camera.size = size;
      } finally {
        await cameraBrowser.close();
      }
    }
  } finally {
    // From here on the report works on plain data in Node.
    await browser.close();
    server.close();
  }
  // Done once the browser is closed: the brotli compression is slow, synchronous work that would
  // otherwise weigh on the timings.
  const bytes = faceDownloadBytes();
  const total = bytes.modelBytes + bytes.bundleBytes + bytes.wasmBytes;
  const totalBrotli = bytes.modelBrotli + bytes.bundleBrotli + bytes.wasmBrotli;
  const bundleNote = bytes.bundleFromBuild
    ? 'face-worker du build web'
    : 'face-api.esm.js (build web absent)';
  // Describes the frames of the bench's own worker; the app's worker searches in another way and
  // has its own text in each section.
  const frame = `image 640x480 réduite à ${DETECTION_WIDTH} px de large, tiny ${INPUT_SIZE}, dans le worker`;
  // Sorts a copy, so the times keep the order in which they were measured. The comparison function
  // is needed because sort compares as text by default, which would put 10 before 9. `found`
  // counts the timed frames with a face; frames without one still count in the percentiles.
  const stats = (result, name) => {
    const { times, found } = result.pipelines[name];
    const sorted = [...times].sort((a, b) => a - b);
    return {
      median: percentile(sorted, 50),
      p95: percentile(sorted, 95),
      found,
      count: times.length,
      backend: result.backend,
    };
  };
  const figures = (x) => `médiane ${x.median.toFixed(1)} ms, p95 ${x.p95.toFixed(1)} ms`;
  /** The median and p95 rows of one timed pipeline. */
  const timeRows = (title, x, detail) => [
    [`${title}, médiane`, `${x.median.toFixed(1)} ms`, detail],
    [`${title}, p95`, `${x.p95.toFixed(1)} ms`, detail],
  ];
  // The same results in two forms: `lines` are sentences to print, `rows` are [name, value,
  // detail] triples for a table. Each section must add to both, or one of the two outputs lacks
  // that result.
  const lines = [];
  const rows = [];
  // Joins each step's labels with its figures. The result must hold all three steps, since a
  // missing one would make `stats` read the times of undefined.
  const stepsOf = (result) =>
    STEP_PIPELINES.map((name) => ({ name, ...PIPELINES[name], ...stats(result, name) }));
  // The heaviest step is the one with the highest p95, not the highest median, as the target is on
  // p95. On a tie the earlier step stays: with 12, 21 and 21 ms, the second is chosen.
  const heaviestOf = (steps) => steps.reduce((a, b) => (b.p95 > a.p95 ? b : a));
  const moving = 'la photo bouge de quelques pixels d’une image à l’autre';
  if (app) {
    const steps = stepsOf(app);
    const heaviest = heaviestOf(steps);
    // The raw value is compared, not the one shown: 30.04 ms prints as 30.0 ms and is still not
    // reached.
    const verdict = heaviest.p95 <= TARGET_P95_MS ? 'atteint' : 'non atteint';
    const appFrame = `worker de l’app (build web), image 640x480 d’une webcam derrière une fenêtre 1280x800 : visage suivi, cherché d’abord autour de sa place précédente (tiny ≤ ${TRACKING_INPUT_SIZE}), sinon dans le carré de 2 fois le cadre à pleine résolution (réduit à ${DETECTION_WIDTH} px au plus, tiny ${INPUT_SIZE}), sinon sur toute l’image réduite à ${DETECTION_WIDTH} px (tiny ${INPUT_SIZE}); ${moving}`;
    rows.push([
      `Visage 640x480, étape la plus lourde (${heaviest.label}), ${heaviest.backend}, p95`,
      `${heaviest.p95.toFixed(1)} ms`,
      `objectif p95 ≤ ${TARGET_P95_MS} ms (${verdict}) : il porte sur l’étape la plus lourde, chaque étape ne faisant tourner que les réseaux qu’elle lit; ${heaviest.nets}, ${appFrame}, N=${heaviest.count}`,
    ]);
    lines.push(
      `Visage : objectif p95 ≤ ${TARGET_P95_MS} ms sur l’étape la plus lourde (${heaviest.label}, ${heaviest.nets}) : ${heaviest.p95.toFixed(1)} ms, ${verdict}`,
    );
    for (const step of steps) {
      const detail = `${step.nets}, ${appFrame}, backend ${step.backend}, N=${step.count}, visage trouvé ${step.found}/${step.count}`;
      rows.push(...timeRows(`Visage 640x480, étape ${step.label}, ${step.backend}`, step, detail));
      lines.push(`Visage 640x480, étape ${step.label} (${detail}) : ${figures(step)}`);
    }
  } else {
    rows.push(['Visage 640x480, worker de l’app', 'non mesuré', 'build web absent (app/dist-web)']);
  }
  // The same report as for the photo, kept apart because the frames have gone through JPEG
  // encoding and the browser's video path, and may have another size.
  if (camera) {
    const { width, height } = camera.size;
    const steps = stepsOf(camera);
    const heaviest = heaviestOf(steps);
    const verdict = heaviest.p95 <= TARGET_P95_MS ? 'atteint' : 'non atteint';
    const source = `caméra factice de Chromium (la photo du banc en MJPEG, ${CAMERA_FRAMES} images qui bougent, en boucle) ouverte par getUserMedia comme l’app (idéal 640x480)`;
    const appFrame = `worker de l’app (build web), vidéo ${width}x${height} reçue par la page, cadre d’une fenêtre 1280x800, chaque image prise de la vidéo comme l’app la prend`;
    rows.push(['Caméra factice, taille de la vidéo reçue par la page', `${width}x${height}`, source]);
    rows.push([
      `Visage ${width}x${height} (caméra factice), étape la plus lourde (${heaviest.label}), ${heaviest.backend}, p95`,
      `${heaviest.p95.toFixed(1)} ms`,
      `objectif p95 ≤ ${TARGET_P95_MS} ms (${verdict}); ${heaviest.nets}, ${appFrame}, N=${heaviest.count}`,
    ]);
    lines.push(
      `Visage, caméra factice ${width}x${height} : objectif p95 ≤ ${TARGET_P95_MS} ms sur l’étape la plus lourde (${heaviest.label}) : ${heaviest.p95.toFixed(1)} ms, ${verdict}`,
    );
    for (const step of steps) {
      const detail = `${step.nets}, ${appFrame}, N=${step.count}, visage trouvé ${step.found}/${step.count}`;
      rows.push(
        ...timeRows(
          `Visage ${width}x${height} (caméra factice), étape ${step.label}, ${step.backend}`,
          step,
          detail,
        ),
      );
      lines.push(
        `Visage ${width}x${height} (caméra factice), étape ${step.label} (${detail}) : ${figures(step)}`,
      );
    }
    // The page notes a copy time for every frame it analyses, warm-up included, so N is larger
    // than the steps' own total: with n = 150 it is 3 x (3 + 150) = 459.
    const grabs = [...camera.grabs].sort((a, b) => a - b);
    const grab = { median: percentile(grabs, 50), p95: percentile(grabs, 95) };
    const grabDetail = `createImageBitmap de la <video> sur la page, avant l’envoi au worker (transféré, sans copie), N=${grabs.length}`;
    rows.push(...timeRows(`Image prise de la caméra factice ${width}x${height}`, grab, grabDetail));
    lines.push(`Image prise de la caméra factice ${width}x${height} (${grabDetail}) : ${figures(grab)}`);
  }
  if (placement) {
    // Marks where the placement rows begin, so that the loop at the end of this block can turn
    // them, and no earlier row, into printed lines.
    const rows0 = rows.length;
    // Runs on from one setup to the next without being reset, because the page returned the cases
    // of both setups in one flat list.
    let index = 0;
    for (const setup of PLACEMENT_SETUPS) {
      // The guide in screen coordinates this time, as the app's rule judges on the screen; the
      // page was given its version in camera pixels.
      const guide = geometry.faceGuideRect(setup.screen);
      // Must stay the same list, in the same order, as the one sent to runPlacement: the answers
      // carry no name, and a difference would attach each result to the wrong case without any
      // error.
      const cases = [
        ...PLACEMENT_SHARES.map((share) => ({ share, below: false })),
        { share: 0.75, below: true },
      ];
      // Holds the times of every frame of the cases in the guide, not just the first ones: 9 sizes
      // x 10 frames, so N = 90 for each setup.
      const firstTimes = [];
      for (const c of cases) {
        const { frames } = placement.cases[index++];
        // The worker's box is in the camera's pixels, so it is brought back to the screen before
        // the app's rule gives its verdict. A frame without a face gets a text of its own, which
        // can never equal 'placed'.
        const verdicts = frames.map(({ face }) =>
          face
            ? geometry.placementOf(geometry.frameRectToScreen(face.bounds, setup.frame, setup.screen), guide)
            : 'aucun visage',
        );
        const placed = verdicts.filter((v) => v === 'placed').length;
        // Half the guide is the placement rule's own threshold: either way there.
        const expected = c.below || c.share < 0.5 ? false : c.share > 0.55 ? true : null;
        // The last frame stands for the case in the detail text, after the earlier frames have let
        // the worker settle on the face. Without a face there, a dash is printed.
        const last = frames.at(-1)?.face;
        const onScreen = last && geometry.frameRectToScreen(last.bounds, setup.frame, setup.screen);
        // The size as measured, to be read against the size asked for in c.share. Offsets are
        // fractions of the guide, positive to the right and downwards. With a guide at x = 100,
        // 200 wide, and a box at x = 130, 160 wide, the width is 0.80 and the centre, 210 against
        // 200, is off by 0.05.
        const share = onScreen
          ? `${(onScreen.width / guide.width).toFixed(2)} du cadre, centre décalé de ${(
              (onScreen.x + onScreen.width / 2 - guide.x - guide.width / 2) /
              guide.width
            ).toFixed(
              2,
            )} × ${((onScreen.y + onScreen.height / 2 - guide.y - guide.height / 2) / guide.height).toFixed(2)}`
          : '—';
        // Each other verdict once, however many frames gave it, so a case that wavers shows its
        // reasons without repeating them.
        const others = [...new Set(verdicts.filter((v) => v !== 'placed'))].join(', ');
        // The verdict must hold on all frames of the case: placed on 9 of 10 is unexpected whether
        // the face should be accepted or refused. At 0.5, `expected` is null and any count is
        // accepted.
        const ok = expected === null || (expected ? placed === frames.length : placed === 0);
        const what = c.below ? `visage ${c.share} du cadre, sous le cadre` : `visage ${c.share} du cadre`;
        rows.push([
          `Placement, ${setup.name}, ${what}`,
          `placé ${placed}/${frames.length}`,
          `${expected === null ? 'au seuil « Rapprochez-vous » (moitié du cadre)' : expected ? 'attendu : placé' : 'attendu : non placé'} (${ok ? 'comme attendu' : 'INATTENDU'}); boîte du détecteur ${share}${others ? `; sinon : ${others}` : ''}; visage de ${PLACEMENT_PHOTO.name}, worker de l’app`,
        ]);
        // The case below the guide is left out, so the cost given for this step is that of a face
        // inside the guide.
        if (!c.below) firstTimes.push(...frames.map((f) => f.ms));
      }
      const sorted = firstTimes.sort((a, b) => a - b);
      const cost = { median: percentile(sorted, 50), p95: percentile(sorted, 95) };
      rows.push(
        ...timeRows(
          `Visage, étape placement du visage, ${setup.name}`,
          cost,
          `détecteur seul, carré de 2 fois le cadre à pleine résolution puis image entière, visage suivi d’une image à l’autre; ${PLACEMENT_SHARES.length} tailles × ${PLACEMENT_FRAMES} images, N=${sorted.length}`,
        ),
      );
    }
    for (const [name, value, detail] of rows.slice(rows0)) lines.push(`${name} : ${value} (${detail})`);
  }
  // The whole frame searched, as for the first frame of a face or once it was lost.
  const wholeFrame = whole
    ? `worker de l’app (build web), image 640x480 réduite à ${DETECTION_WIDTH} px de large, tiny ${INPUT_SIZE}, sans cadre ni visage suivi`
    : `worker du banc (face-api, build web absent), ${frame}`;
  // `whole` comes from the app's worker. When it is missing, `wasm` was run with the three steps
  // as well as 'full', so stepsOf finds them; with a web build `wasm` holds 'full' alone and must
  // not be used here.
  for (const step of stepsOf(whole ?? wasm)) {
    const detail = `${step.nets}, image entière (premier visage, ou visage perdu), ${wholeFrame}, ${moving}, backend ${step.backend}, N=${step.count}, visage trouvé ${step.found}/${step.count}; médiane ${step.median.toFixed(1)} ms`;
    rows.push([
      `Visage 640x480, étape ${step.label} sur l’image entière, ${step.backend}, p95`,
      `${step.p95.toFixed(1)} ms`,
      detail,
    ]);
    lines.push(`Visage 640x480, étape ${step.label} sur l’image entière (${detail}) : ${figures(step)}`);
  }
  // Both runs asked for 'full', with or without a web build, so these two entries are always
  // there.
  for (const [result, role] of [
    [wasm, 'pour comparaison'],
    [webgl, 'ancien backend, pour comparaison'],
  ]) {
    const full = stats(result, 'full');
    const detail = `${PIPELINES.full.nets} sur chaque image, ${frame}, backend ${full.backend} (${role}), N=${full.count}, visage trouvé ${full.found}/${full.count}`;
    rows.push(...timeRows(`Visage 640x480, ancien pipeline complet, ${full.backend}`, full, detail));
    lines.push(`Visage 640x480, ancien pipeline complet (${detail}) : ${figures(full)}`);
  }
  for (const [result, whose] of [
    [app, 'worker de l’app'],
    [wasm, 'worker du banc'],
    [webgl, 'worker du banc'],
  ]) {
    // The app's entry is undefined without a web build. The time runs from the creation of the
    // worker to its answer that it is loaded, so it covers the script, the backend and the models.
    if (!result) continue;
    rows.push([
      `Chargement du détecteur, ${result.backend}, ${whose}`,
      `${result.loadMs.toFixed(0)} ms`,
      'worker + 3 modèles, serveur local',
    ]);
    lines.push(
      `Chargement du détecteur ${result.backend}, ${whose} (worker + modèles, local) : ${result.loadMs.toFixed(0)} ms`,
    );
  }
  if (agreement) {
    // The app's readings against face-api's, computed from face-api's box and 68 points by the app's own rules.
    const gaps = { box: 0, eyes: 0, yaw: 0, smile: 0 };
    // Photos where one side found a face and the other did not. They give no gap to measure, so
    // they are counted apart instead of vanishing from the comparison.
    let missed = 0;
    for (const { app: ours, points, smile } of agreement) {
      // A photo is compared only when the app found a face for both steps and face-api gave a box
      // with points. If neither side found one, they agree, and neither the gaps nor the count
      // move.
      if (!ours.eyes || !ours.smile || !points.box || !points.points) {
        if (Boolean(ours.eyes) !== Boolean(points.box) || Boolean(ours.smile) !== Boolean(smile.box))
          missed++;
        continue;
      }
      // The app's own function is applied to face-api's box and points, so a difference in the
      // eyes or the yaw comes from what the nets read and not from two ways of computing it. The
      // size is that of the canvas on which the photos are drawn.
      const ref = geometry.observationFromLandmarks(points.box, points.points, undefined, {
        width: 640,
        height: 480,
      });
      // A value missing on either side gives Infinity, which Math.max then keeps to the end: the
      // report shows it, where treating it as 0 would hide a reading that never came.
      const gap = (a, b) => (typeof a === 'number' && typeof b === 'number' ? Math.abs(a - b) : Infinity);
      // One figure for the whole box: the largest gap among its four numbers over all the photos
      // compared.
      for (const key of ['x', 'y', 'width', 'height'])
        gaps.box = Math.max(gaps.box, gap(ours.eyes.bounds[key], ref.bounds[key]));
      gaps.eyes = Math.max(
        gaps.eyes,
        gap(ours.eyes.leftEyeOpenProbability, ref.leftEyeOpenProbability),
        gap(ours.eyes.rightEyeOpenProbability, ref.rightEyeOpenProbability),
      );
      gaps.yaw = Math.max(gaps.yaw, gap(ours.eyes.yawAngle, ref.yawAngle));
      gaps.smile = Math.max(gaps.smile, gap(ours.smile.smilingProbability, smile.happy));
    }
    // Written with an exponent because gaps can be tiny: 0.00012 reads as 1.2e-4, where a fixed
    // number of decimals could show zero.
    const value = `boîte ${gaps.box.toExponential(1)} px, yeux ${gaps.eyes.toExponential(1)}, lacet ${gaps.yaw.toExponential(1)}°, sourire ${gaps.smile.toExponential(1)}`;
    const detail = `écart le plus grand entre le worker de l’app et le pipeline de face-api (boîte, 68 points lus par les règles de l’app, expressions de la boîte), ${agreement.length} photos, image entière ${DETECTION_WIDTH} px, tiny ${INPUT_SIZE}, wasm; visage trouvé par l’un seulement : ${missed}`;
    rows.push(['Accord avec face-api, écart maximal', value, detail]);
    lines.push(`Accord avec face-api : ${value} (${detail})`);
  }
  // The worker sends null when it finds no face, which is printed as words rather than as a
  // probability of zero.
  const smileText = (v) => (typeof v === 'number' ? v.toFixed(3) : 'aucun visage');
  SMILE_PHOTOS.forEach((photo, i) => {
    const { box, aligned } = smiles[i];
    // Judged on the box reading, the one the smile step uses; the aligned reading is shown for
    // comparison only. A photo without a face counts as not passing.
    const passes = typeof box === 'number' && box > SMILE_ABOVE;
    const sound = passes === photo.smiling ? 'comme attendu' : 'INATTENDU';
    const detail = `expressions sur la boîte du détecteur (étape sourire) ; sur le visage aligné par les 68 points (ancien pipeline) : ${smileText(aligned)} ; seuil ${SMILE_ABOVE}, ${passes ? 'passe' : 'ne passe pas'}, ${sound}`;
    rows.push([`Probabilité de sourire, ${photo.name}`, smileText(box), detail]);
    lines.push(`Probabilité de sourire, ${photo.name} : ${smileText(box)} (${detail})`);
  });
  // The total is given raw and after brotli; the parts after the equals sign are raw sizes, so
  // they add up to the first figure, give or take the rounding to whole KiB.
  lines.push(
    `Téléchargement pour l'écran d'identité : ${kib(total)} (${kib(totalBrotli)} en brotli) = ` +
      `${bytes.modelFiles} fichiers de modèles ${kib(bytes.modelBytes)} + ${bundleNote} ${kib(bytes.bundleBytes)} + wasm SIMD ${kib(bytes.wasmBytes)}`,
  );
  rows.push([
    'Octets téléchargés pour la détection',
    `${total} B (${kib(total)})`,
    `${kib(totalBrotli)} en brotli; ${bundleNote} + modèles + wasm SIMD`,
  ]);
  // Nothing is printed here, so a caller importing the function can use the lines, the rows or
  // both.
  return { lines, rows };
}

// True when the script is started directly and false when it is imported. The path is turned into
// a URL so that both sides are written alike, and the empty string covers a start without a script
// path.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  // The result has either an `error` or a `path`. Without a browser nothing can be timed, so the
  // script stops with code 1 before starting the server.
  const found = findChromium();
  if ('error' in found) {
    console.error(found.error);
    process.exit(1);
  }
  // n is the number of timed frames per pipeline, warm-up not included; without the variable it is
  // 150.
  const { lines } = await benchFace({ chromiumPath: found.path, n: Number(process.env.FACE_BENCH_N ?? 150) });
  for (const line of lines) console.log(line);
}
