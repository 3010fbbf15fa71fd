import assert from 'node:assert/strict';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import type { InjectOptions } from 'fastify';
import { adminHeaders, build, multipart } from './helper.js';
import { buildApp } from '../src/app.js';
import { conflict, throttled } from '../src/domain/errors.js';
import { STORAGE_FULL_MESSAGE, UNAVAILABLE_MESSAGE } from '../src/plugins/errors.js';
import { loadSettings } from '../src/settings.js';

test('failures answer the French error envelope', async (t) => {
  const app = await build(t);
  app.get('/api/test/boom', async () => {
    throw new Error('SQLITE_CONSTRAINT: UNIQUE constraint failed: users.phone at /srv/secret.ts:12');
  });
  app.get('/api/test/refused', async () => {
    throw conflict('Ce numéro est déjà associé à un compte');
  });
  app.get('/api/test/throttled', async () => {
    throw throttled('Trop de tentatives. Réessayez dans 2 minutes.', 90.5);
  });
  app.post('/api/test/upload', async (request) => {
    const file = await request.file();
    return { success: true, path: file && (await app.media.saveImage('test', await file.toBuffer())) };
  });

  const oversizedJson = JSON.stringify({ endpoints: [], filler: 'x'.repeat(1024 * 1024 + 10) });
  const tooBigFile = await multipart(
    {},
    { photo: { name: 'a.jpg', type: 'image/jpeg', bytes: new Uint8Array(5 * 1024 * 1024 + 1) } },
  );

  const cases: Array<[string, InjectOptions, number, string]> = [
    ['unknown api route', { method: 'GET', url: '/api/nothing-here' }, 404, 'Ressource introuvable'],
    [
      'unknown api POST',
      { method: 'POST', url: '/api/nothing-here', payload: {} },
      404,
      'Ressource introuvable',
    ],
    ['thrown error', { method: 'GET', url: '/api/test/boom' }, 500, 'Erreur interne du serveur'],
    [
      'client error',
      { method: 'GET', url: '/api/test/refused' },
      409,
      'Ce numéro est déjà associé à un compte',
    ],
    [
      'bad JSON',
      {
        method: 'PUT',
        url: '/api/admin/endpoints',
        headers: { ...adminHeaders(), 'content-type': 'application/json' },
        payload: '{"endpoints": [',
      },
      400,
      'Corps de requête JSON invalide',
    ],
    [
      'body too large',
      {
        method: 'PUT',
        url: '/api/admin/endpoints',
        headers: { ...adminHeaders(), 'content-type': 'application/json' },
        payload: oversizedJson,
      },
      413,
      'Requête trop volumineuse',
    ],
    [
      'file too large',
      { method: 'POST', url: '/api/test/upload', ...tooBigFile },
      413,
      'Image trop volumineuse (max 5 Mo)',
    ],
    [
      'not multipart',
      { method: 'POST', url: '/api/test/upload', payload: { a: 1 } },
      415,
      'Formulaire multipart attendu',
    ],
  ];
  for (const [name, request, status, error] of cases) {
    const res = await app.inject(request);
    assert.equal(res.statusCode, status, name);
    assert.deepEqual(res.json(), { success: false, error }, name);
  }

  const slowDown = await app.inject({ method: 'GET', url: '/api/test/throttled' });
  assert.deepEqual(
    [slowDown.statusCode, slowDown.headers['retry-after'], slowDown.json()],
    [429, '91', { success: false, error: 'Trop de tentatives. Réessayez dans 2 minutes.' }],
  );
});

test('a database that fails answers 503 with Retry-After, or 507 when it is full', async (t) => {
  const app = await build(t);
  const failing = (message: string, code?: string, cause?: unknown) =>
    Object.assign(new Error(message, { cause }), code ? { code } : {});
  const cases: Array<[string, Error, number, string]> = [
    [
      'refused connection',
      failing('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED'),
      503,
      UNAVAILABLE_MESSAGE,
    ],
    [
      'session ended by the administrator',
      failing('terminating connection', '57P01'),
      503,
      UNAVAILABLE_MESSAGE,
    ],
    [
      'statement timeout',
      failing('canceling statement due to statement timeout', '57014'),
      503,
      UNAVAILABLE_MESSAGE,
    ],
    ['connection lost mid-query', failing('Connection terminated unexpectedly'), 503, UNAVAILABLE_MESSAGE],
    ['pool wait exceeded', failing('timeout exceeded when trying to connect'), 503, UNAVAILABLE_MESSAGE],
    ['SQLite lock kept', failing('database is locked', 'SQLITE_BUSY'), 503, UNAVAILABLE_MESSAGE],
    [
      'wrapped cause',
      failing('Migration en échec', undefined, failing('x', 'ECONNRESET')),
      503,
      UNAVAILABLE_MESSAGE,
    ],
    ['SQLite disk full', failing('database or disk is full', 'SQLITE_FULL'), 507, STORAGE_FULL_MESSAGE],
    ['file system full', failing('no space left on device', 'ENOSPC'), 507, STORAGE_FULL_MESSAGE],
    ['query fault', failing('syntax error at or near "selec"', '42601'), 500, 'Erreur interne du serveur'],
  ];
  let thrown: Error = cases[0][1];
  app.get('/api/test/db', async () => {
    throw thrown;
  });
  for (const [name, error, status, message] of cases) {
    thrown = error;
    const res = await app.inject({ method: 'GET', url: '/api/test/db' });
    assert.equal(res.statusCode, status, name);
    assert.deepEqual(res.json(), { success: false, error: message }, name);
    assert.equal(res.headers['retry-after'], status === 503 ? '5' : undefined, name);
  }
});

test('an empty body with the JSON content type counts as no body', async (t) => {
  const app = await build(t);
  app.post('/api/test/bodyless', async (request) => ({ success: true, hadBody: request.body !== undefined }));
  const res = await app.inject({
    method: 'POST',
    url: '/api/test/bodyless',
    headers: { 'content-type': 'application/json' },
  });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), { success: true, hadBody: false });
  const poisoned = await app.inject({
    method: 'POST',
    url: '/api/test/bodyless',
    headers: { 'content-type': 'application/json' },
    payload: '{"__proto__": {"admin": true}}',
  });
  assert.equal(poisoned.statusCode, 400);
});

test('request logs carry neither credentials nor bodies', async (t) => {
  const root = await mkdtemp(join(tmpdir(), 'ravinel-log-'));
  t.after(() => rm(root, { recursive: true, force: true }));
  let logged = '';
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      logged += chunk.toString();
      done();
    },
  });
  const settings = loadSettings({ DATA_DIR: join(root, 'data'), WEB_DIR: join(root, 'web'), DEMO_SEED: '0' });
  const app = await buildApp(settings, { logger: { level: 'info', stream } });
  t.after(() => app.close());
  app.post('/api/test/fail', async () => {
    throw new Error('database exploded');
  });
  await app.inject({
    method: 'POST',
    url: '/api/test/fail',
    headers: { authorization: 'Bearer secret-session-token' },
    payload: { password: 'MotDePasse1', otp: '123456' },
  });
  await app.inject({ method: 'PUT', url: '/api/admin/endpoints', headers: adminHeaders('wrong-admin') });
  assert.match(logged, /\/api\/test\/fail/);
  assert.match(logged, /database exploded/, 'the server log keeps the cause');
  for (const secret of [
    'secret-session-token',
    'MotDePasse1',
    '123456',
    'wrong-admin',
    settings.adminToken,
  ]) {
    assert.ok(!logged.includes(secret), secret);
  }
});
