import type { FaceObservation, FaceRect } from './face-observation';

export interface Point2 {
  x: number;
  y: number;
}

/** The 68-point face layout (iBUG 300-W), the one face-api's landmark net gives. */
const JAW_LEFT = 0;
const JAW_RIGHT = 16;
const NOSE_TIP = 30;
const LEFT_EYE = [36, 37, 38, 39, 40, 41] as const;
const RIGHT_EYE = [42, 43, 44, 45, 46, 47] as const;

/** Eye aspect ratio of a closed eye, and of a plainly open one. */
const EAR_SHUT = 0.15;
const EAR_OPEN = 0.25;

function distance(a: Point2, b: Point2): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

/**
 * Eye aspect ratio (Soukupová and Čech): the two vertical lid distances over
 * twice the corner-to-corner width. About 0.3 for an open eye, under 0.15
 * for a shut one, whatever the size of the face.
 */
export function eyeAspectRatio(eye: readonly Point2[]): number | undefined {
  if (eye.length !== 6) return undefined;
  const [p1, p2, p3, p4, p5, p6] = eye as [Point2, Point2, Point2, Point2, Point2, Point2];
  const width = distance(p1, p4);
  if (!(width > 0)) return undefined;
  return (distance(p2, p6) + distance(p3, p5)) / (2 * width);
}

/** An eye aspect ratio turned into an eye-open probability (0 shut .. 1 open). */
export function eyeOpenProbability(ear: number | undefined): number | undefined {
  if (ear === undefined || !Number.isFinite(ear)) return undefined;
  const p = (ear - EAR_SHUT) / (EAR_OPEN - EAR_SHUT);
  return Math.min(1, Math.max(0, p));
}

/**
 * Head yaw in degrees from where the nose tip sits between the two sides of
 * the face: 0 when centred, growing as the head turns (either sign).
 */
export function yawFromLandmarks(points: readonly Point2[]): number | undefined {
  const left = points[JAW_LEFT];
  const right = points[JAW_RIGHT];
  const nose = points[NOSE_TIP];
  if (!left || !right || !nose) return undefined;
  const width = right.x - left.x;
  if (!(Math.abs(width) > 0)) return undefined;
  const offset = Math.max(-1, Math.min(1, (2 * (nose.x - left.x)) / width - 1));
  return (Math.atan(offset) * 180) / Math.PI;
}

/**
 * One face-api result as an observation: the box, the readings of the 68
 * landmarks (eye openings, yaw) when they were computed, and the "happy"
 * expression when the expression net ran; what was not computed is missing.
 */
export function observationFromLandmarks(
  box: FaceRect,
  points: readonly Point2[] | undefined,
  happy: number | undefined,
  frame: { width: number; height: number },
): FaceObservation {
  const observation: FaceObservation = {
    bounds: { x: box.x, y: box.y, width: box.width, height: box.height },
    frameWidth: frame.width,
    frameHeight: frame.height,
  };
  if (happy !== undefined && Number.isFinite(happy)) observation.smilingProbability = happy;
  if (!points) return observation;
  const pick = (idx: readonly number[]): Point2[] =>
    idx.map((i) => points[i]).filter((p): p is Point2 => p !== undefined);
  const left = eyeOpenProbability(eyeAspectRatio(pick(LEFT_EYE)));
  const right = eyeOpenProbability(eyeAspectRatio(pick(RIGHT_EYE)));
  const yaw = yawFromLandmarks(points);
  if (left !== undefined) observation.leftEyeOpenProbability = left;
  if (right !== undefined) observation.rightEyeOpenProbability = right;
  if (yaw !== undefined) observation.yawAngle = yaw;
  return observation;
}
