import { AppConstants, _ApiConfigServiceAccessor } from '../config/constants';
import { installFakeFetch } from '../../test/fake-fetch';
import { apiPath, backendRequest, buildRequest, checkStatus, sendRequest } from './backend';
import { ApiException, AppError } from './errors';

describe('backend request module', () => {
  beforeEach(() => {
    AppConstants.bootstrapBaseUrl = 'https://api.example/api';
    _ApiConfigServiceAccessor.install(null);
  });

  test('apiPath encodes every interpolated value as one segment', () => {
    expect(apiPath`/announcements/${'a/../b?x=1'}/view`).toBe('/announcements/a%2F..%2Fb%3Fx%3D1/view');
    expect(apiPath`/favorites/${42}`).toBe('/favorites/42');
  });

  test.each([
    [
      'json with token',
      { headers: 'json', token: 't' },
      { 'Content-Type': 'application/json', Authorization: 'Bearer t' },
    ],
    ['json without token', {}, { 'Content-Type': 'application/json' }],
    ['no headers', { headers: 'none', token: 't' }, {}],
    ['accept only', { headers: 'accept' }, { Accept: 'application/json' }],
    ['form: bearer only', { token: 't', form: { fields: { a: 'b' } } }, { Authorization: 'Bearer t' }],
  ] as const)('headers: %s', (_name, extra, headers) => {
    const req = buildRequest({ method: 'GET', path: '/x', ...extra });
    expect(req.headers).toEqual(headers);
    expect(req.url).toBe('https://api.example/api/x');
  });

  test('a form is always a POST and never carries the JSON body; a base URL may be given', () => {
    const req = buildRequest({ method: 'GET', path: '/p', body: { a: 1 }, form: {}, baseUrl: 'https://b' });
    expect(req).toMatchObject({ method: 'POST', url: 'https://b/p', body: undefined });
  });

  test('the reply is decoded before the status; checkStatus raises the reply error or the default', async () => {
    const fake = installFakeFetch();
    fake.on('GET', '/bad', { status: 500, body: '<html>' });
    await expect(backendRequest({ method: 'GET', path: '/bad' })).rejects.toBeInstanceOf(SyntaxError);
    fake.on('GET', '/list', { status: 200, body: [1] });
    await expect(backendRequest({ method: 'GET', path: '/list' })).rejects.toThrow(
      "type 'List' is not a subtype of type 'Map<String, dynamic>'",
    );

    expect(() => checkStatus({ status: 201, json: {} }, 'D')).not.toThrow();
    expect(() => checkStatus({ status: 201, json: {} }, 'D', { only200: true })).toThrow(
      new ApiException('D'),
    );
    expect(() => checkStatus({ status: 404, json: { error: 'Introuvable' } }, 'D')).toThrow('Introuvable');
    expect(() => checkStatus({ status: 400, json: {} }, 'D', { raise: (m) => new AppError(m) })).toThrow(
      AppError,
    );
  });

  test.each([
    [200, undefined, true],
    [204, undefined, true],
    [302, undefined, false],
    [404, undefined, false],
    [200, 'only200', true],
    [201, 'only200', false],
    [204, 'only200', false],
  ] as const)("a %i reply is ok: the request's rule %s decides", async (status, successRule, ok) => {
    const fake = installFakeFetch();
    fake.on('GET', '/rule', { status, body: {} });
    expect((await sendRequest({ method: 'GET', path: '/rule', successRule })).ok).toBe(ok);
    expect((await backendRequest({ method: 'GET', path: '/rule', successRule })).ok).toBe(ok);
  });
});
