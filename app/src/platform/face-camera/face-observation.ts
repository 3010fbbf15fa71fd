/** A rectangle in some image's coordinates: left, top, width, height. */
export interface FaceRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/**
 * One face as a detector reports it for one analysed frame. The rectangle is
 * in the coordinates of the upright frame (`frameWidth` x `frameHeight`);
 * every probability and the yaw may be missing.
 */
export interface FaceObservation {
  bounds: FaceRect;
  /** Size of the upright frame the rectangle refers to; 0 when unknown. */
  frameWidth: number;
  frameHeight: number;
  /** 0..1 */
  leftEyeOpenProbability?: number;
  /** 0..1 */
  rightEyeOpenProbability?: number;
  /** 0..1 */
  smilingProbability?: number;
  /** Rotation about the vertical axis, in degrees. */
  yawAngle?: number;
}

/**
 * What the check needs measured on a face beyond its rectangle, so that a
 * detector can leave out the work nobody reads: the eye-open probabilities
 * and the yaw (`eyesAndHead`), the smiling probability (`smile`). A value
 * left out is reported missing.
 */
export interface FaceMeasures {
  eyesAndHead: boolean;
  smile: boolean;
}

/** Everything measured: what a detector does when it is not told otherwise. */
export const ALL_FACE_MEASURES: Readonly<FaceMeasures> = Object.freeze({ eyesAndHead: true, smile: true });

/** The frame scaled to cover the screen and centred: its scale and the cropped overflow on each side. */
function coverFit(
  frame: Size,
  screen: Size,
): { scale: number; offsetX: number; offsetY: number } | undefined {
  if (!(frame.width > 0) || !(frame.height > 0) || !(screen.width > 0) || !(screen.height > 0))
    return undefined;
  const scale = Math.max(screen.width / frame.width, screen.height / frame.height);
  return {
    scale,
    offsetX: (frame.width * scale - screen.width) / 2,
    offsetY: (frame.height * scale - screen.height) / 2,
  };
}

/**
 * Maps a frame rectangle onto the screen where the preview fills the screen,
 * scaled to cover and centred (the overflow cropped). The frame is the one
 * the preview shows, upright as the screen and mirrored as the preview: each
 * platform's detector reports it so (ML Kit's rectangles are turned and
 * mirrored by the Android camera). A frame of unknown size is taken as already in screen coordinates.
 */
export function frameRectToScreen(rect: FaceRect, frame: Size, screen: Size): FaceRect {
  const fit = coverFit(frame, screen);
  if (!fit) return rect;
  const { scale, offsetX, offsetY } = fit;
  return {
    x: rect.x * scale - offsetX,
    y: rect.y * scale - offsetY,
    width: rect.width * scale,
    height: rect.height * scale,
  };
}

/** The inverse of `frameRectToScreen`: a screen rectangle in frame coordinates. */
export function screenRectToFrame(rect: FaceRect, frame: Size, screen: Size): FaceRect {
  const fit = coverFit(frame, screen);
  if (!fit) return rect;
  const { scale, offsetX, offsetY } = fit;
  return {
    x: (rect.x + offsetX) / scale,
    y: (rect.y + offsetY) / scale,
    width: rect.width / scale,
    height: rect.height / scale,
  };
}
