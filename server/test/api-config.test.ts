/*
 * Checks the health reply and the list of server endpoints that clients read, together with the
 * admin request that replaces it. Each test starts from a new app, whose list is derived from its
 * settings until an admin stores another. Updates are verified by reading the public list again,
 * so both the stored data and its normalised form are covered.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { adminHeaders, build } from './helper.js';

test('health answers ok', async (t) => {
  const app = await build(t);
  const res = await app.inject({ method: 'GET', url: '/api/health' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), { success: true, status: 'ok' });
});

test('endpoint list starts with this server as primary and follows PUBLIC_URL', async (t) => {
  // The trailing slash is deliberate: the list below must show the address without it.
  const app = await build(t, { env: { PUBLIC_URL: 'https://api.example.bf/api/' } });
  const res = await app.inject({ method: 'GET', url: '/api/api-config/endpoints' });
  assert.equal(res.statusCode, 200);
  assert.deepEqual(res.json(), {
    success: true,
    data: {
      endpoints: [
        { id: 'principal', name: 'Principal', url: 'https://api.example.bf/api', isPrimary: true, order: 1 },
      ],
      fallbackEnabled: true,
      healthCheckPath: '/health',
      timeoutSeconds: 10,
    },
  });
});

test('admin replaces the endpoint list', async (t) => {
  const app = await build(t);
  // Given in reverse order, with one id and one isPrimary missing and healthCheckPath left out, so
  // the reading below shows sorting and defaults.
  const body = {
    endpoints: [
      { id: 'backup', name: 'Secours', url: 'https://b.example.bf/api/', order: 2 },
      { name: 'Principal', url: 'https://a.example.bf/api', isPrimary: true, order: 1 },
    ],
    fallbackEnabled: false,
    timeoutSeconds: 20,
  };
  const put = await app.inject({
    method: 'PUT',
    url: '/api/admin/endpoints',
    headers: adminHeaders(),
    payload: body,
  });
  assert.equal(put.statusCode, 200, put.body);

  const res = await app.inject({ method: 'GET', url: '/api/api-config/endpoints' });
  const { data } = res.json();
  assert.equal(data.endpoints.length, 2);
  // The entry with order 1 comes first although it was sent second.
  assert.deepEqual(data.endpoints[0].url, 'https://a.example.bf/api');
  // An entry sent without an id receives a generated one.
  assert.match(data.endpoints[0].id, /^ep_[0-9a-f]+$/);
  assert.deepEqual(data.endpoints[1], {
    id: 'backup',
    name: 'Secours',
    url: 'https://b.example.bf/api',
    isPrimary: false,
    order: 2,
  });
  assert.equal(data.fallbackEnabled, false);
  assert.equal(data.healthCheckPath, '/health');
  assert.equal(data.timeoutSeconds, 20);
  // The update's reply equals what clients read afterwards, including the generated id.
  assert.deepEqual(put.json().data, data);
});

test('endpoint update refuses missing or wrong admin token and bad data', async (t) => {
  const app = await build(t);
  // Valid on its own, so the token cases can only fail on the token.
  const good = { endpoints: [{ name: 'A', url: 'https://a.example.bf/api' }] };
  // Label, headers, body, expected status and error pattern. The third token case sends the bare
  // value without a scheme, which must not be accepted.
  const cases: Array<[string, Record<string, string>, object, number, RegExp]> = [
    ['no token', {}, good, 401, /^Accès administrateur refusé$/],
    ['wrong token', adminHeaders('nope'), good, 401, /^Accès administrateur refusé$/],
    ['session-like token', { authorization: 'test-admin-token' }, good, 401, /^Accès administrateur refusé$/],
    ['missing list', adminHeaders(), {}, 400, /^Données invalides : champ « endpoints » obligatoire$/],
    [
      'unknown key',
      adminHeaders(),
      { ...good, extra: 1 },
      400,
      /^Données invalides : champ « extra » non autorisé$/,
    ],
    [
      'ftp url',
      adminHeaders(),
      { endpoints: [{ name: 'A', url: 'ftp://a.example.bf' }] },
      400,
      /^Données invalides : champ « endpoints\[0\]\.url » : format incorrect$/,
    ],
    [
      'url with query',
      adminHeaders(),
      { endpoints: [{ name: 'A', url: 'https://a.example.bf/api?x=1' }] },
      400,
      /endpoints\[0\]\.url/,
    ],
    [
      'wrong type',
      adminHeaders(),
      { ...good, fallbackEnabled: 'maybe' },
      400,
      /^Données invalides : champ « fallbackEnabled » : doit être un booléen$/,
    ],
    [
      'duplicate ids',
      adminHeaders(),
      {
        endpoints: [
          { id: 'x', name: 'A', url: 'https://a.example.bf' },
          { id: 'x', name: 'B', url: 'https://b.example.bf' },
        ],
      },
      400,
      /en double/,
    ],
  ];
  // The cases run against one app, so a refused update that was stored after all would show in the
  // final check.
  for (const [name, headers, payload, status, message] of cases) {
    const res = await app.inject({ method: 'PUT', url: '/api/admin/endpoints', headers, payload });
    assert.equal(res.statusCode, status, name);
    assert.equal(res.json().success, false, name);
    assert.match(res.json().error, message, name);
  }
  const list = await app.inject({ method: 'GET', url: '/api/api-config/endpoints' });
  // The id 'principal' belongs to the default list; its presence shows nothing replaced it.
  assert.equal(list.json().data.endpoints[0].id, 'principal', 'refused updates change nothing');
});
