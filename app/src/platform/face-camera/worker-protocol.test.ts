/*
 * Tests the rules shared with the detection worker: what a request carries, which nets it runs,
 * and which part of a frame is searched at what size. The geometry cases go from a guide or a
 * previous face to a square, and from a square to the detector's input size. One group chains
 * these steps for real screen and camera shapes, to show that a face in the guide stays large
 * enough to be detected. The first test reads the model files from disk, so it depends on the
 * contents of the public folder.
 */
import { readdirSync, statSync } from 'fs';
import { join } from 'path';

import { faceGuideRect } from './face-guide';
import { screenRectToFrame } from './face-observation';
import {
  DETECTION_WIDTH,
  DETECTOR_INPUT_SIZE,
  detectRequest,
  guideSquare,
  MIN_FACE_SIZE,
  MODEL_BYTES,
  netsFor,
  searchSquare,
  searchSteps,
  squareScale,
  trackingInputSize,
} from './worker-protocol';

test('the download progress counts exactly the model files the web build serves', () => {
  const dir = join(__dirname, '..', '..', '..', 'public', 'models');
  const files = readdirSync(dir).filter((name) => name.endsWith('.bin') || name.endsWith('.json'));
  // Replacing a model file changes this sum, so MODEL_BYTES must be updated with it for the
  // progress share to stay correct.
  const bytes = files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  expect(files).toHaveLength(6);
  expect(bytes).toBe(MODEL_BYTES);
});

test('a frame request carries the wanted measures, every one when none is given', () => {
  // The bitmap is only passed along, so an empty object can stand in for it. It is replaced by
  // null before cloning below.
  const bitmap = {} as ImageBitmap;
  expect(detectRequest(1, bitmap)).toEqual({
    type: 'detect',
    id: 1,
    bitmap,
    measures: { eyesAndHead: true, smile: true },
  });
  // Pairs of wanted measures and the nets they need: eyes and head rely on landmarks, the smile on
  // expressions, each independently of the other.
  const cases = [
    [
      { eyesAndHead: false, smile: false },
      { landmarks: false, expressions: false },
    ],
    [
      { eyesAndHead: true, smile: false },
      { landmarks: true, expressions: false },
    ],
    [
      { eyesAndHead: false, smile: true },
      { landmarks: false, expressions: true },
    ],
    [
      { eyesAndHead: true, smile: true },
      { landmarks: true, expressions: true },
    ],
  ] as const;
  for (const [measures, nets] of cases) {
    const request = detectRequest(2, bitmap, measures);
    // The request goes through postMessage: it must survive a structured clone.
    const copy = structuredClone({ ...request, bitmap: null });
    expect(copy.measures).toEqual(measures);
    expect(netsFor(request)).toEqual(nets);
  }
  // Missing measures mean both nets run, matching the default of a request.
  expect(netsFor({})).toEqual({ landmarks: true, expressions: true });
  const guide = { x: 10.5, y: 20, width: 100, height: 125 };
  expect(structuredClone({ ...detectRequest(3, bitmap, undefined, guide), bitmap: null }).guide).toEqual(
    guide,
  );
  // Without a guide the key itself is left out of the request.
  expect(detectRequest(4, bitmap)).not.toHaveProperty('guide');
});

describe('guideSquare: the part of the frame searched first', () => {
  // The side is twice the guide's longer edge, centred on the guide: 100 by 125 centred at x 320
  // gives 250, starting at 320 - 125 = 195. It is capped at the frame's shorter side, here 420,
  // then shifted inside, so a start of -5 becomes 0. An empty guide gives null.
  it.each([
    ['centred guide', { x: 270, y: 177, width: 100, height: 125 }, { x: 195, y: 115, side: 250 }],
    ['capped at the shorter side', { x: 156, y: 100, width: 168, height: 210 }, { x: 30, y: 0, side: 420 }],
    ['moved inside the frame', { x: 0, y: 0, width: 100, height: 100 }, { x: 0, y: 0, side: 200 }],
    [
      'a guide larger than the frame',
      { x: -50, y: -50, width: 700, height: 900 },
      { x: 90, y: 0, side: 420 },
    ],
    ['an empty guide', { x: 10, y: 10, width: 0, height: 50 }, null],
  ])('%s', (_label, guide, expected) => {
    expect(guideSquare(guide, 640, 420)).toEqual(expected);
  });
});

// A face filling the guide, as the tiny detector receives it: the guide is
// 200 px wide at most, so on a laptop window a 640x480 webcam frame gives the
// face few pixels; searched in the whole frame scaled to DETECTION_WIDTH it
// reached the detector at about 21 px, under the 31-35 px it needs.
describe.each([
  ['phone 360x760, 3:4 portrait camera', { width: 360, height: 760 }, { width: 480, height: 640 }],
  ['phone 360x760, 720x1280 camera', { width: 360, height: 760 }, { width: 720, height: 1280 }],
  ['laptop 1280x800, 640x480 webcam', { width: 1280, height: 800 }, { width: 640, height: 480 }],
  ['laptop 1280x800, 1280x720 webcam', { width: 1280, height: 800 }, { width: 1280, height: 720 }],
])('%s', (_label, screen, frame) => {
  // The preview covers the screen, so the larger ratio applies: 1280 / 640 = 2 beats 800 / 480. A
  // guide 200 px wide on the laptop screen therefore spans 100 px of the webcam frame, and a face
  // filling 0.6 of it only 60.
  const guide = screenRectToFrame(faceGuideRect(screen), frame, screen);
  const square = guideSquare(guide, frame.width, frame.height)!;
  const scale = squareScale(square.side);
  it.each([0.6, 0.65, 0.7, 0.75, 0.8, 0.85, 0.9])(
    'a face filling %f of the guide is large enough',
    (share) => {
      // The simulated face is 1.2 times as high as wide and centred in the guide.
      const width = guide.width * share;
      const height = width * 1.2;
      const top = guide.y + (guide.height - height) / 2;
      // The whole face lies in the square...
      expect(guide.x + (guide.width - width) / 2).toBeGreaterThanOrEqual(square.x);
      expect(top).toBeGreaterThanOrEqual(square.y);
      expect(top + height).toBeLessThanOrEqual(square.y + square.side);
      // ...is drawn at no more than DETECTION_WIDTH...
      expect(square.side * scale).toBeLessThanOrEqual(DETECTION_WIDTH);
      // ...reaches the detector well above the size it needs...
      expect((width * DETECTOR_INPUT_SIZE) / square.side).toBeGreaterThan(40);
      // ...and is not dropped as smaller than the minimum face size of that input.
      expect(width * scale).toBeGreaterThan(square.side * scale * MIN_FACE_SIZE);
    },
  );
});

describe('searchSteps: the searches tried on a frame, in order', () => {
  // This square spans 100 to 300 on both axes, so the face at (150, 150) lies in it and the one at
  // (400, 0) does not.
  const guide = { x: 100, y: 100, side: 200 };
  // A plus marks a search that follows the previous face. It goes first, in the guide or the frame
  // depending on where that face was, and the plain searches remain as fallbacks, with the whole
  // frame last. An empty previous box counts as no face.
  it.each([
    ['no face before, a guide', null, guide, ['guide', 'frame']],
    ['no face before, no guide', null, null, ['frame']],
    ['a face in the guide', { x: 150, y: 150, width: 80, height: 90 }, guide, ['guide+', 'guide', 'frame']],
    [
      'a face far from the guide',
      { x: 400, y: 0, width: 60, height: 60 },
      guide,
      ['frame+', 'guide', 'frame'],
    ],
    ['a face without a guide', { x: 150, y: 150, width: 80, height: 90 }, null, ['frame+', 'frame']],
    ['an empty previous box', { x: 150, y: 150, width: 0, height: 0 }, guide, ['guide', 'frame']],
  ])('%s', (_label, previous, square, expected) => {
    expect(searchSteps(previous, square).map((s) => s.area + (s.follow ? '+' : ''))).toEqual(expected);
  });
});

describe('searchSquare: where the next frame is searched first', () => {
  // The side is 1.6 times the face's longer edge, centred on the face: 60 by 70 at (130, 90) gives
  // 112 around (160, 125), so the square starts at (104, 69). Near an edge the square is shifted,
  // not shrunk: at the bottom right x would be 281 but becomes 320 - 48 = 272. The side is capped
  // at the frame height of 240.
  it.each([
    ['no previous face', null, null],
    ['a face in the middle', { x: 130, y: 90, width: 60, height: 70 }, { x: 104, y: 69, side: 112 }],
    ['a face at the left edge', { x: 0, y: 100, width: 50, height: 50 }, { x: 0, y: 85, side: 80 }],
    ['a face at the bottom right', { x: 290, y: 220, width: 30, height: 20 }, { x: 272, y: 192, side: 48 }],
    [
      'a face larger than half the frame',
      { x: 60, y: 10, width: 200, height: 210 },
      { x: 40, y: 0, side: 240 },
    ],
    ['an empty box', { x: 10, y: 10, width: 0, height: 0 }, null],
  ])('%s', (_label, previous, expected) => {
    const square = searchSquare(previous, 320, 240);
    expect(square).toEqual(expected);
    // Null cases have no square to check against the 320 by 240 frame.
    if (square) {
      // Always inside the frame.
      expect(square.x + square.side).toBeLessThanOrEqual(320);
      expect(square.y + square.side).toBeLessThanOrEqual(240);
    }
  });
});

test('the tracked search never enlarges a square much, nor exceeds its input cap', () => {
  // The expected sizes are multiples of 32 from 96 to 160: 112 goes up to 128 and 145 to 160,
  // while 48 is raised to 96 and 240 held at 160.
  expect([48, 96, 112, 145, 240].map(trackingInputSize)).toEqual([96, 96, 128, 160, 160]);
});
