import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DEFAULT_LEGAL_UPDATED_AT } from '../src/domain/legal.js';
import { adminHeaders, build, FakeClock } from './helper.js';

test('both legal texts are served from the start, as HTML with their sections', async (t) => {
  const app = await build(t);
  const expected: Record<string, RegExp[]> = {
    privacy: [
      /Données recueillies/,
      /Durées de conservation/,
      /loi n°001-2021\/AN/,
      /CIL/,
      /Vos droits/,
      /Contact/,
    ],
    terms: [
      /18 ans/,
      /Règles des annonces/,
      /Orange Money/,
      /Déblocage des contacts/,
      /Remboursements/,
      /Modération/,
      /Responsabilité/,
    ],
  };
  for (const [type, sections] of Object.entries(expected)) {
    const res = await app.inject({ url: `/api/legal/${type}` });
    assert.equal(res.statusCode, 200, type);
    const { success, data } = res.json();
    assert.equal(success, true);
    assert.equal(data.last_updated, DEFAULT_LEGAL_UPDATED_AT);
    assert.match(data.content, /^<h1>/);
    for (const section of sections) assert.match(data.content, section, `${type}: ${section}`);
  }
});

test('the operator replaces a text through the admin API, stored as given', async (t) => {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const put = (type: string, payload: object, headers = adminHeaders()) =>
    app.inject({ method: 'PUT', url: `/api/admin/legal/${type}`, payload, headers });
  const html = '<h1>Conditions</h1><p>Texte <b>nouveau</b></p><script>alert(1)</script>';

  const refused: Array<[string, string, object, Record<string, string>, number, string]> = [
    ['no admin token', 'terms', { content: html }, {}, 401, 'Accès administrateur refusé'],
    ['wrong token', 'terms', { content: html }, adminHeaders('nope'), 401, 'Accès administrateur refusé'],
    [
      'unknown type',
      'cookies',
      { content: html },
      adminHeaders(),
      400,
      'Données invalides : paramètre « type » : valeur non autorisée',
    ],
    ['empty content', 'terms', { content: '  ' }, adminHeaders(), 400, 'Le contenu ne peut pas être vide'],
    [
      'extra key',
      'terms',
      { content: html, last_updated: 1 },
      adminHeaders(),
      400,
      'Données invalides : champ « last_updated » non autorisé',
    ],
  ];
  for (const [name, type, payload, headers, status, error] of refused) {
    const res = await put(type, payload, headers);
    assert.deepEqual([res.statusCode, res.json()], [status, { success: false, error }], name);
  }

  clock.advance(3_600_000);
  const saved = await put('terms', { content: html });
  assert.equal(saved.statusCode, 200, saved.body);
  const served = (await app.inject({ url: '/api/legal/terms' })).json().data;
  assert.deepEqual([served.content, served.last_updated], [html, clock.now()]);
  assert.equal(
    (await app.inject({ url: '/api/legal/privacy' })).json().data.last_updated,
    DEFAULT_LEGAL_UPDATED_AT,
  );
});

test('a text missing from the database answers the message the app shows', async (t) => {
  const app = await build(t);
  await app.db.deleteFrom('legal_texts').where('type', '=', 'terms').execute();
  const res = await app.inject({ url: '/api/legal/terms' });
  assert.deepEqual(
    [res.statusCode, res.json()],
    [404, { success: false, error: "Les conditions d'utilisation n'ont pas été configurées." }],
  );
});
