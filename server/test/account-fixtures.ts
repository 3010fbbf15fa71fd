import assert from 'node:assert/strict';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { flatJpeg } from './announcement-fixtures.js';
import { hashPassword } from '../src/domain/passwords.js';
import { multipart } from './helper.js';

/** Small real images (the media store decodes every upload). */
export const JPEG: Uint8Array = await flatJpeg(7);
export const PNG = new Uint8Array(
  Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
    'base64',
  ),
);
export const NOT_AN_IMAGE = new TextEncoder().encode('<html>pas une image</html>');

export const PASSWORD = 'Secret123';

export function registration(overrides: Record<string, string> = {}): Record<string, string> {
  return {
    firstName: 'Awa',
    lastName: 'Traoré',
    gender: 'female',
    phone: '+22671234567',
    password: PASSWORD,
    searchGender: 'male',
    ageMin: '18',
    ageMax: '35',
    religion: 'aucune',
    ...overrides,
  };
}

export const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

export function post(
  app: FastifyInstance,
  url: string,
  payload: object,
  headers: Record<string, string> = {},
) {
  return app.inject({ method: 'POST', url, payload, headers });
}

export async function postForm(
  app: FastifyInstance,
  url: string,
  fields: Record<string, string>,
  files: Record<string, Uint8Array>,
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  const form = await multipart(
    fields,
    Object.fromEntries(
      Object.entries(files).map(([key, bytes]) => [key, { name: 'photo.jpg', type: 'image/jpeg', bytes }]),
    ),
  );
  return app.inject({ method: 'POST', url, payload: form.payload, headers: { ...form.headers, ...headers } });
}

/** Asserts a refusal: status and French message. */
export function assertRefused(
  res: LightMyRequestResponse,
  status: number,
  error: string | RegExp,
  what = '',
): void {
  assert.equal(res.statusCode, status, `${what}: ${res.body}`);
  const body: unknown = res.json();
  assert.ok(typeof body === 'object' && body !== null && 'success' in body && 'error' in body, what);
  assert.equal(body.success, false, what);
  if (typeof error === 'string') assert.equal(body.error, error, what);
  else assert.match(String(body.error), error, what);
}

/** The last code the outbox holds for `phone`. */
export async function lastCode(app: FastifyInstance, phone: string): Promise<string> {
  const entry = await app.smsOutbox?.latest(phone);
  assert.ok(entry, `no code sent to ${phone}`);
  return entry.code;
}

/** Registers and checks the code: the account waits for its identity check. */
export async function pendingRegistration(
  app: FastifyInstance,
  overrides: Record<string, string> = {},
): Promise<{ tempUserId: string; tempToken: string; phone: string }> {
  const body = registration(overrides);
  const registered = await post(app, '/api/register', body);
  assert.equal(registered.statusCode, 200, registered.body);
  const tempUserId: string = registered.json().tempUserId;
  const verified = await post(app, '/api/verify-otp', {
    phone: body.phone,
    otp: await lastCode(app, body.phone),
    tempUserId,
  });
  assert.equal(verified.statusCode, 200, verified.body);
  return { tempUserId, tempToken: verified.json().tempToken, phone: body.phone };
}

/** A complete account written straight to the database. */
export async function completeAccount(
  app: FastifyInstance,
  { id = 'usr_done', phone = '+22670111111', password = PASSWORD, complete = true } = {},
): Promise<void> {
  await app.db
    .insertInto('users')
    .values({
      id,
      first_name: 'Issouf',
      last_name: 'Sawadogo',
      gender: 'male',
      phone,
      phone_verified: 1,
      password_hash: await hashPassword(password),
      search_gender: 'female',
      age_min: 18,
      age_max: 40,
      is_registration_complete: complete ? 1 : 0,
      is_identity_verified: complete ? 1 : 0,
      created_at: app.clock.now(),
      last_login: null,
    })
    .execute();
}

export const PASSED_REPORT = {
  faceDetected: true,
  livenessScore: 1,
  blinkDetected: true,
  headMovementDetected: true,
  smileDetected: true,
  verificationPassed: true,
  deviceInfo: 'android 14',
  timestamp: 1_768_478_400_000,
};

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A black 1-bit PNG of `side`×`side` pixels: a few kilobytes that decode to `side`² pixels. */
export function pngBomb(side: number): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([1, 0, 0, 0, 0], 8);
  const rows = Buffer.alloc((1 + Math.ceil(side / 8)) * side);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows, { level: 9 })),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}
