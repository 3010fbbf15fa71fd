import assert from 'node:assert/strict';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { DomainError } from '../src/domain/errors.js';
import { STATUS_OF_KIND } from '../src/plugins/errors.js';
import { MAX_IMAGE_BYTES } from '../src/domain/media-store.js';
import sharp from 'sharp';
import { build } from './helper.js';

const bytes = (...values: number[]) => new Uint8Array([...values, ...new Array(32).fill(0)]);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

const JPEG = bytes(0xff, 0xd8, 0xff, 0xe0);
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);
const WEBP = bytes(...ascii('RIFF'), 0x24, 0, 0, 0, ...ascii('WEBPVP8 '));

test('images are recognised by their bytes and served as immutable files', async (t) => {
  const app = await build(t);
  for (const [name, image, ext, type] of [
    ['jpeg', JPEG, 'jpg', 'image/jpeg'],
    ['png', PNG, 'png', 'image/png'],
    ['webp', WEBP, 'webp', 'image/webp'],
  ] as const) {
    const path = await app.media.saveImage('profiles', image);
    assert.match(path, new RegExp(`^/api/media/profiles/[0-9a-f]{32}\\.${ext}$`), name);
    const res = await app.inject({ url: path });
    assert.equal(res.statusCode, 200, name);
    assert.equal(res.headers['content-type'], type, name);
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable', name);
    assert.deepEqual(new Uint8Array(res.rawPayload), image, name);
  }
});

test('other content and oversized images are refused in French', async (t) => {
  const app = await build(t);
  const cases: Array<[string, Uint8Array, number, string]> = [
    ['gif', bytes(...ascii('GIF89a')), 415, "Format d'image non supporté"],
    [
      'text named like a jpeg',
      new TextEncoder().encode('<html>not an image</html>'),
      415,
      "Format d'image non supporté",
    ],
    [
      'riff that is not webp',
      bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')),
      415,
      "Format d'image non supporté",
    ],
    ['empty', new Uint8Array(0), 415, "Format d'image non supporté"],
    [
      'over 5 MB',
      (() => {
        const big = new Uint8Array(MAX_IMAGE_BYTES + 1);
        big.set(JPEG);
        return big;
      })(),
      413,
      'Image trop volumineuse (max 5 Mo)',
    ],
  ];
  for (const [name, image, status, message] of cases) {
    await assert.rejects(app.media.saveImage('profiles', image), (error: unknown) => {
      assert.ok(error instanceof DomainError, name);
      assert.deepEqual([STATUS_OF_KIND[error.kind], error.message], [status, message], name);
      return true;
    });
  }
  const exactly5Mb = new Uint8Array(MAX_IMAGE_BYTES);
  exactly5Mb.set(JPEG);
  assert.match(await app.media.saveImage('profiles', exactly5Mb), /\.jpg$/);
});

test('media serving lists no folder and never leaves the media folder', async (t) => {
  const app = await build(t);
  const path = await app.media.saveImage('profiles', PNG);
  const mediaDir = app.settings.mediaDir;
  await writeFile(join(mediaDir, 'profiles', 'notes.txt'), 'private');
  for (const url of [
    '/api/media/',
    '/api/media/profiles/',
    '/api/media/profiles',
    '/api/media/profiles/notes.txt',
    '/api/media/../jwt-secret',
    '/api/media/profiles/..%2f..%2fjwt-secret',
    '/api/media/%2e%2e/%2e%2e/ravinel.db',
    `${path}.tmp`,
  ]) {
    const res = await app.inject({ url });
    assert.equal(res.statusCode, 404, url);
    assert.deepEqual(res.json(), { success: false, error: 'Ressource introuvable' }, url);
  }
  await app.media.remove(path);
  assert.deepEqual(await readdir(join(mediaDir, 'profiles')), ['notes.txt']);
  assert.equal((await app.inject({ url: path })).statusCode, 404);
});

test('a stored photo is answered in sized WebP copies, turned upright, and removed with them', async (t) => {
  const app = await build(t);
  // 1600 x 1200 stored sideways (EXIF orientation 6: shown rotated a quarter turn).
  const photo = await sharp({ create: { width: 1600, height: 1200, channels: 3, background: '#a0522d' } })
    .jpeg()
    .withMetadata({ orientation: 6 })
    .toBuffer();
  const path = await app.media.saveImage('announcements', photo);
  const cases: [number, number][] = [
    [100, 120],
    [200, 200],
    [600, 720],
    [720, 720],
    [3000, 1080],
  ];
  for (const [asked, width] of cases) {
    const res = await app.inject({ url: `${path}?w=${asked}` });
    assert.equal(res.statusCode, 200, `w=${asked}`);
    assert.equal(res.headers['content-type'], 'image/webp', `w=${asked}`);
    assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    const meta = await sharp(res.rawPayload).metadata();
    assert.equal(meta.width, width, `w=${asked}`);
    assert.equal(meta.height, Math.round((width * 1600) / 1200), `upright at w=${asked}`);
    assert.equal(meta.exif, undefined);
  }
  const original = await app.inject({ url: path });
  assert.deepEqual(new Uint8Array(original.rawPayload), new Uint8Array(photo));

  const refused = await app.inject({ url: `${path}?w=0` });
  assert.equal(refused.statusCode, 400);
  assert.equal(refused.json().success, false);

  await app.media.remove(path);
  const files = await readdir(join(app.settings.mediaDir, 'announcements'));
  assert.deepEqual(files, []);
});

test('a photo too small for a copy is not enlarged, and one sharp cannot read is answered as stored', async (t) => {
  const app = await build(t);
  const small = await sharp({ create: { width: 120, height: 160, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  const smallPath = await app.media.saveImage('profiles', small);
  const sized = await app.inject({ url: `${smallPath}?w=720` });
  assert.equal((await sharp(sized.rawPayload).metadata()).width, 120);

  const broken = await app.media.saveImage('profiles', JPEG);
  const res = await app.inject({ url: `${broken}?w=720` });
  assert.equal(res.statusCode, 200);
  assert.equal(res.headers['content-type'], 'image/jpeg');
  assert.deepEqual(new Uint8Array(res.rawPayload), JPEG);
});
