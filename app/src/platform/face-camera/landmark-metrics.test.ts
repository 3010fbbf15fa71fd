/*
 * Checks the geometry that turns a 68-point face into eye openness, yaw and a full observation.
 * The two builders place synthetic points so that the expected ratios can be worked out by hand.
 * The later tests pass the same points through the function that assembles an observation,
 * including calls where landmarks or the smile score are absent.
 */
import {
  eyeAspectRatio,
  eyeOpenProbability,
  observationFromLandmarks,
  yawFromLandmarks,
  type Point2,
} from './landmark-metrics';

/** Six eye points (corner, two upper lids, corner, two lower lids) of a given width and opening. */
function eye(cx: number, cy: number, width: number, opening: number): Point2[] {
  // Lids sit half an opening above and below the centre line, so both lid distances equal
  // `opening` and the ratio comes out as opening / width.
  const h = opening / 2;
  return [
    { x: cx - width / 2, y: cy },
    { x: cx - width / 6, y: cy - h },
    { x: cx + width / 6, y: cy - h },
    { x: cx + width / 2, y: cy },
    { x: cx + width / 6, y: cy + h },
    { x: cx - width / 6, y: cy + h },
  ];
}

/** 68 points with the jaw corners, nose tip and both eyes where a test wants them. */
function landmarks({ nose = 100, opening = 9 }: { nose?: number; opening?: number } = {}): Point2[] {
  // Points no reading uses stay at (100, 100); only indices 0, 16, 30 and 36 to 47 matter here.
  const points: Point2[] = Array.from({ length: 68 }, () => ({ x: 100, y: 100 }));
  points[0] = { x: 40, y: 90 };
  points[16] = { x: 160, y: 90 };
  // The jaw corners at x 40 and 160 put the centre at 100. A nose at 120 gives an offset of 2 * 80
  // / 120 - 1 = 0.33, whose arctangent is about 18.4 degrees.
  points[30] = { x: nose, y: 110 };
  eye(70, 80, 30, opening).forEach((p, i) => (points[36 + i] = p));
  eye(130, 80, 30, opening).forEach((p, i) => (points[42 + i] = p));
  return points;
}

// Openings cover the ramp between ratios 0.15 and 0.25: 6 / 30 = 0.2 lands halfway at 0.5, while 9
// / 30 = 0.3 and 3 / 30 = 0.1 are clamped to 1 and 0.
test.each([
  [10, 1],
  [9, 1],
  [6, 0.5],
  [3, 0],
  [0, 0],
])('an eye 30 wide opened %s reads as open with probability %s', (opening, probability) => {
  const ear = eyeAspectRatio(eye(0, 0, 30, opening));
  expect(ear).toBeCloseTo(opening / 30);
  expect(eyeOpenProbability(ear)).toBeCloseTo(probability);
});

test('the same eye reads the same at any face size', () => {
  expect(eyeAspectRatio(eye(0, 0, 300, 60))).toBeCloseTo(eyeAspectRatio(eye(0, 0, 30, 6))!);
});

test('degenerate eyes give no probability rather than a shut eye', () => {
  // A zero width would mean dividing by zero, and a list that is not six points has no defined
  // corners; both give undefined.
  expect(eyeAspectRatio(eye(0, 0, 0, 5))).toBeUndefined();
  expect(eyeAspectRatio([{ x: 0, y: 0 }])).toBeUndefined();
  expect(eyeOpenProbability(undefined)).toBeUndefined();
});

test('yaw is 0 for a centred nose and grows with the same size either way', () => {
  expect(yawFromLandmarks(landmarks())).toBeCloseTo(0);
  const right = yawFromLandmarks(landmarks({ nose: 120 }))!;
  const left = yawFromLandmarks(landmarks({ nose: 80 }))!;
  expect(right).toBeGreaterThan(15);
  expect(left).toBeCloseTo(-right);
  expect(yawFromLandmarks([])).toBeUndefined();
});

test('an observation carries the box, the frame size and the readings', () => {
  const obs = observationFromLandmarks(
    { x: 10, y: 20, width: 150, height: 180 },
    landmarks({ opening: 1 }),
    0.93,
    {
      width: 640,
      height: 480,
    },
  );
  expect(obs).toMatchObject({
    bounds: { x: 10, y: 20, width: 150, height: 180 },
    frameWidth: 640,
    frameHeight: 480,
    leftEyeOpenProbability: 0,
    rightEyeOpenProbability: 0,
    smilingProbability: 0.93,
  });
  expect(obs.yawAngle).toBeCloseTo(0);
});

test('readings of a net that did not run are missing, not guessed', () => {
  const box = { x: 10, y: 20, width: 150, height: 180 };
  const frame = { width: 640, height: 480 };
  const boxOnly = observationFromLandmarks(box, undefined, undefined, frame);
  expect(boxOnly).toEqual({ bounds: box, frameWidth: 640, frameHeight: 480 });
  const smileOnly = observationFromLandmarks(box, undefined, 0.8, frame);
  expect(smileOnly).toEqual({ bounds: box, frameWidth: 640, frameHeight: 480, smilingProbability: 0.8 });
  const eyesOnly = observationFromLandmarks(box, landmarks({ opening: 12 }), undefined, frame);
  expect(eyesOnly.smilingProbability).toBeUndefined();
  // An opening of 12 on a width of 30 gives 0.4, above the open threshold, so the clamp yields
  // exactly 1.
  expect(eyesOnly.leftEyeOpenProbability).toBe(1);
  expect(eyesOnly.yawAngle).toBeCloseTo(0);
});
