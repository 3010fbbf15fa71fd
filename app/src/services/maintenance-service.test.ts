import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { MaintenanceInfo, MaintenanceService } from './maintenance-service';

const NOW = new Date(2026, 0, 15, 12, 0, 0).getTime();
const MIN = 60_000;

let fake: FakeFetch;
let clock: number;
let service: MaintenanceService;
beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  fake = installFakeFetch();
  clock = NOW;
  service = new MaintenanceService(() => clock);
});
afterEach(() => jest.useRealTimers());

const reply = (data: object, success = true) => json(200, { success, data });

describe('MaintenanceService', () => {
  test('answers from the cache for 30 seconds; force always asks', async () => {
    fake.on('GET', '/maintenance', reply({ enabled: true, message: 'Travaux' }));
    expect((await service.checkMaintenance()).data?.message).toBe('Travaux');
    clock += 29_999;
    expect((await service.checkMaintenance()).isInMaintenance).toBe(true);
    expect(fake.callsTo('/maintenance')).toHaveLength(1);
    await service.checkMaintenance({ force: true });
    expect(fake.callsTo('/maintenance')).toHaveLength(2);
    clock += 30_000;
    await service.checkMaintenance();
    expect(fake.callsTo('/maintenance')).toHaveLength(3);
    expect(fake.calls[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  test('enabled false is not maintenance and is cached', async () => {
    fake.once('GET', '/maintenance', reply({ enabled: false }));
    expect((await service.checkMaintenance()).isInMaintenance).toBe(false);
    expect(service.cached?.enabled).toBe(false);
    await service.checkMaintenance();
    expect(fake.callsTo('/maintenance')).toHaveLength(1);
  });

  test('success false leaves the cached record as it was', async () => {
    fake.once('GET', '/maintenance', reply({ enabled: true }));
    await service.checkMaintenance();
    fake.once('GET', '/maintenance', reply({ enabled: false }, false));
    const result = await service.checkMaintenance({ force: true });
    // The cached record (still enabled) answers: a refused reply is no news.
    expect(result.isInMaintenance).toBe(true);
    expect(service.cached?.enabled).toBe(true);
  });

  test.each<[string, Parameters<FakeFetch['on']>[2], string]>([
    [
      '404: no configuration, cached as off',
      json(404, { success: false, error: 'x' }),
      '🔧 Pas de configuration de maintenance',
    ],
    ['500: logged with its status', json(500, { success: false }), '🔧 Erreur API maintenance: 500'],
    [
      'no network',
      { throws: new TypeError('Failed to fetch') },
      '🔧 Erreur lors de la vérification de maintenance: ClientException: Failed to fetch',
    ],
    [
      'a wrong field type',
      reply({ enabled: 'oui' }),
      "🔧 Erreur lors de la vérification de maintenance: JsonTypeError: type 'String' is not a subtype of type 'bool?' (clé \"enabled\")",
    ],
  ])('%s: the app opens', async (_name, answer, line) => {
    fake.on('GET', '/maintenance', answer);
    expect((await service.checkMaintenance()).isInMaintenance).toBe(false);
    expect(logLines).toContain(line);
    expect(service.isChecking).toBe(false);
  });

  test('a second call during a check shares the cached answer and sends nothing', async () => {
    fake.on('GET', '/maintenance', { hang: true });
    void service.checkMaintenance();
    expect((await service.checkMaintenance()).isInMaintenance).toBe(false);
    expect(fake.callsTo('/maintenance')).toHaveLength(1);
  });

  test('a reply without message reads the default text', () => {
    expect(MaintenanceInfo.fromJson({ enabled: true }).message).toBe("L'application est en maintenance.");
  });

  test.each<[string, number | undefined, string | undefined]>([
    ['80 minutes', 80 * MIN, 'Retour prévu dans 1 heure'],
    ['an end set 2 hours ahead, a moment later', 2 * 60 * MIN - 5_000, 'Retour prévu dans 2 heures'],
    ['2 h 59', 179 * MIN, 'Retour prévu dans 3 heures'],
    ['1 day 23 h', 47 * 60 * MIN, 'Retour prévu dans 2 jours'],
    ['3 days', 3 * 1440 * MIN, 'Retour prévu dans 3 jours'],
    ['5 minutes', 5 * MIN, 'Retour prévu dans 5 minutes'],
    ['1 minute', MIN, 'Retour prévu dans 1 minute'],
    ['59 seconds', 59_000, 'Retour imminent'],
    ['now', 0, 'Retour imminent'],
    ['past', -1, undefined],
    ['no end', undefined, undefined],
  ])('an end %s ahead reads %p', (_name, ahead, text) => {
    const info = new MaintenanceInfo(true, 'm', ahead === undefined ? undefined : NOW + ahead);
    expect(info.formattedEndTime).toBe(text);
  });
});
