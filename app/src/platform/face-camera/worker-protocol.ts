import {
  ALL_FACE_MEASURES,
  type FaceMeasures,
  type FaceObservation,
} from '../../services/liveness/face-observation';

/** Analyse one frame, running only the nets that `measures` needs. */
export interface DetectRequest {
  type: 'detect';
  id: number;
  bitmap: ImageBitmap;
  measures: FaceMeasures;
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
): DetectRequest {
  return {
    type: 'detect',
    id,
    bitmap,
    measures: { eyesAndHead: measures.eyesAndHead, smile: measures.smile },
  };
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
  const clamp = (v: number, max: number) => Math.min(Math.max(0, v), max);
  const cx = previous.x + previous.width / 2;
  const cy = previous.y + previous.height / 2;
  return {
    x: clamp(Math.round(cx - side / 2), frameWidth - side),
    y: clamp(Math.round(cy - side / 2), frameHeight - side),
    side,
  };
}
