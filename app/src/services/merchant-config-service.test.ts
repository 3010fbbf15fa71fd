import { installFakeFetch, json, type FakeFetch } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import { MerchantConfigService, type MerchantConfig } from './merchant-config-service';

let fake: FakeFetch;
let service: MerchantConfigService;
let events: MerchantConfig[];
beforeEach(() => {
  fake = installFakeFetch();
  service = new MerchantConfigService('70112233');
  events = [];
  service.onChange((e) => events.push(e));
});

describe('MerchantConfigService', () => {
  test('applies the configuration once; numbers are taken as their digits', async () => {
    fake.on(
      'GET',
      '/merchant/config',
      json(200, { success: true, merchant: { number: 55667788, ussd_prefix: '*126', name: 'R' } }),
    );
    await service.initialize();
    await service.initialize();
    expect([service.number, service.ussdPrefix, service.name, service.isInitialized]).toEqual([
      '55667788',
      '*126',
      'R',
      true,
    ]);
    expect(fake.calls).toHaveLength(1);
    expect(fake.calls[0]!.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(events.map(String)).toEqual(['MerchantConfig(number: 55667788, prefix: *126, name: R)']);
    expect(logLines).toContain('📱 Config marchand chargée: 55667788');
    expect(logLines).toContain('✅ MerchantConfigService initialisé: 55667788');
  });

  test('absent keys go back to the built-in defaults; a name change alone announces nothing', async () => {
    service.ussdPrefix = '*999';
    fake.on(
      'GET',
      '/merchant/config',
      json(200, { success: true, merchant: { number: '70112233', name: null } }),
    );
    await service.initialize();
    expect([service.number, service.ussdPrefix, service.name]).toEqual(['70112233', '*144*10', 'Ravinel']);
    expect(events).toHaveLength(1);

    const other = new MerchantConfigService('70112233');
    const seen: MerchantConfig[] = [];
    other.onChange((e) => seen.push(e));
    fake.on('GET', '/merchant/config', json(200, { success: true, merchant: { name: 'Autre' } }));
    await other.initialize();
    expect(other.name).toBe('Autre');
    expect(seen).toEqual([]);
  });

  test.each([
    ['an HTTP error', json(500, {}), '⚠️ Erreur API merchant/config: 500'],
    [
      'an invalid body',
      json(200, { success: true }),
      '⚠️ Réponse API invalide, utilisation des valeurs par défaut',
    ],
    [
      'no network',
      { throws: new TypeError('offline') },
      '❌ Erreur chargement config marchand: ClientException: offline',
    ],
  ])('%s keeps the defaults and still initialises', async (_name, reply, line) => {
    fake.on('GET', '/merchant/config', reply);
    await service.initialize();
    expect([service.number, service.ussdPrefix, service.isInitialized]).toEqual([
      '70112233',
      '*144*10',
      true,
    ]);
    expect(logLines).toContain(line);
  });
});
