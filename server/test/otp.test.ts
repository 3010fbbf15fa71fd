import assert from 'node:assert/strict';
import { test, type TestContext } from 'node:test';
import { conflict, DomainError } from '../src/domain/errors.js';
import { STATUS_OF_KIND } from '../src/plugins/errors.js';
import { OTP_MESSAGES, OtpService, hashCode, type OtpPurpose } from '../src/domain/otp.js';
import type { SmsCode, SmsSender } from '../src/domain/sms.js';
import { Throttle } from '../src/domain/throttle.js';
import { build, FakeClock } from './helper.js';

const PHONE = '+22671234567';
const ADDRESS = '127.0.0.1';
const MINUTE = 60_000;

class CapturingSender implements SmsSender {
  sent: SmsCode[] = [];
  failing = false;
  async sendCode(message: SmsCode): Promise<void> {
    if (this.failing) throw new Error('gateway down');
    this.sent.push(message);
  }
  get last(): SmsCode {
    const last = this.sent.at(-1);
    assert.ok(last, 'no code sent');
    return last;
  }
}

async function setup(t: TestContext, generate?: () => string) {
  const clock = new FakeClock();
  const app = await build(t, { clock });
  const sms = new CapturingSender();
  const otp = new OtpService(app.store, clock, sms, new Throttle(app.store, clock), undefined, generate);
  /** Checks a code with a no-op effect; resolves to the refusal, or null when accepted. */
  const attempt = async (code: string, purpose: OtpPurpose = 'registration') => {
    try {
      await otp.verifyThen(PHONE, purpose, code, ADDRESS, async () => undefined);
      return null;
    } catch (error) {
      assert.ok(error instanceof DomainError, String(error));
      return { status: STATUS_OF_KIND[error.kind], message: error.message };
    }
  };
  return { app, clock, sms, otp, attempt };
}

const wrongCodeOf = (code: string) => (code === '000000' ? '111111' : '000000');

test('a code is six random digits, stored only as a hash and sent with its expiry', async (t) => {
  const { app, clock, sms, otp } = await setup(t);
  await otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS });
  const { code, expiresAt, purpose } = sms.last;
  assert.match(code, /^\d{6}$/);
  assert.equal(purpose, 'registration');
  assert.equal(expiresAt, clock.now() + 10 * MINUTE);

  const rows = await app.db.selectFrom('otp_codes').selectAll().execute();
  assert.equal(rows.length, 1);
  assert.equal(rows[0].code_hash, hashCode(PHONE, 'registration', code));
  assert.doesNotMatch(JSON.stringify(rows), new RegExp(code));
  // The hash is bound to the number and the purpose.
  assert.notEqual(hashCode('+22670000000', 'registration', code), rows[0].code_hash);
  assert.notEqual(hashCode(PHONE, 'password_reset', code), rows[0].code_hash);
});

test('a code is valid ten minutes, once, and only for its purpose', async (t) => {
  const { clock, sms, otp, attempt } = await setup(t);
  await otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS });
  const { code } = sms.last;

  assert.deepEqual(await attempt(code, 'password_reset'), { status: 400, message: OTP_MESSAGES.none });
  clock.advance(10 * MINUTE - 1);
  assert.equal(await attempt(code), null);
  assert.deepEqual(await attempt(code), { status: 400, message: OTP_MESSAGES.used });

  await otp.issue(PHONE, 'registration', { keepRecent: true, address: ADDRESS });
  clock.advance(10 * MINUTE);
  assert.deepEqual(await attempt(sms.last.code), { status: 400, message: OTP_MESSAGES.expired });
});

test('five wrong tries kill the code; malformed codes do not count as tries', async (t) => {
  const { sms, otp, attempt } = await setup(t);
  await otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS });
  const { code } = sms.last;
  const wrong = wrongCodeOf(code);

  assert.deepEqual(await attempt('12345'), { status: 400, message: OTP_MESSAGES.format });
  assert.deepEqual(await attempt('12a456'), { status: 400, message: OTP_MESSAGES.format });
  const replies = [];
  for (let i = 0; i < 5; i += 1) replies.push(await attempt(wrong));
  assert.deepEqual(replies, [
    { status: 400, message: 'Code de vérification incorrect. Il vous reste 4 essais.' },
    { status: 400, message: 'Code de vérification incorrect. Il vous reste 3 essais.' },
    { status: 400, message: 'Code de vérification incorrect. Il vous reste 2 essais.' },
    { status: 400, message: 'Code de vérification incorrect. Il vous reste 1 essai.' },
    {
      status: 429,
      message: 'Code de vérification incorrect. Trop de tentatives : demandez un nouveau code.',
    },
  ]);
  assert.deepEqual(await attempt(code), { status: 429, message: OTP_MESSAGES.tooManyTries });
});

test('a failed effect leaves the code unused; a wrong try is counted even so', async (t) => {
  const { app, sms, otp, attempt } = await setup(t);
  await otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS });
  const { code } = sms.last;
  await assert.rejects(
    otp.verifyThen(PHONE, 'registration', code, ADDRESS, async () => {
      throw conflict('refusé');
    }),
    /refusé/,
  );
  await attempt(wrongCodeOf(code));
  const row = await app.db.selectFrom('otp_codes').selectAll().executeTakeFirstOrThrow();
  assert.deepEqual([row.consumed_at, row.attempts], [null, 1]);
  assert.equal(await attempt(code), null);
});

test('asking again waits 60 seconds, and a number gets at most five codes an hour', async (t) => {
  let n = 0;
  const { clock, sms, otp, attempt } = await setup(t, () => String(++n).repeat(6));
  await otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS });
  const first = sms.last.code;

  clock.advance(15_000);
  await assert.rejects(otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS }), {
    kind: 'throttled',
    message: 'Veuillez patienter 45 secondes avant de demander un nouveau code.',
  });
  // Sending the form again inside the cool-down keeps the code already on its way.
  assert.equal(await otp.issue(PHONE, 'registration', { keepRecent: true, address: ADDRESS }), false);
  assert.equal(sms.sent.length, 1);

  clock.advance(45_000);
  assert.equal(await otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS }), true);
  // The new code replaces the old one.
  assert.deepEqual(await attempt(first), {
    status: 400,
    message: 'Code de vérification incorrect. Il vous reste 4 essais.',
  });
  assert.equal(await attempt(sms.last.code), null);
  for (let i = 0; i < 3; i += 1) {
    clock.advance(MINUTE);
    await otp.issue(PHONE, i % 2 === 0 ? 'password_reset' : 'registration', {
      keepRecent: false,
      address: ADDRESS,
    });
  }
  assert.equal(sms.sent.length, 5);
  clock.advance(MINUTE);
  // Five minutes have passed since the first send, which frees a place in 55 minutes.
  for (const keepRecent of [false, true]) {
    await assert.rejects(otp.issue(PHONE, 'registration', { keepRecent, address: ADDRESS }), {
      kind: 'throttled',
      message: 'Limite de codes atteinte pour ce numéro. Réessayez dans 55 minutes.',
    });
  }
  await otp.issue('+22670000009', 'registration', { keepRecent: false, address: ADDRESS });

  clock.advance(55 * MINUTE);
  assert.equal(await otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS }), true);
});

test('a code the gateway could not send is neither kept nor counted', async (t) => {
  const { app, sms, otp } = await setup(t);
  sms.failing = true;
  await assert.rejects(otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS }), {
    kind: 'upstream_failed',
    message: OTP_MESSAGES.sendFailed,
  });
  assert.equal((await app.db.selectFrom('otp_codes').selectAll().execute()).length, 0);
  const counted = await app.db.selectFrom('throttles').select(['scope', 'hits']).execute();
  assert.ok(
    counted.every((row) => row.hits === 0),
    JSON.stringify(counted),
  );
  sms.failing = false;
  assert.equal(await otp.issue(PHONE, 'registration', { keepRecent: false, address: ADDRESS }), true);
});
