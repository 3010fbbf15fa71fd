import {
  ALL_FACE_MEASURES,
  type FaceMeasures,
  type FaceObservation,
  type FaceRect,
} from './face-observation';

/** Analyse one frame, running only the nets that `measures` needs. */
export interface DetectRequest {
  type: 'detect';
  id: number;
  bitmap: ImageBitmap;
  measures: FaceMeasures;
  /** The face guide in the frame's pixels, where the face is looked for first; none: the whole frame. */
  guide?: FaceRect;
}

/** Messages from the page to the face worker. */
export type WorkerRequest = { type: 'load'; modelsUrl: string; wasmUrl: string } | DetectRequest;

/** The nets face-api runs on a frame, besides the tiny face detector that always runs. */
export interface FaceNets {
  /** The 68-point landmarks: eye openings and yaw. */
  landmarks: boolean;
  /** The expression net: the smile. */
  expressions: boolean;
}

/** The request for one frame; every measure is taken when none is given. */
export function detectRequest(
  id: number,
  bitmap: ImageBitmap,
  measures: FaceMeasures = ALL_FACE_MEASURES,
  guide?: FaceRect,
): DetectRequest {
  const request: DetectRequest = {
    type: 'detect',
    id,
    bitmap,
    measures: { eyesAndHead: measures.eyesAndHead, smile: measures.smile },
  };
  if (guide) request.guide = { x: guide.x, y: guide.y, width: guide.width, height: guide.height };
  return request;
}

/**
 * The nets a request needs: the landmarks for the eyes and the yaw, the
 * expressions for the smile; all of them for a request that names no measures.
 */
export function netsFor(request: { measures?: FaceMeasures }): FaceNets {
  const measures = request.measures ?? ALL_FACE_MEASURES;
  return { landmarks: measures.eyesAndHead, expressions: measures.smile };
}

/** Messages from the face worker to the page. */
export type WorkerReply =
  | { type: 'loaded'; backend: string }
  | { type: 'progress'; fraction: number }
  | { type: 'load-failed'; message: string }
  | { type: 'faces'; id: number; faces: FaceObservation[] }
  | { type: 'detect-failed'; id: number; message: string };

/** Where the web build serves the face models (copied from @vladmandic/face-api/model). */
export const MODELS_PATH = '/models';

/**
 * Where the web build serves TensorFlow.js's WebAssembly backend (copied from
 * @tensorflow/tfjs-backend-wasm, the version face-api 1.7.15 is built with).
 */
export const WASM_PATH = '/wasm/';

/** Bytes of the model files under MODELS_PATH, for the download progress. */
export const MODEL_BYTES = 898_313;

/** Tiny face detector input: a multiple of 32; 224 finds selfie-sized faces in 640x480 fast. */
export const DETECTOR_INPUT_SIZE = 224;
export const DETECTOR_SCORE_THRESHOLD = 0.5;
/**
 * Frames wider than this are scaled down to it before detection. The detector
 * sees 224 px whatever the frame, and the landmark and expression nets take
 * 112-px crops, which a face filling the oval still gives at this width; copying
 * and converting a quarter of the pixels makes each frame much cheaper.
 */
export const DETECTION_WIDTH = 320;

/**
 * ML Kit's minimum face size: faces narrower than this share of the analysed
 * image are ignored. It applies to the image the detector is given, so a face
 * looked for in the square around the guide may be smaller on the frame.
 */
export const MIN_FACE_SIZE = 0.1;

/**
 * The square around the guide analysed first, in the guide's larger side. A
 * guide is at most 200 px on any screen: once mapped onto a 640x480 webcam
 * frame behind a laptop window it covers about 100 frame pixels, and a face
 * filling it would reach the detector at about 20 px if the whole frame were
 * searched. Twice the guide, taken at full resolution, brings it to 50 px or
 * more while leaving room for a face that overhangs the guide.
 */
export const GUIDE_SQUARE_MARGIN = 2;

/**
 * The square of the frame around the guide: GUIDE_SQUARE_MARGIN times the
 * guide's larger side, no larger than the frame's shorter side, centred on
 * the guide and moved inside the frame. Null for an empty guide or frame.
 */
export function guideSquare(guide: FaceRect, frameWidth: number, frameHeight: number): SearchSquare | null {
  const limit = Math.floor(Math.min(frameWidth, frameHeight));
  if (!(guide.width > 0) || !(guide.height > 0) || !(limit > 0)) return null;
  const side = Math.max(
    1,
    Math.min(limit, Math.round(Math.max(guide.width, guide.height) * GUIDE_SQUARE_MARGIN)),
  );
  return centredSquare(guide, side, frameWidth, frameHeight);
}

/** The part of the frame one search looks at: the square around the guide, or the whole frame. */
export type SearchArea = 'guide' | 'frame';

/** One search of a frame: an area, and whether it only looks again around the previous face. */
export interface SearchStep {
  area: SearchArea;
  follow: boolean;
}

/**
 * The searches tried on a frame, in order, until one finds a face. A face
 * found in the previous frame is looked for first around its place, in the
 * area that holds its centre (the guide's square when it does: there it is
 * drawn largest); then the guide's square is searched whole, and the whole
 * frame last, for a face that is far from the guide.
 */
export function searchSteps(previous: FaceBox | null, guide: SearchSquare | null): SearchStep[] {
  const steps: SearchStep[] = [];
  if (previous && previous.width > 0 && previous.height > 0) {
    const cx = previous.x + previous.width / 2;
    const cy = previous.y + previous.height / 2;
    const inGuide =
      guide !== null &&
      cx >= guide.x &&
      cx < guide.x + guide.side &&
      cy >= guide.y &&
      cy < guide.y + guide.side;
    steps.push({ area: inGuide ? 'guide' : 'frame', follow: true });
  }
  if (guide) steps.push({ area: 'guide', follow: false });
  steps.push({ area: 'frame', follow: false });
  return steps;
}

/** How much a square of this side is scaled down before detection (never up). */
export function squareScale(side: number): number {
  return Math.min(1, DETECTION_WIDTH / side);
}

/**
 * Largest input of the tiny detector when it looks again where the face was in
 * the previous frame. The search square is at most the frame's height, so the
 * face is drawn at least as large as in a whole-frame search at 224: as sure to
 * be found, for half the work or less.
 */
export const TRACKING_INPUT_SIZE = 160;
/** The search square's side, in widths (or heights) of the previous face. */
export const TRACKING_MARGIN = 1.6;

/**
 * The detector input for a search square: its side rounded up to the
 * detector's multiple of 32 (never enlarging it much), between 96 and
 * TRACKING_INPUT_SIZE.
 */
export function trackingInputSize(side: number): number {
  return Math.min(TRACKING_INPUT_SIZE, Math.max(96, Math.ceil(side / 32) * 32));
}

export interface FaceBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A square of the (scaled) frame, in its pixels. */
export interface SearchSquare {
  x: number;
  y: number;
  side: number;
}

/**
 * Where to look for the face in a frame after it was at `previous` in the last
 * one: a square around it, TRACKING_MARGIN times its size, moved inside the
 * frame and no larger than the frame's shorter side. Null when there is no
 * previous face.
 */
export function searchSquare(
  previous: FaceBox | null,
  frameWidth: number,
  frameHeight: number,
): SearchSquare | null {
  if (!previous || previous.width <= 0 || previous.height <= 0) return null;
  const limit = Math.min(frameWidth, frameHeight);
  const side = Math.max(
    1,
    Math.min(limit, Math.round(Math.max(previous.width, previous.height) * TRACKING_MARGIN)),
  );
  return centredSquare(previous, side, frameWidth, frameHeight);
}

function centredSquare(box: FaceBox, side: number, frameWidth: number, frameHeight: number): SearchSquare {
  const clamp = (v: number, max: number) => Math.min(Math.max(0, v), max);
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  return {
    x: clamp(Math.round(cx - side / 2), Math.floor(frameWidth) - side),
    y: clamp(Math.round(cy - side / 2), Math.floor(frameHeight) - side),
    side,
  };
}
