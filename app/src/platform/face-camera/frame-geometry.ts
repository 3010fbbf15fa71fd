import type { FaceRect, Size } from './face-observation';

/** Quarter turns, clockwise, in degrees. */
export type QuarterTurn = 0 | 90 | 180 | 270;

/**
 * How the detector's frame stands against the preview on the screen.
 * ML Kit reports rectangles in the frame turned upright for the camera
 * output's orientation (which follows the device), never mirrored; the
 * preview shows that picture turned to the interface's orientation and,
 * for the front camera, mirrored like a looking-glass.
 */
export interface FrameGeometry {
  /** Clockwise turn that takes the detector's upright frame to the screen's orientation. */
  rotation: QuarterTurn;
  /** The preview is mirrored left to right (the front camera). */
  mirrored: boolean;
}

/** A face rectangle in the frame as the preview shows it, with that frame's size. */
export interface PreviewRect {
  bounds: FaceRect;
  frameWidth: number;
  frameHeight: number;
}

/** Any angle (negative, or beyond a turn) as the nearest clockwise quarter turn. */
export function quarterTurn(degrees: number): QuarterTurn {
  if (!Number.isFinite(degrees)) return 0;
  const q = ((Math.round(degrees / 90) % 4) + 4) % 4;
  return (q * 90) as QuarterTurn;
}

/**
 * Turns and mirrors a detector rectangle into the frame the preview shows,
 * upright and mirrored as the screen is; the result is then scaled onto the
 * screen like the preview (`frameRectToScreen`). A frame of unknown size is
 * left as it is.
 */
export function detectorRectToPreview(rect: FaceRect, frame: Size, geometry: FrameGeometry): PreviewRect {
  const { width: w, height: h } = frame;
  if (!(w > 0) || !(h > 0)) return { bounds: rect, frameWidth: w, frameHeight: h };
  let r: FaceRect;
  let size: Size;
  switch (geometry.rotation) {
    case 90:
      // (x, y) -> (h - y, x): the frame's top becomes the screen's right side.
      r = { x: h - (rect.y + rect.height), y: rect.x, width: rect.height, height: rect.width };
      size = { width: h, height: w };
      break;
    case 180:
      r = {
        x: w - (rect.x + rect.width),
        y: h - (rect.y + rect.height),
        width: rect.width,
        height: rect.height,
      };
      size = frame;
      break;
    case 270:
      // (x, y) -> (y, w - x): the frame's top becomes the screen's left side.
      r = { x: rect.y, y: w - (rect.x + rect.width), width: rect.height, height: rect.width };
      size = { width: h, height: w };
      break;
    default:
      r = { ...rect };
      size = frame;
  }
  if (geometry.mirrored) r = { ...r, x: size.width - (r.x + r.width) };
  return { bounds: r, frameWidth: size.width, frameHeight: size.height };
}
