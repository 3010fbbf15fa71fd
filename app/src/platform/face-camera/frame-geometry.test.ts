/*
 * Checks that a face rectangle reported in the detector's frame lands on the right spot of the
 * phone screen. The table cases run the whole path: the rectangle is turned and mirrored into the
 * preview's frame, then scaled and cropped onto the screen. The remaining tests cover the returned
 * frame size, the unknown-size case and the rounding of angles to quarter turns.
 */
import { frameRectToScreen, type FaceRect } from './face-observation';
import { detectorRectToPreview, quarterTurn, type FrameGeometry } from './frame-geometry';

// A 360 x 760 phone; ML Kit's frame from a 1280 x 720 analysis buffer, turned upright
// for the output orientation: 720 x 1280 with the phone upright, 1280 x 720 turned.
const PHONE = { width: 360, height: 760 };
const UPRIGHT = { width: 720, height: 1280 };
/**
 * A quarter turn swaps these sides to 720 x 1280, so the turned cases share the upright ones'
 * scale and crop.
 */
const TURNED = { width: 1280, height: 720 };

/**
 * Scaling must use the size returned with the bounds, not the input frame, because a quarter turn
 * swaps the sides. With rotation 270, (100, 200, 300 x 200) becomes (200, 880, 200 x 300) in 720 x
 * 1280; x is then 200 * 0.59375 - 33.75 = 85 and y is 880 * 0.59375 = 522.5.
 */
const onScreen = (rect: FaceRect, frame: typeof UPRIGHT, geometry: FrameGeometry): FaceRect => {
  const p = detectorRectToPreview(rect, frame, geometry);
  return frameRectToScreen(p.bounds, { width: p.frameWidth, height: p.frameHeight }, PHONE);
};

// The preview covers the phone: scale 760 / 1280, 33.75 px cropped on each side.
test.each<[string, typeof UPRIGHT, FaceRect, FrameGeometry, FaceRect]>([
  [
    'back camera, phone upright: scaled and cropped only',
    UPRIGHT,
    { x: 100, y: 200, width: 200, height: 300 },
    { rotation: 0, mirrored: false },
    { x: 25.625, y: 118.75, width: 118.75, height: 178.125 },
  ],
  [
    'front camera, phone upright: a face on the left of the picture shows on the right, as in a mirror',
    UPRIGHT,
    { x: 100, y: 200, width: 200, height: 300 },
    { rotation: 0, mirrored: true },
    { x: 215.625, y: 118.75, width: 118.75, height: 178.125 },
  ],
  [
    'back camera, phone turned clockwise: the picture top lies along the screen left',
    TURNED,
    { x: 100, y: 200, width: 300, height: 200 },
    { rotation: 270, mirrored: false },
    { x: 85, y: 522.5, width: 118.75, height: 178.125 },
  ],
  [
    'back camera, phone turned counter-clockwise: the picture top lies along the screen right',
    TURNED,
    { x: 100, y: 200, width: 300, height: 200 },
    { rotation: 90, mirrored: false },
    { x: 156.25, y: 59.375, width: 118.75, height: 178.125 },
  ],
  [
    'front camera, phone turned clockwise: turned, then mirrored',
    TURNED,
    { x: 100, y: 200, width: 300, height: 200 },
    { rotation: 270, mirrored: true },
    { x: 156.25, y: 522.5, width: 118.75, height: 178.125 },
  ],
  [
    'back camera, phone upside down',
    UPRIGHT,
    { x: 100, y: 200, width: 200, height: 300 },
    { rotation: 180, mirrored: false },
    { x: 215.625, y: 463.125, width: 118.75, height: 178.125 },
  ],
])('%s', (_name, frame, rect, geometry, expected) => {
  const r = onScreen(rect, frame, geometry);
  for (const key of ['x', 'y', 'width', 'height'] as const) expect(r[key]).toBeCloseTo(expected[key], 6);
});

test('the turned frame takes the preview size; a frame of unknown size is left alone', () => {
  const rect = { x: 1, y: 2, width: 3, height: 4 };
  expect(detectorRectToPreview(rect, TURNED, { rotation: 90, mirrored: false })).toMatchObject({
    frameWidth: 720,
    frameHeight: 1280,
  });
  // The zero size returns before the turn and the mirroring; otherwise the bounds would come out
  // as (2, 1, 4 x 3).
  expect(
    detectorRectToPreview(rect, { width: 0, height: 0 }, { rotation: 90, mirrored: true }).bounds,
  ).toEqual(rect);
});

// Negative angles need the second modulo: -90 rounds to -1, which becomes 3 and so 270. NaN is
// caught first and gives 0.
test.each([
  [0, 0],
  [90, 90],
  [-90, 270],
  [180, 180],
  [-180, 180],
  [450, 90],
  [Number.NaN, 0],
])('a rotation of %p degrees is the quarter turn %p', (degrees, turn) => {
  expect(quarterTurn(degrees)).toBe(turn);
});
