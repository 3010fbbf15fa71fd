// The web face detector, off the page's main thread: face-api on
// TensorFlow.js, fed with frames the page transfers as ImageBitmaps. The tiny
// face detector runs on every frame; the 68-point landmarks (eyes, yaw) and
// the expressions (smile) only when the frame's request asks for them. A frame
// is searched in the square around the face guide first, then whole; once a
// face is found, the next frame is searched first around where it was (the
// tracking of the native detector).
import * as faceapi from '@vladmandic/face-api';

import { observationFromLandmarks } from './landmark-metrics';
import type { FaceObservation, FaceRect } from './face-observation';
import {
  MODEL_BYTES,
  DETECTOR_INPUT_SIZE,
  DETECTOR_SCORE_THRESHOLD,
  DETECTION_WIDTH,
  guideSquare,
  MIN_FACE_SIZE,
  netsFor,
  searchSquare,
  searchSteps,
  squareScale,
  trackingInputSize,
  type FaceBox,
  type FaceNets,
  type SearchArea,
  type SearchSquare,
  type WorkerReply,
  type WorkerRequest,
} from './worker-protocol';

interface WorkerScope {
  postMessage(message: WorkerReply): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<WorkerRequest>) => void): void;
  fetch: typeof fetch;
}

/** The parts of TensorFlow.js's backend control that face-api re-exports untyped. */
interface BackendControl {
  setBackend(name: string): Promise<boolean>;
  getBackend(): string;
  ready(): Promise<void>;
  setWasmPaths(prefix: string): void;
}

const scope = globalThis as unknown as WorkerScope;

let loading: Promise<string> | null = null;
/** The face of the previous analysed frame, in the frame's pixels; null when none was found. */
let previousFace: FaceBox | null = null;

function backendControl(): BackendControl | null {
  const tf: unknown = faceapi.tf;
  if (typeof tf !== 'object' || tf === null) return null;
  const c = tf as Partial<BackendControl>;
  if (
    typeof c.setBackend !== 'function' ||
    typeof c.getBackend !== 'function' ||
    typeof c.ready !== 'function' ||
    typeof c.setWasmPaths !== 'function'
  ) {
    return null;
  }
  return c as BackendControl;
}

let downloaded = 0;
let lastReported = 0;

function reportProgress(bytes: number): void {
  downloaded += bytes;
  const fraction = Math.min(1, downloaded / MODEL_BYTES);
  // A message every 5 % is enough for a progress text.
  if (fraction - lastReported < 0.05 && fraction < 1) return;
  lastReported = fraction;
  scope.postMessage({ type: 'progress', fraction });
}

/** fetch that reports the bytes of model files as they arrive. */
async function countingFetch(input: RequestInfo, init?: RequestInit): Promise<Response> {
  const response = await scope.fetch(input, init);
  const body = response.body;
  if (!response.ok || body === null) return response;
  const counted = body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        reportProgress(chunk.byteLength);
        controller.enqueue(chunk);
      },
    }),
  );
  return new Response(counted, {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

/**
 * The fastest backend this browser gives a worker: WebAssembly with SIMD runs
 * the three nets several times faster than WebGL wherever WebGL falls back to
 * software (cheap phones, machines without GPU), then WebGL, then plain CPU.
 */
async function chooseBackend(tf: BackendControl, wasmUrl: string): Promise<void> {
  const attempt = async (name: string) => {
    try {
      const ok = await tf.setBackend(name);
      await tf.ready();
      return ok && tf.getBackend() === name;
    } catch {
      return false;
    }
  };
  tf.setWasmPaths(wasmUrl);
  if (await attempt('wasm')) return;
  if (await attempt('webgl')) return;
  await attempt('cpu');
}

function installWorkerEnvironment(): void {
  class Unavailable {}
  const missing = (what: string) => () => {
    throw new Error(`${what} indisponible dans le worker`);
  };
  faceapi.env.setEnv({
    Canvas: OffscreenCanvas as unknown as typeof HTMLCanvasElement,
    CanvasRenderingContext2D: OffscreenCanvasRenderingContext2D as unknown as typeof CanvasRenderingContext2D,
    Image: Unavailable as unknown as typeof HTMLImageElement,
    ImageData,
    Video: Unavailable as unknown as typeof HTMLVideoElement,
    createCanvasElement: () => new OffscreenCanvas(1, 1) as unknown as HTMLCanvasElement,
    createImageElement: missing('Image'),
    createVideoElement: missing('Video'),
    fetch: countingFetch,
    readFile: missing('readFile'),
  });
}

async function load(modelsUrl: string, wasmUrl: string): Promise<string> {
  installWorkerEnvironment();
  const tf = backendControl();
  if (tf) await chooseBackend(tf, wasmUrl);
  await Promise.all([
    faceapi.nets.tinyFaceDetector.loadFromUri(modelsUrl),
    faceapi.nets.faceLandmark68Net.loadFromUri(modelsUrl),
    faceapi.nets.faceExpressionNet.loadFromUri(modelsUrl),
  ]);
  return tf?.getBackend() ?? 'inconnu';
}

/** What the nets gave for the chosen face, in the scaled frame's pixels. */
interface Found {
  box: { x: number; y: number; width: number; height: number };
  points?: readonly { x: number; y: number }[];
  happy?: number;
}

/**
 * The most confident face and what the wanted nets say of it. Without the
 * landmarks, face-api gives the expressions of the detection box itself
 * (cropped as it is) instead of the face aligned on its landmarks.
 */
async function findFace(
  pixels: Parameters<typeof faceapi.detectSingleFace>[0],
  nets: FaceNets,
  inputSize: number,
): Promise<Found | undefined> {
  const options = new faceapi.TinyFaceDetectorOptions({
    inputSize,
    scoreThreshold: DETECTOR_SCORE_THRESHOLD,
  });
  // One face is all the check looks at: the most confident one, which
  // spares the other nets for the rest.
  const task = faceapi.detectSingleFace(pixels, options);
  if (nets.landmarks) {
    const withLandmarks = task.withFaceLandmarks();
    if (nets.expressions) {
      const r = await withLandmarks.withFaceExpressions();
      return r && { box: r.detection.box, points: r.landmarks.positions, happy: r.expressions.happy };
    }
    const r = await withLandmarks;
    return r && { box: r.detection.box, points: r.landmarks.positions };
  }
  if (nets.expressions) {
    const r = await task.withFaceExpressions();
    return r && { box: r.detection.box, happy: r.expressions.happy };
  }
  const r = await task;
  return r && { box: r.box };
}

/** The face inside the given square of the frame, in the frame's pixels, or undefined. */
async function findFaceIn(
  pixels: faceapi.tf.Tensor3D,
  square: SearchSquare,
  nets: FaceNets,
): Promise<Found | undefined> {
  const crop = faceapi.tf.slice(pixels, [square.y, square.x, 0], [square.side, square.side, 3]);
  try {
    const found = await findFace(crop, nets, trackingInputSize(square.side));
    if (!found) return undefined;
    const { x, y } = square;
    return {
      box: { x: found.box.x + x, y: found.box.y + y, width: found.box.width, height: found.box.height },
      points: found.points?.map((p) => ({ x: p.x + x, y: p.y + y })),
      happy: found.happy,
    };
  } finally {
    crop.dispose();
  }
}

/** A part of the frame drawn for the detector: a rectangle of frame pixels, scaled by `scale`. */
interface View {
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
}

/** One canvas per search area, reused from frame to frame. */
const canvases = new Map<SearchArea, OffscreenCanvas>();

function pixelsOf(bitmap: ImageBitmap, view: View, area: SearchArea): faceapi.tf.Tensor3D {
  const width = Math.max(1, Math.round(view.width * view.scale));
  const height = Math.max(1, Math.round(view.height * view.scale));
  let canvas = canvases.get(area);
  if (!canvas || canvas.width !== width || canvas.height !== height) {
    canvas = new OffscreenCanvas(width, height);
    canvases.set(area, canvas);
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Contexte 2D indisponible');
  ctx.drawImage(bitmap, view.left, view.top, view.width, view.height, 0, 0, width, height);
  return faceapi.tf.browser.fromPixels(ctx.getImageData(0, 0, width, height));
}

/** One search in a view; the face it finds is given back in the frame's pixels. */
async function search(
  pixels: faceapi.tf.Tensor3D,
  view: View,
  nets: FaceNets,
  follow: FaceBox | null,
): Promise<Found | undefined> {
  const [height, width] = pixels.shape;
  const toView = (b: FaceBox): FaceBox => ({
    x: (b.x - view.left) * view.scale,
    y: (b.y - view.top) * view.scale,
    width: b.width * view.scale,
    height: b.height * view.scale,
  });
  const square = follow && searchSquare(toView(follow), width, height);
  if (follow && !square) return undefined;
  const found = square
    ? await findFaceIn(pixels, square, nets)
    : await findFace(pixels, nets, DETECTOR_INPUT_SIZE);
  // The minimum face size is a share of the image the detector was given.
  if (!found || found.box.width < width * MIN_FACE_SIZE) return undefined;
  const toFrame = (p: { x: number; y: number }) => ({
    x: p.x / view.scale + view.left,
    y: p.y / view.scale + view.top,
  });
  const { box } = found;
  return {
    box: { ...toFrame(box), width: box.width / view.scale, height: box.height / view.scale },
    points: found.points?.map(toFrame),
    happy: found.happy,
  };
}

/**
 * The face of a frame: looked for first in the square around the guide, at
 * the frame's full resolution (scaled down only past DETECTION_WIDTH), where
 * a face filling the guide is drawn large enough for the tiny detector on any
 * screen; then in the whole frame scaled to DETECTION_WIDTH.
 */
async function detect(bitmap: ImageBitmap, nets: FaceNets, guide?: FaceRect): Promise<FaceObservation[]> {
  const { width, height } = bitmap;
  const square = guide ? guideSquare(guide, width, height) : null;
  const views: Record<SearchArea, View | null> = {
    guide: square && {
      left: square.x,
      top: square.y,
      width: square.side,
      height: square.side,
      scale: squareScale(square.side),
    },
    frame: { left: 0, top: 0, width, height, scale: Math.min(1, DETECTION_WIDTH / width) },
  };
  const drawn = new Map<SearchArea, faceapi.tf.Tensor3D>();
  try {
    let kept: Found | undefined;
    for (const step of searchSteps(previousFace, square)) {
      const view = views[step.area];
      if (!view) continue;
      let pixels = drawn.get(step.area);
      if (!pixels) {
        pixels = pixelsOf(bitmap, view, step.area);
        drawn.set(step.area, pixels);
      }
      kept = await search(pixels, view, nets, step.follow ? previousFace : null);
      if (kept) break;
    }
    if (!kept) {
      previousFace = null;
      return [];
    }
    // face-api's boxes keep their values behind getters: copied one by one.
    const box = { x: kept.box.x, y: kept.box.y, width: kept.box.width, height: kept.box.height };
    previousFace = box;
    return [observationFromLandmarks(box, kept.points, kept.happy, { width, height })];
  } finally {
    for (const pixels of drawn.values()) pixels.dispose();
    bitmap.close();
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

scope.addEventListener('message', (event) => {
  const req = event.data;
  if (req.type === 'load') {
    // A new check starts with no face to follow.
    previousFace = null;
    if (!loading) loading = load(req.modelsUrl, req.wasmUrl);
    loading.then(
      (backend) => scope.postMessage({ type: 'loaded', backend }),
      (error: unknown) => {
        loading = null;
        scope.postMessage({ type: 'load-failed', message: messageOf(error) });
      },
    );
    return;
  }
  const { id, bitmap } = req;
  detect(bitmap, netsFor(req), req.guide).then(
    (faces) => scope.postMessage({ type: 'faces', id, faces }),
    (error: unknown) => scope.postMessage({ type: 'detect-failed', id, message: messageOf(error) }),
  );
});
