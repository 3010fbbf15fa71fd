import { readdirSync, statSync } from 'fs';
import { join } from 'path';

import { detectRequest, MODEL_BYTES, netsFor } from './worker-protocol';

test('the download progress counts exactly the model files the web build serves', () => {
  const dir = join(__dirname, '..', '..', '..', 'public', 'models');
  const files = readdirSync(dir).filter((name) => name.endsWith('.bin') || name.endsWith('.json'));
  const bytes = files.reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  expect(files).toHaveLength(6);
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
  expect(netsFor({})).toEqual({ landmarks: true, expressions: true });
});
