import { ApiException, TimeoutException } from '../core/errors';
import { installFakeFetch, json, type FakeFetch, type FakeReply } from '../../test/fake-fetch';
import { logLines } from '../../test/log-capture';
import type { TransactionModel } from '../models/transaction-model';
import { MerchantConfigService } from './merchant-config-service';
import { PaymentService } from './payment-service';

let fake: FakeFetch;
beforeEach(() => {
  fake = installFakeFetch();
  MerchantConfigService.resetForTests(new MerchantConfigService('70112233'));
});
afterEach(() => {
  MerchantConfigService.resetForTests();
  jest.useRealTimers();
});

describe('PaymentService phone numbers', () => {
  test.each([
    ['70 11 22 33', '+22670112233', true],
    ['226 70112233', '+22670112233', true],
    ['00226-70-11-22-33', '+22670112233', true],
    ['+226 70 11 22 33', '+22670112233', true],
    ['7011223', '+2267011223', false],
    ['+33612345678', '+226+33612345678', false],
    ['+226701122334', '+226701122334', false],
    ['', '+226', false],
  ])('"%s" becomes "%s" (valid: %s)', (typed, formatted, valid) => {
    const f = PaymentService.formatPhone(typed.trim());
    expect(f).toBe(formatted);
    expect(PaymentService.validatePhone(f)).toBe(valid);
  });

  test('validatePhone wants the whole text to match', () => {
    expect(PaymentService.validatePhone('+22670112233\n')).toBe(false);
    expect(PaymentService.validatePhone(' +22670112233')).toBe(false);
  });
});

describe('PaymentService USSD code', () => {
  test('before the merchant configuration is initialised: default prefix and built-in number', () => {
    MerchantConfigService.instance.number = '99999999';
    MerchantConfigService.instance.ussdPrefix = '*555';
    expect(PaymentService.generateUSSDCode(1000)).toBe('*144*10*70112233*1000#');
  });

  test('once initialised, the configured values', async () => {
    fake.on(
      'GET',
      '/merchant/config',
      json(200, { success: true, merchant: { number: 55667788, ussd_prefix: '*126' } }),
    );
    await MerchantConfigService.instance.initialize();
    expect(PaymentService.generateUSSDCode(25000)).toBe('*126*55667788*25000#');
  });
});

describe('PaymentService initiations', () => {
  test('unlock posts the number then the announcement, with the bearer token', async () => {
    fake.on(
      'POST',
      '/payment/unlock-contact',
      json(200, { success: true, transactionRef: 'TX1', ussdCode: '*1#' }),
    );
    const reply = await PaymentService.initiateUnlockContactPayment('a1', '+22670112233', 'tok');
    expect(reply.transactionRef).toBe('TX1');
    const call = fake.calls[0]!;
    expect(call.body).toBe('{"phoneNumber":"+22670112233","announcementId":"a1"}');
    expect(call.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer tok' });
  });

  test('publication nests the announcement and sends durationId only when given', async () => {
    fake.on('POST', '/payment/announcement', json(201, { success: false, error: 'refus' }));
    const reply = await PaymentService.initiateAnnouncementPayment(
      { city: 'Ouaga' },
      undefined,
      '+22670112233',
      't',
    );
    expect(reply.success).toBe(false);
    await PaymentService.initiateAnnouncementPayment({ city: 'Ouaga' }, 'duration_30', '+22670112233', 't');
    expect(fake.calls.map((c) => c.body)).toEqual([
      '{"phoneNumber":"+22670112233","announcementData":{"city":"Ouaga"}}',
      '{"phoneNumber":"+22670112233","announcementData":{"city":"Ouaga"},"durationId":"duration_30"}',
    ]);
  });

  test.each<[string, FakeReply, string]>([
    ['an HTTP error with its text', json(402, { error: 'Solde insuffisant' }), 'Solde insuffisant'],
    ['an HTTP error without text', json(400, { error: null }), "Erreur lors de l'initiation du paiement"],
    ['a 500 HTML page', { status: 500, body: '<html>oops</html>' }, 'Erreur de connexion: SyntaxError'],
    ['an error that is not text', json(400, { error: 42 }), 'Erreur de connexion: JsonTypeError'],
    ['a list', { status: 200, body: '[]' }, 'Erreur de connexion: TypeError'],
    [
      'no network',
      { throws: new TypeError('Network request failed') },
      'Erreur de connexion: ClientException',
    ],
  ])('%s raises an ApiException', async (_name, reply, message) => {
    fake.on('POST', '/payment/unlock-contact', reply);
    const error = await PaymentService.initiateUnlockContactPayment('a1', '+22670112233', 't').catch(
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message.startsWith(message)).toBe(true);
  });
});

describe('PaymentService.checkPaymentStatus', () => {
  test.each<[string, FakeReply, string]>([
    ['200 with success false', json(200, { success: false }), 'Données de transaction invalides'],
    [
      '200 with a null transaction',
      json(200, { success: true, transaction: null }),
      'Données de transaction invalides',
    ],
    ['404 without error', json(404, {}), 'Erreur lors de la vérification du paiement'],
    ['403 with error', json(403, { error: 'Interdit' }), 'Interdit'],
    ['a real amount', json(200, { success: true, transaction: { amount: 1.5 } }), 'Erreur de connexion: '],
  ])('%s raises an ApiException', async (_name, reply, message) => {
    fake.on('POST', '/payment/status', reply);
    await expect(PaymentService.checkPaymentStatus('t', 'TX1')).rejects.toThrow(message);
  });

  test('reads the transaction and posts the reference', async () => {
    fake.on(
      'POST',
      '/payment/status',
      json(200, { success: true, transaction: { status: 'completed', amount: 500 } }),
    );
    const tx = await PaymentService.checkPaymentStatus('t', 'TX1');
    expect(tx.isCompleted).toBe(true);
    expect(fake.calls[0]!.body).toBe('{"transactionRef":"TX1"}');
  });
});

describe('PaymentService.pollPaymentStatus', () => {
  function collect(token = 't', ref = 'TX1') {
    const values: TransactionModel[] = [];
    const errors: unknown[] = [];
    let done = false;
    const sub = PaymentService.pollPaymentStatus(token, ref).listen({
      onData: (v) => values.push(v),
      onError: (e) => errors.push(e),
      onDone: () => (done = true),
    });
    return { values, errors, sub, isDone: () => done };
  }
  const status = (s: string) => json(200, { success: true, transaction: { status: s } });

  beforeEach(() => jest.useFakeTimers());

  test('is lazy, reads at once, then 5 s after each answer, and ends after a final status', async () => {
    const stream = PaymentService.pollPaymentStatus('t', 'TX1');
    // Newest once-routes answer first.
    fake.once('POST', '/payment/status', status('paid_support'));
    fake.once('POST', '/payment/status', json(200, { success: false }));
    fake.once('POST', '/payment/status', status('pending'));
    await jest.advanceTimersByTimeAsync(10_000);
    expect(fake.calls).toHaveLength(0);
    const values: string[] = [];
    let done = false;
    stream.listen({ onData: (v) => values.push(v.status), onDone: () => (done = true) });
    await jest.advanceTimersByTimeAsync(0);
    expect(fake.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(4_999);
    expect(fake.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.calls).toHaveLength(2);
    expect(logLines).toContain('Erreur lors de la vérification: Données de transaction invalides');
    await jest.advanceTimersByTimeAsync(5_000);
    expect(values).toEqual(['pending', 'paid_support']);
    expect(done).toBe(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.calls).toHaveLength(3);
  });

  test.each(['completed', 'failed', 'expired', 'rejected'])('"%s" is the last value', async (s) => {
    fake.on('POST', '/payment/status', status(s));
    const c = collect();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(c.values.map((v) => v.status)).toEqual([s]);
    expect(c.isDone()).toBe(true);
  });

  test('network failures are only logged and polling goes on', async () => {
    fake.once('POST', '/payment/status', status('completed'));
    fake.once('POST', '/payment/status', { throws: new TypeError('Network request failed') });
    const c = collect();
    await jest.advanceTimersByTimeAsync(5_000);
    expect(c.values.map((v) => v.status)).toEqual(['completed']);
    expect(c.errors).toEqual([]);
    expect(logLines.some((l) => l.startsWith('Erreur lors de la vérification: Erreur de connexion: '))).toBe(
      true,
    );
  });

  test('a payment pending for more than 15 minutes ends with the TimeoutException', async () => {
    fake.on('POST', '/payment/status', status('pending'));
    const c = collect();
    await jest.advanceTimersByTimeAsync(900_000);
    expect(c.errors).toEqual([]);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(c.errors).toHaveLength(1);
    expect(c.errors[0]).toBeInstanceOf(TimeoutException);
    expect(String(c.errors[0])).toBe("Délai d'attente de 15 minutes dépassé");
    const count = fake.calls.length;
    expect(count).toBe(181);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.calls).toHaveLength(count);
  });

  test('cancelling during the pause sends nothing more; a read in flight is answered to nobody', async () => {
    fake.on('POST', '/payment/status', status('pending'));
    const c = collect();
    await jest.advanceTimersByTimeAsync(2_000);
    c.sub.cancel();
    await jest.advanceTimersByTimeAsync(60_000);
    expect(fake.calls).toHaveLength(1);

    let release: (() => void) | undefined;
    fake.on('POST', '/payment/status', () => new Promise((r) => (release = () => r(status('completed')))));
    const d = collect();
    await jest.advanceTimersByTimeAsync(0);
    d.sub.cancel();
    release?.();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(d.values).toEqual([]);
    expect(d.isDone()).toBe(false);
  });

  test('a hung status read times out after 15 s and the polling goes on', async () => {
    fake.once('POST', '/payment/status', status('completed'));
    fake.once('POST', '/payment/status', { hang: true });
    const c = collect();
    await jest.advanceTimersByTimeAsync(14_999);
    expect(fake.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1 + 5_000);
    expect(fake.calls).toHaveLength(2);
    expect(c.values.map((v) => v.status)).toEqual(['completed']);
  });

  test('a consumer that throws is logged and the stream goes on', async () => {
    fake.once('POST', '/payment/status', status('completed'));
    fake.once('POST', '/payment/status', status('pending'));
    const seen: string[] = [];
    PaymentService.pollPaymentStatus('t', 'TX1').listen({
      onData: (v) => {
        seen.push(v.status);
        if (v.status === 'pending') throw new Error('écran fermé');
      },
    });
    await jest.advanceTimersByTimeAsync(5_000);
    expect(seen).toEqual(['pending', 'completed']);
    expect(logLines).toContain("❌ Erreur d'un abonné au flux (onData): Error: écran fermé");
  });
});
