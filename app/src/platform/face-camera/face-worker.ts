// The web face detector, off the page's main thread: face-api's models on
// TensorFlow.js (run by face-nets.ts), fed with frames the page transfers as
// ImageBitmaps. The tiny
// face detector runs on every frame; the 68-point landmarks (eyes, yaw) and
// the expressions (smile) only when the frame's request asks for them. A frame
// is searched in the square around the face guide first, then whole; once a
// face is found, the next frame is searched first around where it was (the
// tracking of the native detector).
import * as faceapi from '@vladmandic/face-api';

import { detectFace, faceNetParams, readFace, type FaceNetParams } from './face-nets';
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
/** The nets' weights, once loaded. */
let params: FaceNetParams | null = null;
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
  params = faceNetParams();
  return tf?.getBackend() ?? 'inconnu';
}

/** What the nets gave for the chosen face, in the pixels of the image they were given. */
interface Found {
  box: FaceBox;
  points?: readonly { x: number; y: number }[];
  happy?: number;
}

/**
 * The most confident face and what the wanted nets say of it, both read from
 * the detection box itself (cropped as it is).
 */
async function findFace(
  pixels: faceapi.tf.Tensor3D,
  nets: FaceNets,
  inputSize: number,
): Promise<Found | undefined> {
  if (!params) throw new Error('Détecteur non chargé');
  const face = await detectFace(params, pixels, inputSize, DETECTOR_SCORE_THRESHOLD);
  if (!face) return undefined;
  const readings = await readFace(params, pixels, face.box, nets);
  return { box: face.box, points: readings.points, happy: readings.happy };
}

/** A part of the frame drawn for the detector: a rectangle of frame pixels, scaled by `scale`. */
interface View {
  left: number;
  top: number;
  width: number;
  height: number;
  scale: number;
}

/** The canvases the frame's parts are drawn on, reused from frame to frame and only ever enlarged. */
const canvases = new Map<SearchArea | 'follow', OffscreenCanvas>();

function pixelsOf(bitmap: ImageBitmap, view: View, use: SearchArea | 'follow'): faceapi.tf.Tensor3D {
  const { width, height } = drawnSize(view);
  let canvas = canvases.get(use);
  if (!canvas || canvas.width < width || canvas.height < height) {
    canvas = new OffscreenCanvas(Math.max(width, canvas?.width ?? 0), Math.max(height, canvas?.height ?? 0));
    canvases.set(use, canvas);
  }
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('Contexte 2D indisponible');
  ctx.drawImage(bitmap, view.left, view.top, view.width, view.height, 0, 0, width, height);
  return faceapi.tf.browser.fromPixels(ctx.getImageData(0, 0, width, height));
}

/** The size of a view once drawn, in its pixels. */
function drawnSize(view: View): { width: number; height: number } {
  return {
    width: Math.max(1, Math.round(view.width * view.scale)),
    height: Math.max(1, Math.round(view.height * view.scale)),
  };
}

/**
 * The face found in `pixels` (the view drawn), in the frame's pixels; the
 * minimum face size is a share of the view, whatever part of it was searched.
 */
function inFrame(found: Found | undefined, view: View, searched: View): Found | undefined {
  if (!found || found.box.width < drawnSize(view).width * MIN_FACE_SIZE) return undefined;
  const toFrame = (p: { x: number; y: number }) => ({
    x: p.x / searched.scale + searched.left,
    y: p.y / searched.scale + searched.top,
  });
  const { box } = found;
  return {
    box: { ...toFrame(box), width: box.width / searched.scale, height: box.height / searched.scale },
    points: found.points?.map(toFrame),
    happy: found.happy,
  };
}

/**
 * The face looked for again in a square around where it was: the square is
 * drawn straight from the frame at the view's scale (the very pixels the view
 * holds there), so that nothing else of the view is drawn or copied.
 */
async function follow(
  bitmap: ImageBitmap,
  view: View,
  nets: FaceNets,
  previous: FaceBox,
): Promise<Found | undefined> {
  const { width, height } = drawnSize(view);
  const square = searchSquare(
    {
      x: (previous.x - view.left) * view.scale,
      y: (previous.y - view.top) * view.scale,
      width: previous.width * view.scale,
      height: previous.height * view.scale,
    },
    width,
    height,
  );
  if (!square) return undefined;
  const searched: View = {
    left: view.left + square.x / view.scale,
    top: view.top + square.y / view.scale,
    width: square.side / view.scale,
    height: square.side / view.scale,
    scale: view.scale,
  };
  const pixels = pixelsOf(bitmap, searched, 'follow');
  try {
    return inFrame(await findFace(pixels, nets, trackingInputSize(square.side)), view, searched);
  } finally {
    pixels.dispose();
  }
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
      if (step.follow && previousFace) {
        kept = await follow(bitmap, view, nets, previousFace);
      } else {
        let pixels = drawn.get(step.area);
        if (!pixels) {
          pixels = pixelsOf(bitmap, view, step.area);
          drawn.set(step.area, pixels);
        }
        kept = inFrame(await findFace(pixels, nets, DETECTOR_INPUT_SIZE), view, view);
      }
      if (kept) break;
    }
    if (!kept) {
      previousFace = null;
      return [];
    }
    previousFace = kept.box;
    return [observationFromLandmarks(kept.box, kept.points, kept.happy, { width, height })];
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
