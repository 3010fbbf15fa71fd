import assert from 'node:assert/strict';
import { test } from 'node:test';
import jpeg from 'jpeg-js';
import { encodeJpeg } from '../src/db/seed/jpeg-encoder.js';
import { drawPortrait, portraitJpeg } from '../src/db/seed/portraits.js';

test('the encoder writes JPEGs that a standard decoder reads back closely', () => {
  const canvas = drawPortrait({ person: 3, photo: 31, skinTone: 'very_dark', gender: 'male' });
  const bytes = encodeJpeg(canvas.data, canvas.width, canvas.height, 70);
  const decoded = jpeg.decode(bytes, { useTArray: true });
  assert.equal(decoded.width, 480);
  assert.equal(decoded.height, 640);
  let error = 0;
  for (let i = 0; i < canvas.data.length; i += 4) {
    for (let c = 0; c < 3; c += 1) error += Math.abs(decoded.data[i + c] - canvas.data[i + c]);
  }
  assert.ok(error / (480 * 640 * 3) < 3, `mean error ${error / (480 * 640 * 3)}`);

  // Extreme values (pure black, white and saturated colours) survive too.
  const size = 32;
  const pixels = new Uint8Array(size * size * 4);
  const colours = [
    [0, 0, 0],
    [255, 255, 255],
    [255, 0, 0],
    [0, 0, 255],
  ];
  for (let i = 0; i < size * size; i += 1) pixels.set([...colours[Math.floor(i / 256)], 255], i * 4);
  const flat = jpeg.decode(encodeJpeg(pixels, size, size, 90), { useTArray: true });
  for (const [quarter, colour] of colours.entries()) {
    const i = (quarter * 256 + 4 * size + 12) * 4;
    colour.forEach((value, c) =>
      assert.ok(Math.abs(flat.data[i + c] - value) < 12, `${colour} -> ${flat.data[i + c]}`),
    );
  }
  assert.throws(() => encodeJpeg(pixels, 30, 30, 70), /multiple of 16/);
});

test('portraits are small, deterministic and differ from photo to photo', () => {
  const spec = { person: 1, photo: 10, skinTone: 'light', gender: 'female' } as const;
  const a = portraitJpeg(spec);
  assert.deepEqual(portraitJpeg(spec), a);
  assert.notDeepEqual(portraitJpeg({ ...spec, photo: 11 }), a);
  assert.ok(a.length > 2_000 && a.length < 40_000, `${a.length} bytes`);
  assert.deepEqual([...a.subarray(0, 3)], [0xff, 0xd8, 0xff]);
});
