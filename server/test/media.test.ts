import assert from 'node:assert/strict';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { DomainError } from '../src/domain/errors.js';
import { STATUS_OF_KIND } from '../src/plugins/errors.js';
import { MAX_IMAGE_BYTES } from '../src/domain/media-store.js';
import sharp from 'sharp';
import { PNG, pngBomb } from './account-fixtures.js';
import { build, storedOriginals } from './helper.js';

const bytes = (...values: number[]) => new Uint8Array([...values, ...new Array(32).fill(0)]);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** A photo as a phone takes it: sideways by its EXIF orientation, with a location and a comment. */
async function phonePhoto(format: 'jpeg' | 'png' | 'webp', width = 1600, height = 1200): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#a0522d' } })
    .withExif({
      IFD0: { ImageDescription: 'chez-moi', Make: 'PhoneMaker' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '12/1 22/1 17/1',
        GPSLongitudeRef: 'W',
        GPSLongitude: '1/1 31/1 40/1',
      },
    })
    .withMetadata({ orientation: 6 })
    .toFormat(format)
    .toBuffer();
}

/** Whether the bytes carry any of the photo's metadata, decoded or as written. */
async function carriesMetadata(image: Buffer): Promise<boolean> {
  const meta = await sharp(image).metadata();
  const raw = image.toString('latin1');
  return (
    meta.exif !== undefined ||
    meta.xmp !== undefined ||
    meta.iptc !== undefined ||
    (meta.orientation ?? 1) !== 1 ||
    ['chez-moi', 'PhoneMaker', 'GPS'].some((mark) => raw.includes(mark))
  );
}

test('stored photos are re-encoded: upright, without metadata, originals and copies alike', async (t) => {
  const app = await build(t);
  for (const [format, ext, type] of [
    ['jpeg', 'jpg', 'image/jpeg'],
    ['png', 'png', 'image/png'],
    ['webp', 'webp', 'image/webp'],
  ] as const) {
    const upload = await phonePhoto(format);
    assert.ok(await carriesMetadata(upload), 'the fixture carries metadata');
    const path = await app.media.saveImage('announcements', upload);
    assert.match(path, new RegExp(`^/api/media/announcements/[0-9a-f]{32}\\.${ext}$`), format);
    for (const url of [path, `${path}?w=120`, `${path}?w=720`, `${path}?w=4000`]) {
      const res = await app.inject({ url });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], url === path ? type : 'image/webp', url);
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.equal(await carriesMetadata(res.rawPayload), false, `${format} ${url}`);
      const { width, height } = await sharp(res.rawPayload).metadata();
      assert.ok(height > width, `upright: ${format} ${url} ${width}x${height}`);
    }
  }
  // Bounded: a large photo is kept at 2048 pixels on its longer side.
  const large = await app.media.saveImage(
    'profiles',
    await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#123456' } })
      .jpeg()
      .toBuffer(),
  );
  const kept = await sharp((await app.inject({ url: large })).rawPayload).metadata();
  assert.deepEqual([kept.width, kept.height], [2048, 1536]);
});

test('hostile uploads are refused in French before anything is stored', async (t) => {
  const app = await build(t);
  const real = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  const oversized = new Uint8Array(MAX_IMAGE_BYTES + 1);
  oversized.set([0xff, 0xd8, 0xff, 0xe0]);
  const unsupported = [415, "Format d'image non supporté"] as const;
  const cases: Array<[string, Uint8Array, readonly [number, string]]> = [
    ['gif', bytes(...ascii('GIF89a')), unsupported],
    ['html named like a jpeg', new TextEncoder().encode('<html>not an image</html>'), unsupported],
    ['svg', new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg"/>'), unsupported],
    ['riff that is not webp', bytes(...ascii('RIFF'), 0, 0, 0, 0, ...ascii('WAVE')), unsupported],
    ['empty', new Uint8Array(0), unsupported],
    ['jpeg magic number then zeros', bytes(0xff, 0xd8, 0xff, 0xe0), unsupported],
    ['png magic number then zeros', bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a), unsupported],
    ['truncated png', real.subarray(0, Math.floor(real.length / 2)), unsupported],
    ['16000 x 16000 png of 31 KB', pngBomb(16000), [413, 'Image trop grande (30 mégapixels au plus)']],
    ['over 5 MB', oversized, [413, 'Image trop volumineuse (max 5 Mo)']],
  ];
  for (const [name, image, [status, message]] of cases) {
    await assert.rejects(app.media.saveImage('profiles', image), (error: unknown) => {
      assert.ok(error instanceof DomainError, `${name}: ${String(error)}`);
      assert.deepEqual([STATUS_OF_KIND[error.kind], error.message], [status, message], name);
      return true;
    });
  }
  assert.deepEqual(await storedOriginals(join(app.settings.mediaDir, 'profiles')), []);

  // A polyglot (an image followed by a page or an archive) keeps only its image.
  const polyglot = Buffer.concat([real, Buffer.from('<script>alert(1)</script>PK\u0003\u0004')]);
  const path = await app.media.saveImage('profiles', polyglot);
  const served = (await app.inject({ url: path })).rawPayload;
  assert.equal(served.includes('<script>'), false);
  assert.equal((await sharp(served).metadata()).width, 64);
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

test('a stored photo is answered in sized WebP copies, and removed with them', async (t) => {
  const app = await build(t);
  const path = await app.media.saveImage('announcements', await phonePhoto('jpeg'));
  const cases: [number, number][] = [
    [100, 120],
    [200, 200],
    [300, 360],
    [400, 480],
    [600, 720],
    [720, 720],
    [800, 840],
    [3000, 1080],
  ];
  for (const [asked, width] of cases) {
    const res = await app.inject({ url: `${path}?w=${asked}` });
    assert.equal(res.statusCode, 200, `w=${asked}`);
    const meta = await sharp(res.rawPayload).metadata();
    assert.equal(meta.width, width, `w=${asked}`);
    assert.equal(meta.height, Math.round((width * 1600) / 1200), `upright at w=${asked}`);
  }
  const refused = await app.inject({ url: `${path}?w=0` });
  assert.equal(refused.statusCode, 400);
  assert.equal(refused.json().success, false);

  await app.media.remove(path);
  assert.deepEqual(await readdir(join(app.settings.mediaDir, 'announcements')), []);
});

test('a photo too small for a copy is not enlarged; a stored file sharp cannot read is decoded once', async (t) => {
  const app = await build(t);
  const small = await sharp({ create: { width: 120, height: 160, channels: 3, background: '#000' } })
    .png()
    .toBuffer();
  const smallPath = await app.media.saveImage('profiles', small);
  const sized = await app.inject({ url: `${smallPath}?w=720` });
  assert.equal((await sharp(sized.rawPayload).metadata()).width, 120);

  // A file kept from before uploads were re-encoded, and broken.
  const broken = Buffer.from(small.subarray(0, 60));
  await writeFile(join(app.settings.mediaDir, 'profiles', '0123456789abcdef0123456789abcdef.png'), broken);
  const url = '/api/media/profiles/0123456789abcdef0123456789abcdef.png?w=720';
  const first = await app.inject({ url });
  assert.equal(first.statusCode, 200);
  assert.deepEqual(first.rawPayload, broken);
  // Each request reads the file once to answer it; a new decode would read it once more.
  const storage = app.media.storage;
  const read = storage.read.bind(storage);
  let reads = 0;
  storage.read = (key) => {
    if (key.endsWith('.png')) reads += 1;
    return read(key);
  };
  for (let i = 0; i < 5; i += 1) assert.deepEqual((await app.inject({ url })).rawPayload, broken);
  assert.equal(reads, 5);
});

test('photos stored before uploads were re-encoded are re-encoded once; unreadable ones go', async (t) => {
  const app = await build(t);
  const folder = join(app.settings.mediaDir, 'profiles');
  await mkdir(folder, { recursive: true });
  const legacy = '0123456789abcdef0123456789abcdef.jpg';
  const broken = 'fedcba9876543210fedcba9876543210.png';
  await writeFile(join(folder, legacy), await phonePhoto('jpeg', 400, 300));
  await writeFile(
    join(folder, broken),
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0]),
  );
  await rm(join(app.settings.mediaDir, 'state'), { recursive: true, force: true });

  assert.deepEqual(await app.media.reencodeStored(), { reencoded: 1, removed: 1 });
  const served = (await app.inject({ url: `/api/media/profiles/${legacy}` })).rawPayload;
  assert.equal(await carriesMetadata(served), false);
  assert.equal((await sharp(served).metadata()).height, 400, 'turned upright');
  assert.deepEqual(await storedOriginals(folder), [legacy]);
  assert.deepEqual(await app.media.reencodeStored(), { reencoded: 0, removed: 0 }, 'once');
});
