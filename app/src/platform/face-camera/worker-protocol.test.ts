/*
 * Checks the pure helpers that the page and the face worker share. The first test reads the model
 * files from disk and holds the hard-coded byte total to them. The request tests follow the wanted
 * measures from the page's message to the choice of nets, and the rest check the square and the
 * detector input used when a face is tracked from one frame to the next.
 */
import { readdirSync, statSync } from 'fs';
import { join } from 'path';

import { detectRequest, MODEL_BYTES, netsFor, searchSquare, trackingInputSize } from './worker-protocol';

test('the download progress counts exactly the model files the web build serves', () => {
  const dir = join(__dirname, '..', '..', '..', 'public', 'models');
  // Only .bin and .json files count, so anything else in the directory leaves the total alone.
  const files = readdirSync(dir).filter((name) => name.endsWith('.bin') || name.endsWith('.json'));
  const bytes = files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  expect(files).toHaveLength(6);
  // MODEL_BYTES is a constant written by hand: replacing a model file means updating it, or the
  // progress fraction would be computed against a wrong total.
  expect(bytes).toBe(MODEL_BYTES);
});

test('a frame request carries the wanted measures, every one when none is given', () => {
  const bitmap = {} as ImageBitmap;
  expect(detectRequest(1, bitmap)).toEqual({
    type: 'detect',
    id: 1,
    bitmap,
    measures: { eyesAndHead: true, smile: true },
  });
  // All four combinations, so that swapping the two flags in netsFor would fail on the mixed rows.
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
  // A request without measures falls back to all of them, so both nets run.
  expect(netsFor({})).toEqual({ landmarks: true, expressions: true });
});

describe('searchSquare: where the next frame is searched first', () => {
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
    // Middle case: the longer side 70 × 1.6 gives 112, centred on (160, 125), hence x 104 and y
    // 69. At the left edge x would be -15 and is moved to 0. The large face asks for 336 and is
    // cut to the frame's height, 240.
    const square = searchSquare(previous, 320, 240);
    expect(square).toEqual(expected);
    if (square) {
      // Always inside the frame.
      expect(square.x + square.side).toBeLessThanOrEqual(320);
      expect(square.y + square.side).toBeLessThanOrEqual(240);
    }
  });
});

test('the tracked search never enlarges a square much, nor exceeds its input cap', () => {
  // 48 rounds up to 64, then is raised to the floor of 96; 112 becomes 128 and 145 becomes 160;
  // 240 would give 256 and is capped at 160.
  expect([48, 96, 112, 145, 240].map(trackingInputSize)).toEqual([96, 96, 128, 160, 160]);
});
