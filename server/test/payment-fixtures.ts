import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { Insertable } from 'kysely';
import type { AnnouncementsTable } from '../src/db/schema.js';
import '../src/db/repositories/reactions-repository.js';
import { flatJpeg } from './announcement-fixtures.js';
import { AnnouncementsRepository } from '../src/db/repositories/announcements-repository.js';
import { isRecord } from '../src/domain/json.js';
import { ADMIN_TOKEN, insertUser, json, sessionHeaders } from './helper.js';

/** A payer's number in the form the app sends. */
export const PAYER = '+22670112233';

/** A real, tiny JPEG as the app sends it. */
export const JPEG_DATA_URL = `data:image/jpeg;base64,${(await flatJpeg(9)).toString('base64')}`;

let announcementCount = 0;

/** Inserts an announcement of `userId` (override any column) and returns its id. */
export async function insertAnnouncement(
  app: FastifyInstance,
  userId: string,
  overrides: Partial<Insertable<AnnouncementsTable>> = {},
): Promise<string> {
  announcementCount += 1;
  const id = `ann_test${announcementCount}`;
  const now = app.clock.now();
  await app.db
    .insertInto('announcements')
    .values({
      id,
      user_id: userId,
      age: 30,
      city: 'Ouagadougou',
      description: 'Sérieuse et joyeuse',
      phone_number: '+22670000001',
      whatsapp_number: '+22676000001',
      created_at: now,
      updated_at: now,
      owner_gender: AnnouncementsRepository.ownerGenderOf(userId),
      ...overrides,
    })
    .execute();
  return id;
}

export interface Party {
  id: string;
  headers: Record<string, string>;
}

/** An announcer with one announcement, and `buyers` other signed-in users. */
export async function market(
  app: FastifyInstance,
  buyers = 1,
  announcement: Partial<Insertable<AnnouncementsTable>> = {},
): Promise<{ owner: Party; buyers: Party[]; announcementId: string }> {
  const ownerRow = await insertUser(app, { first_name: 'Mariam', last_name: 'Ouédraogo' });
  const owner = { id: ownerRow.id, headers: await sessionHeaders(app, ownerRow.id) };
  const announcementId = await insertAnnouncement(app, owner.id, announcement);
  const list: Party[] = [];
  for (let i = 0; i < buyers; i += 1) {
    const row = await insertUser(app, { first_name: 'Issa', last_name: `Sawadogo${i}`, gender: 'male' });
    list.push({ id: row.id, headers: await sessionHeaders(app, row.id) });
  }
  return { owner, buyers: list, announcementId };
}

export function request(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  headers: Record<string, string> = {},
  payload?: object,
) {
  return app.inject({ method, url, headers, ...(payload === undefined ? {} : { payload }) });
}

export const adminHeaders = { authorization: `Bearer ${ADMIN_TOKEN}` };

/** The JSON body of a reply, checked to be an object. */
export function body(reply: LightMyRequestResponse): Record<string, unknown> {
  const value = json(reply.body);
  assert.ok(isRecord(value), `objet JSON attendu : ${reply.body}`);
  return value;
}

/** Asserts a refusal: status and French message. */
export function assertRefused(reply: LightMyRequestResponse, status: number, error: string | RegExp): void {
  assert.equal(reply.statusCode, status, reply.body);
  const b = body(reply);
  assert.equal(b.success, false);
  if (typeof error === 'string') assert.equal(b.error, error);
  else assert.match(String(b.error), error);
}

export function unlock(app: FastifyInstance, buyer: Party, announcementId: string, phoneNumber = PAYER) {
  return request(app, 'POST', '/api/payment/unlock-contact', buyer.headers, { phoneNumber, announcementId });
}

/** Opens an unlock and answers its transaction reference. */
export async function openUnlock(
  app: FastifyInstance,
  buyer: Party,
  announcementId: string,
): Promise<string> {
  const reply = await unlock(app, buyer, announcementId);
  assert.equal(reply.statusCode, 200, reply.body);
  const ref = body(reply).transactionRef;
  assert.equal(typeof ref, 'string');
  return String(ref);
}

export function devComplete(app: FastifyInstance, ref: string) {
  return request(app, 'POST', `/api/dev/payments/${encodeURIComponent(ref)}/complete`);
}

export function devFail(app: FastifyInstance, ref: string) {
  return request(app, 'POST', `/api/dev/payments/${encodeURIComponent(ref)}/fail`);
}

/** The `transaction` of the status answer for `party`. */
export async function statusOf(
  app: FastifyInstance,
  party: Party,
  ref: string,
): Promise<Record<string, unknown>> {
  const reply = await request(app, 'POST', '/api/payment/status', party.headers, { transactionRef: ref });
  assert.equal(reply.statusCode, 200, reply.body);
  const transaction = body(reply).transaction;
  assert.ok(isRecord(transaction));
  return transaction;
}

/** The composer's announcement object, with one photo. */
export function announcementData(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    age: 29,
    city: 'Bobo-Dioulasso',
    profession: 'Commerçante',
    maritalStatus: 'single',
    hasChildren: true,
    numberOfChildren: 2,
    height: 168,
    bodyType: 'athletic',
    skinTone: 'dark',
    description: 'Je cherche une relation sérieuse',
    phoneNumber: '+22670998877',
    whatsappNumber: '+22676998877',
    photos: [JPEG_DATA_URL],
    latitude: 11.18,
    longitude: -4.29,
    durationId: 'duration_30',
    durationDays: 30,
    durationLabel: '1 mois',
    maxBuyers: null,
    ...overrides,
  };
}

/** A completed contact unlock of a fresh market, disputed by its buyer. */
export async function disputedPurchase(
  app: FastifyInstance,
  payload: object = { reason: 'wrong_number', details: 'Le numéro ne sonne pas' },
): Promise<{ owner: Party; buyer: Party; announcementId: string; ref: string; disputeId: string }> {
  const { owner, buyers, announcementId } = await market(app, 1);
  const buyer = buyers[0]!;
  const ref = await openUnlock(app, buyer, announcementId);
  assert.equal((await devComplete(app, ref)).statusCode, 200);
  const reply = await request(app, 'POST', `/api/contacts/${ref}/dispute`, buyer.headers, payload);
  assert.equal(reply.statusCode, 201, reply.body);
  return { owner, buyer, announcementId, ref, disputeId: String(body(reply).disputeId) };
}
