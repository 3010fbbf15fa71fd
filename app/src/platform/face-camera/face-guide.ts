import type { FaceRect, Size } from './face-observation';

/** The oval the face is placed in, drawn over the preview. */
const GUIDE_MAX_WIDTH = 200;
const GUIDE_ASPECT = 1.25;
/** Centre of the oval, as a share of the screen height (clear of the bottom panel). */
const GUIDE_CENTRE_Y = 0.42;

/**
 * Where the face guide is drawn on a screen of this size. The view draws it
 * here and the placement check measures faces against the same rectangle, so
 * the two can never disagree.
 */
export function faceGuideRect(screen: Size): FaceRect {
  const width = Math.min(GUIDE_MAX_WIDTH, screen.width * 0.6);
  const height = width * GUIDE_ASPECT;
  return {
    x: (screen.width - width) / 2,
    y: screen.height * GUIDE_CENTRE_Y - height / 2,
    width,
    height,
  };
}

/** How a face sits against the guide: placed, or what the user should change. */
export type Placement = 'placed' | 'centre' | 'closer' | 'farther';

export const PLACEMENT_HINTS: Record<Exclude<Placement, 'placed'>, string> = {
  centre: 'Centrez votre visage',
  closer: 'Rapprochez-vous',
  farther: 'Éloignez-vous',
};

/** Share of the guide's size the face centre may drift from the guide's centre. */
const CENTRE_DRIFT = 0.2;
/** The face box may overhang the guide's edges by this share of its size. */
const EDGE_SLACK = 0.1;
/** A face narrower than half the guide is too far away. */
const MIN_WIDTH_SHARE = 0.5;
const MAX_WIDTH_SHARE = 1.05;
const MAX_HEIGHT_SHARE = 1.1;

/** Judges a face rectangle (screen coordinates) against the guide. */
export function placementOf(face: FaceRect, guide: FaceRect): Placement {
  const dx = Math.abs(face.x + face.width / 2 - (guide.x + guide.width / 2)) / guide.width;
  const dy = Math.abs(face.y + face.height / 2 - (guide.y + guide.height / 2)) / guide.height;
  if (!(dx < CENTRE_DRIFT && dy < CENTRE_DRIFT)) return 'centre';
  if (face.width > guide.width * MAX_WIDTH_SHARE || face.height > guide.height * MAX_HEIGHT_SHARE) {
    return 'farther';
  }
  if (!(face.width > guide.width * MIN_WIDTH_SHARE)) return 'closer';
  const slackX = guide.width * EDGE_SLACK;
  const slackY = guide.height * EDGE_SLACK;
  const inside =
    face.x >= guide.x - slackX &&
    face.y >= guide.y - slackY &&
    face.x + face.width <= guide.x + guide.width + slackX &&
    face.y + face.height <= guide.y + guide.height + slackY;
  return inside ? 'placed' : 'centre';
}
