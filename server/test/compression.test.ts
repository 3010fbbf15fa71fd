import assert from 'node:assert/strict';
import { brotliDecompressSync } from 'node:zlib';
import { test } from 'node:test';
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
