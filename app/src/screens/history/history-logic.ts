import { isJsonObject, JsonTypeError, readText } from '../../core/json';
import { timeOf, type ContactEntry, type DisputeEntry } from '../../models/history-entries';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

export type DisputeReason = 'wrong_number' | 'no_answer' | 'not_the_person' | 'other';

/** The reasons a buyer may give, in the order the dialog lists them. */
export const DISPUTE_REASONS: readonly { value: DisputeReason; label: string }[] = [
  { value: 'wrong_number', label: 'Numéro erroné' },
  { value: 'no_answer', label: 'Ne répond pas' },
  { value: 'not_the_person', label: "Ce n'est pas la bonne personne" },
  { value: 'other', label: 'Autre problème' },
];

/** How long after the unlock a problem can be reported (the server holds the same rule). */
export const DISPUTE_WINDOW_MS = 7 * DAY_MS;

const DISPUTE_LABELS: Readonly<Record<string, string>> = {
  open: 'Litige en cours',
  refunded: 'Remboursé',
  rejected: 'Refusé',
};

/** The state line of a disputed purchase; undefined for a status this version does not know. */
export function disputeLabel(dispute: DisputeEntry | undefined): string | undefined {
  if (dispute === undefined) return undefined;
  return Object.prototype.hasOwnProperty.call(DISPUTE_LABELS, dispute.status)
    ? DISPUTE_LABELS[dispute.status]
    : undefined;
}

/**
 * Whether "Signaler un problème" is offered: a purchase with its transaction,
 * within 7 days of the unlock (an unknown date is left to the server), with no
 * dispute open or refunded (a refused one may be raised again).
 */
export function canDispute(c: ContactEntry, now: number): boolean {
  if (c.paymentRef === undefined || c.paymentRef === '') return false;
  if (c.dispute !== undefined && c.dispute.status !== 'rejected') return false;
  return typeof c.unlockedAt !== 'number' || now - c.unlockedAt <= DISPUTE_WINDOW_MS;
}

/** The list with `paymentRef`'s purchase now under an open dispute. */
export function withOpenDispute(
  list: readonly ContactEntry[],
  paymentRef: string,
  dispute: DisputeEntry,
): ContactEntry[] {
  return list.map((c) => (c.paymentRef === paymentRef ? { ...c, dispute } : c));
}

/** The second part of a token could not be read as base64url JSON. */
export class TokenFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64UrlBytes(part: string): Uint8Array {
  let text = part.replace(/=+$/, '');
  if (text.length % 4 === 1) throw new TokenFormatError('Invalid base64url length');
  text += '='.repeat((4 - (text.length % 4)) % 4);
  const bytes: number[] = [];
  for (let i = 0; i < text.length; i += 4) {
    const quad = text.slice(i, i + 4);
    let bits = 0;
    let count = 0;
    for (const c of quad) {
      if (c === '=') break;
      const v = B64.indexOf(c);
      if (v < 0) throw new TokenFormatError(`Invalid base64url character "${c}"`);
      bits = (bits << 6) | v;
      count += 1;
    }
    const bitLength = count * 6;
    bits <<= 24 - bitLength;
    const n = Math.floor(bitLength / 8);
    for (let b = 0; b < n; b += 1) bytes.push((bits >> (16 - 8 * b)) & 0xff);
  }
  return Uint8Array.from(bytes);
}

/** Strict UTF-8: a stray or truncated sequence raises. */
function utf8(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    const extra =
      b < 0x80 ? 0 : b >= 0xc2 && b < 0xe0 ? 1 : b >= 0xe0 && b < 0xf0 ? 2 : b >= 0xf0 && b < 0xf5 ? 3 : -1;
    if (extra < 0) throw new TokenFormatError('Invalid UTF-8');
    let cp = extra === 0 ? b : b & (0x3f >> extra);
    for (let k = 1; k <= extra; k += 1) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) throw new TokenFormatError('Invalid UTF-8');
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp > 0x10ffff) throw new TokenFormatError('Invalid UTF-8');
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}

/**
 * The `user_id` of a JSON Web Token, read without checking its signature
 * (the server does that). A token that is not three dot-separated parts has
 * none; a middle part that does not decode to a JSON object raises.
 */
export function userIdFromToken(token: string): string | undefined {
  const parts = token.split('.');
  if (parts.length !== 3) return undefined;
  let payload: unknown;
  try {
    payload = JSON.parse(utf8(base64UrlBytes(parts[1]!)));
  } catch (e) {
    if (e instanceof TokenFormatError) throw e;
    throw new TokenFormatError(e instanceof Error ? e.message : String(e));
  }
  if (!isJsonObject(payload)) throw new JsonTypeError('payload', 'Map<String, dynamic>', payload);
  return readText(payload, 'user_id');
}

export function visibleContacts(list: readonly ContactEntry[]): ContactEntry[] {
  return list.filter((c) => c.isHidden !== true);
}

/** The list with the first contact of `announcementId` marked hidden. */
export function hideFirst(list: readonly ContactEntry[], announcementId: string): ContactEntry[] {
  const i = list.findIndex((c) => c.announcementId === announcementId);
  if (i < 0) return [...list];
  const next = [...list];
  next[i] = { ...list[i]!, isHidden: true };
  return next;
}

const BULLETS = '••••••';

export function maskNumber(number: string): string {
  if (number.length < 7) return BULLETS;
  if (number.length <= 8) return number.substring(0, 3) + BULLETS;
  return number.substring(0, 6) + BULLETS;
}

export function getInitials(first: string | undefined, last: string | undefined): string {
  const letters = [first ?? '', last ?? '']
    .filter((n) => n.length > 0)
    .map((n) => n.charAt(0).toUpperCase())
    .join('');
  return letters === '' ? '?' : letters;
}

/** The first word of the buyer's full name, or "Utilisateur" without names. */
export function buyerShortName(first: string | undefined, last: string | undefined): string {
  const full = `${first ?? ''} ${last ?? ''}`.trim();
  if (full === '') return 'Utilisateur';
  return full.split(/\s+/)[0]!;
}

export function buyerFullName(first: string | undefined, last: string | undefined): string {
  const full = `${first ?? ''} ${last ?? ''}`.trim();
  return full === '' ? 'Utilisateur' : full;
}

export function genderLabel(gender: string): string {
  if (gender === 'male') return 'Homme';
  if (gender === 'female') return 'Femme';
  return gender;
}

export const plural = (n: number, word: string, threshold: number): string =>
  `${n} ${word}${n >= threshold ? 's' : ''}`;

/** Elapsed time; a time in the future (a device clock behind the server's) counts as now. */
function elapsed(then: number, now: number): number {
  return Math.max(0, now - then);
}

const wholeDays = (ms: number): number => Math.floor(ms / DAY_MS);

/** The date under a buyer card. */
export function formatBuyerDate(unlockedAt: unknown, now: Date = new Date()): string {
  const t = timeOf(unlockedAt);
  if (t === undefined) return '';
  const d = wholeDays(elapsed(t, now.getTime()));
  if (d === 0) return "Aujourd'hui";
  if (d === 1) return 'Hier';
  if (d > 6) {
    const date = new Date(t);
    return `${date.getDate()}/${date.getMonth() + 1}`;
  }
  return `Il y a ${d}j`;
}

const SHORT_MONTHS = ['jan', 'fév', 'mar', 'avr', 'mai', 'jun', 'jul', 'aoû', 'sep', 'oct', 'nov', 'déc'];

/** "A acheté …" in the buyer sheet. */
export function formatBuyerDateFull(unlockedAt: unknown, now: Date = new Date()): string {
  const t = timeOf(unlockedAt);
  if (t === undefined) return '';
  const d = wholeDays(elapsed(t, now.getTime()));
  if (d === 0) return "aujourd'hui";
  if (d === 1) return 'hier';
  if (d < 7) return `il y a ${d} jours`;
  const date = new Date(t);
  return `le ${date.getDate()} ${SHORT_MONTHS[date.getMonth()]!}`;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** "Débloqué …" at the end of a contact card. */
export function formatUnlockDate(unlockedAt: unknown, now: Date = new Date()): string {
  const t = timeOf(unlockedAt);
  if (t === undefined) return '';
  const ms = elapsed(t, now.getTime());
  if (ms < MINUTE_MS) return "à l'instant";
  if (ms < HOUR_MS) return `il y a ${Math.floor(ms / MINUTE_MS)} min`;
  if (ms < DAY_MS) return `il y a ${Math.floor(ms / HOUR_MS)}h`;
  const d = wholeDays(ms);
  if (d < 7) return `il y a ${d} jour${d >= 2 ? 's' : ''}`;
  const date = new Date(t);
  return `le ${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** The calendar day an own announcement was published: "Publiée le 05/03/2026". */
export function formatPublishedDate(createdAt: Date): string {
  if (Number.isNaN(createdAt.getTime())) return '';
  return `Publiée le ${pad2(createdAt.getDate())}/${pad2(createdAt.getMonth() + 1)}/${createdAt.getFullYear()}`;
}

/** The age of an own announcement. */
export function getTimeAgo(createdAt: Date, now: Date = new Date()): string {
  const ms = elapsed(createdAt.getTime(), now.getTime());
  const d = wholeDays(ms);
  if (d > 30) return `Il y a ${Math.floor(d / 30)} mois`;
  if (d > 0) return `Il y a ${d} j`;
  const h = Math.floor(ms / HOUR_MS);
  if (h >= 1) return `Il y a ${h} h`;
  if (ms < MINUTE_MS) return "À l'instant";
  return `Il y a ${Math.floor(ms / MINUTE_MS)} min`;
}
