import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, type TestContext } from 'node:test';
import { build } from './helper.js';

const INDEX = '<!doctype html><title>Kovalin</title><div id="root"></div>';
const BUNDLE = '_expo/static/js/web/entry-0123456789abcdef0123.js';

async function webBuild(t: TestContext): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'ravinel-web-'));
  t.after(() => rm(dir, { recursive: true, force: true }));
  await mkdir(join(dir, '_expo/static/js/web'), { recursive: true });
  await writeFile(join(dir, 'index.html'), INDEX);
  await writeFile(join(dir, BUNDLE), 'console.log("app")');
  await writeFile(join(dir, `${BUNDLE}.br`), 'BROTLI-BYTES');
  return dir;
}

test('the web app answers its pages, assets and cache rules', async (t) => {
  const app = await build(t, { webDir: await webBuild(t) });
  for (const url of ['/', '/login', '/home', '/verify-phone?x=1', '/a/b/c']) {
    const res = await app.inject({ url });
    assert.equal(res.statusCode, 200, url);
    assert.equal(res.body, INDEX, url);
    assert.match(String(res.headers['content-type']), /^text\/html/, url);
    assert.equal(res.headers['cache-control'], 'no-cache', url);
  }

  const asset = await app.inject({ url: `/${BUNDLE}` });
  assert.equal(asset.statusCode, 200);
  assert.equal(asset.body, 'console.log("app")');
  assert.equal(asset.headers['cache-control'], 'public, max-age=31536000, immutable');

  const compressed = await app.inject({ url: `/${BUNDLE}`, headers: { 'accept-encoding': 'br, gzip' } });
  assert.equal(compressed.headers['content-encoding'], 'br');
  assert.equal(compressed.body, 'BROTLI-BYTES');
  assert.match(String(compressed.headers['content-type']), /javascript/);

  for (const [method, url] of [
    ['GET', '/api/unknown'],
    ['GET', '/api'],
    ['GET', '/dev/anything'],
    ['GET', '/missing-file.js'],
    ['POST', '/login'],
  ] as const) {
    const res = await app.inject({ method, url });
    assert.equal(res.statusCode, 404, `${method} ${url}`);
    assert.deepEqual(res.json(), { success: false, error: 'Ressource introuvable' }, `${method} ${url}`);
  }
});

test('the service worker and the manifest are served as such, never kept stale, and the page policy allows them', async (t) => {
  const dir = await webBuild(t);
  await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(dir, 'manifest.webmanifest'), '{"name":"Ravinel"}');
  const app = await build(t, { webDir: dir });
  for (const [url, type] of [
    ['/sw.js', /^(application|text)\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ] as const) {
    const res = await app.inject({ url });
    assert.equal(res.statusCode, 200, url);
    assert.match(String(res.headers['content-type']), type, url);
    // A new version must be found on the next visit: the browser asks every time.
    assert.equal(res.headers['cache-control'], 'no-cache', url);
  }
  const policy = String((await app.inject({ url: '/' })).headers['content-security-policy']);
  assert.match(policy, /worker-src 'self'/);
  assert.match(policy, /default-src 'self'/);
  assert.doesNotMatch(policy, /manifest-src/);
});

test('without a web build the app pages explain how to build it', async (t) => {
  const app = await build(t);
  for (const url of ['/', '/login']) {
    const res = await app.inject({ url });
    assert.equal(res.statusCode, 503, url);
    assert.match(String(res.headers['content-type']), /^text\/html/);
    assert.match(res.body, /version web de l'application n'est pas construite/);
    assert.match(res.body, /npm start/);
  }
  assert.equal((await app.inject({ url: '/api/health' })).statusCode, 200);
});

test('pages, API replies and refusals carry the security headers; HSTS only in production', async (t) => {
  const demo = await build(t, { webDir: await webBuild(t) });
  const production = await build(t, { env: { NODE_ENV: 'production' } });
  for (const [app, url] of [
    [demo, '/'],
    [demo, '/api/health'],
    [demo, '/api/unknown'],
    [demo, '/api/announcements'],
    [production, '/'],
    [production, '/api/health'],
  ] as const) {
    const res = await app.inject({ url });
    const where = `${app === demo ? 'demo' : 'production'} ${url}`;
    const policy = String(res.headers['content-security-policy']);
    const api = url.startsWith('/api/');
    // Pages run under the app's policy; API replies (JSON, photos) allow nothing.
    assert.match(policy, api ? /^default-src 'none';frame-ancestors 'none'$/ : /default-src 'self'/, where);
    assert.match(policy, /frame-ancestors 'none'/, where);
    assert.equal(res.headers['x-content-type-options'], 'nosniff', where);
    assert.equal(res.headers['x-frame-options'], api ? 'DENY' : 'SAMEORIGIN', where);
    assert.equal(res.headers['cross-origin-opener-policy'], api ? undefined : 'same-origin', where);
    assert.equal(res.headers['referrer-policy'], 'no-referrer', where);
    assert.equal(res.headers['cross-origin-resource-policy'], 'cross-origin', where);
    assert.equal(
      res.headers['strict-transport-security'],
      app === production ? 'max-age=31536000; includeSubDomains' : undefined,
      where,
    );
    assert.equal(policy.includes('upgrade-insecure-requests'), app === production && !api, where);
  }
});
