import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { APP_VERSION, UpdateInfo, VersionService, _parseVersion } from './version-service';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
});

describe('VersionService', () => {
  test('the build version is 3.0.0', () => {
    expect(APP_VERSION).toBe('3.0.0');
  });

  test.each([
    ['3.0.1', true],
    ['3.0.0', false],
    ['2.9.9', false],
    ['3.1', true],
    ['4', true],
    ['3.0a', false],
    ['3.0.x', false],
    ['10.0.0', true],
    ['', false],
  ])('a minimum of %p requires an update: %p', (min, required) => {
    expect(new VersionService('3.0.0')._compareVersions(min)).toBe(required);
  });

  test('versions read three whole numbers; missing or non-numeric pieces count as 0', () => {
    expect(_parseVersion('3.1')).toEqual([3, 1, 0]);
    expect(_parseVersion('3.0a.7.9')).toEqual([3, 0, 7]);
  });

  test('an enabled minimum above the build requires the update, with the record', async () => {
    fake.on(
      'GET',
      '/forced-updates',
      json(200, { success: true, data: { enabled: true, minVersion: '3.0.1', currentVersion: '3.1.0' } }),
    );
    const result = await new VersionService('3.0.0').checkForUpdate();
    expect(result.isUpdateRequired).toBe(true);
    expect(result.data?.message).toBe('Une nouvelle version est disponible.');
    expect(logLines).toContain('📱 Mise à jour requise: v3.0.0 < v3.0.1');
  });

  test.each<[string, Parameters<FakeFetch['on']>[2], string | undefined]>([
    [
      'disabled with 9.0.0',
      json(200, { success: true, data: { enabled: false, minVersion: '9.0.0' } }),
      undefined,
    ],
    ['404', json(404, { success: false, error: 'x' }), '📱 Pas de configuration de mise à jour trouvée'],
    ['503', json(503, { success: false }), '📱 Erreur API: 503'],
    [
      'no network',
      { throws: new TypeError('Failed to fetch') },
      '📱 Erreur lors de la vérification de version: ClientException: Failed to fetch',
    ],
  ])('%s: no update required', async (_name, answer, line) => {
    fake.on('GET', '/forced-updates', answer);
    const service = new VersionService('3.0.0');
    expect((await service.checkForUpdate()).isUpdateRequired).toBe(false);
    if (line) expect(logLines).toContain(line);
    expect(service.isChecking).toBe(false);
  });

  test('a check during a check answers no update at once, without a request', async () => {
    fake.on('GET', '/forced-updates', { hang: true });
    const service = new VersionService('3.0.0');
    void service.checkForUpdate();
    expect((await service.checkForUpdate()).isUpdateRequired).toBe(false);
    expect(fake.callsTo('/forced-updates')).toHaveLength(1);
  });

  test('a field of another type fails the record', () => {
    expect(() => UpdateInfo.fromJson({ minVersion: 3 })).toThrow();
  });
});
