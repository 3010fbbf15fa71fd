import assert from 'node:assert/strict';
import { test } from 'node:test';
import sharp from 'sharp';
import { textureJpeg } from '../src/db/seed/photo-texture.js';
import { portraitJpeg } from '../src/db/seed/portraits.js';

test('drawn portraits are small JPEGs, the same each time, different from photo to photo', async () => {
  const spec = { person: 1, photo: 10, skinTone: 'light', gender: 'female' } as const;
  const a = await portraitJpeg(spec);
  assert.deepEqual(await portraitJpeg(spec), a);
  assert.notDeepEqual(await portraitJpeg({ ...spec, photo: 11 }), a);
  assert.ok(a.length > 2_000 && a.length < 40_000, `${a.length} bytes`);
  const { format, width, height } = await sharp(a).metadata();
  assert.deepEqual({ format, width, height }, { format: 'jpeg', width: 480, height: 640 });
});

test('realistic demo photos weigh what phone photos do, and so do their copies', async () => {
  const specs = [
    { person: 2, photo: 21, skinTone: 'very_dark', gender: 'male' },
    { person: 5, photo: 52, skinTone: 'very_light', gender: 'female' },
  ] as const;
  for (const spec of specs) {
    const photo = await textureJpeg(spec);
    const { width, height } = await sharp(photo).metadata();
    assert.deepEqual([width, height], [1024, 1365]);
    assert.ok(photo.length > 120_000 && photo.length < 320_000, `original ${photo.length} bytes`);
    // Copies of real phone photos carry 0.5–0.9 bits per pixel in WebP at quality 72; flat drawings 0.2–0.4.
    for (const copyWidth of [480, 720]) {
      const copy = await sharp(photo)
        .resize({ width: copyWidth })
        .webp({ quality: 72, effort: 4 })
        .toBuffer();
      const info = await sharp(copy).metadata();
      const bitsPerPixel = (copy.length * 8) / (info.width * info.height);
      assert.ok(
        bitsPerPixel >= 0.45 && bitsPerPixel <= 0.95,
        `${copyWidth} px: ${bitsPerPixel.toFixed(2)} bpp`,
      );
    }
  }
});
