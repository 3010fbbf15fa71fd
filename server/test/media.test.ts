import assert from 'node:assert/strict';
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { test } from 'node:test';
import { DomainError } from '../src/domain/errors.js';
import { STATUS_OF_KIND } from '../src/plugins/errors.js';
import { MAX_IMAGE_BYTES } from '../src/domain/media-store.js';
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
