import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { test } from 'node:test';
import { PackedCache, pickEncoding } from '../src/plugins/compression.js';
import { build } from './helper.js';

test('large JSON replies are compressed for clients that accept it, small ones are not', async (t) => {
  const app = await build(t);
  const url = '/api/legal/terms';
  const plain = await app.inject({ method: 'GET', url });
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.ok(plain.rawPayload.length > 1024);

  const packed = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
  assert.equal(packed.headers['content-encoding'], 'br');
  assert.ok(packed.rawPayload.length < plain.rawPayload.length / 2);
  assert.deepEqual(JSON.parse(brotliDecompressSync(packed.rawPayload).toString('utf8')), plain.json());

  const small = await app.inject({
    method: 'GET',
    url: '/api/health',
    headers: { 'accept-encoding': 'gzip' },
  });
  assert.equal(small.headers['content-encoding'], undefined);
});

test('the encoding follows the client’s Accept-Encoding, q=0 refusing a coding', () => {
  const cases: [string | undefined, string | null][] = [
    [undefined, null],
    ['', null],
    ['identity', null],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['*;q=0', null],
    ['gzip;q=0.5, br;q=0', 'gzip'],
  ];
  for (const [header, want] of cases) assert.equal(pickEncoding(header), want, String(header));
});

test('a gzip-only client gets gzip, and every reply says it varies by encoding', async (t) => {
  const app = await build(t);
  const plain = await app.inject({ method: 'GET', url: '/api/legal/terms' });
  const packed = await app.inject({
    method: 'GET',
    url: '/api/legal/terms',
    headers: { 'accept-encoding': 'gzip' },
  });
  assert.equal(packed.headers['content-encoding'], 'gzip');
  assert.equal(Number(packed.headers['content-length']), packed.rawPayload.length);
  assert.match(String(packed.headers.vary), /accept-encoding/i);
  assert.deepEqual(JSON.parse(gunzipSync(packed.rawPayload).toString('utf8')), plain.json());
});

test('compressed copies are reused for the very same text only, within their byte budget', async () => {
  const texts = ['a', 'b', 'c'].map((letter) =>
    JSON.stringify({ letter, filler: `${letter}é`.repeat(5000) }),
  );
  const weightOf = async (text: string, cache = new PackedCache()) => {
    await cache.packed(text, 'gzip');
    return cache.weight;
  };
  // Room for two texts with their gzip copies, not three.
  const budget = (await weightOf(texts[0])) * 2 + 100;
  const cache = new PackedCache(budget);
  // Requests that come while a text is being packed share the one compression.
  const [first, meanwhile] = await Promise.all([
    cache.packed(texts[0], 'gzip'),
    cache.packed(texts[0], 'gzip'),
  ]);
  assert.equal(meanwhile, first);
  assert.equal(gunzipSync(first).toString('utf8'), texts[0]);
  assert.equal(await cache.packed(texts[0], 'gzip'), first);
  // Another coding of the same text is its own copy.
  assert.equal(brotliDecompressSync(await cache.packed(texts[0], 'br')).toString('utf8'), texts[0]);
  // A different text never gets another text's copy, even one of the same length.
  assert.equal(gunzipSync(await cache.packed(texts[1], 'gzip')).toString('utf8'), texts[1]);
  await cache.packed(texts[0], 'gzip');
  await cache.packed(texts[2], 'gzip');
  assert.ok(cache.weight <= budget);
  // texts[1] was the least recently used: it went, texts[0] stayed.
  assert.equal(await cache.packed(texts[0], 'gzip'), first);
});
