import { createHash, randomBytes } from 'node:crypto';
import { OPERATOR_ROLES, type OperatorRole } from '../db/schema.js';
import type { OperatorRow, OperatorSession } from '../db/repositories/operators-repository.js';
import type { Store } from '../db/store.js';
import type { Clock } from './clock.js';
import { conflict, forbidden, refused, unauthenticated } from './errors.js';
import { newId } from './ids.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { Throttle } from './throttle.js';

export { OPERATOR_ROLES, type OperatorRole } from '../db/schema.js';

export const ROLE_LABELS: Record<OperatorRole, string> = {
  admin: 'Administrateur',
  moderator: 'Modérateur',
  finance: 'Finances',
};

/**
 * What each role may do. Every console route checks the action it performs
 * against this table; the pages only hide what the role cannot use.
 */
export const PERMISSIONS = {
  'reports.view': ['admin', 'moderator'],
  'report.dismiss': ['admin', 'moderator'],
  'announcement.deactivate': ['admin', 'moderator'],
  'announcement.reactivate': ['admin', 'moderator'],
  'users.view': ['admin', 'moderator', 'finance'],
  'user.ban': ['admin', 'moderator'],
  'user.unban': ['admin', 'moderator'],
  'identity.view': ['admin', 'moderator'],
  'payments.view': ['admin', 'finance'],
  'payment.validate': ['admin', 'finance'],
  'disputes.view': ['admin', 'finance'],
  'disputes.decide': ['admin', 'finance'],
  'settings.view': ['admin'],
  'settings.update': ['admin'],
  'audit.view': ['admin'],
} as const satisfies Record<string, readonly OperatorRole[]>;
export type OperatorAction = keyof typeof PERMISSIONS;

export function can(role: OperatorRole, action: OperatorAction): boolean {
  return (PERMISSIONS[action] as readonly OperatorRole[]).includes(role);
}

export const OPERATOR_MESSAGES = {
  badCredentials: 'Identifiant ou mot de passe incorrect',
  signedOut: 'Session expirée : reconnectez-vous.',
  notAllowed: 'Votre rôle ne permet pas cette action.',
  badCsrf: 'Formulaire expiré : rechargez la page et recommencez.',
  badLogin: "L'identifiant doit faire 3 à 32 caractères : lettres minuscules, chiffres, point, tiret.",
  badRole: 'Rôle inconnu (admin, moderator ou finance).',
  weakPassword: 'Le mot de passe doit faire au moins 10 caractères.',
  loginTaken: 'Cet identifiant existe déjà.',
} as const;

export const LOGIN_PATTERN = /^[a-z0-9][a-z0-9._-]{2,31}$/;
export const MIN_PASSWORD_LENGTH = 10;
/** A console session lasts a working day. */
export const SESSION_MS = 12 * 3600_000;

const digest = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

let decoy: Promise<string> | undefined;
/** Checked against when the login is unknown: the reply time tells nothing. */
const decoyHash = () => (decoy ??= hashPassword(randomBytes(18).toString('base64url')));

export function isOperatorRole(value: string): value is OperatorRole {
  return (OPERATOR_ROLES as readonly string[]).includes(value);
}

export interface OpenedSession {
  token: string;
  csrfToken: string;
  operator: OperatorRow;
}

/** Operator accounts and their browser sessions (rows in the database, shared by every process). */
export class OperatorAccounts {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly throttle?: Throttle,
  ) {}

  /** Creates an operator, or with `replace` sets the password and role of an existing one. */
  async create(
    login: string,
    role: string,
    password: string,
    replace = false,
  ): Promise<'created' | 'updated'> {
    const name = login.trim().toLowerCase();
    if (!LOGIN_PATTERN.test(name)) throw refused(OPERATOR_MESSAGES.badLogin);
    if (!isOperatorRole(role)) throw refused(OPERATOR_MESSAGES.badRole);
    if (password.length < MIN_PASSWORD_LENGTH) throw refused(OPERATOR_MESSAGES.weakPassword);
    const hash = await hashPassword(password);
    const created = await this.store.operators.insertIfAbsent({
      id: newId('op'),
      login: name,
      password_hash: hash,
      role,
      created_at: this.clock.now(),
      last_login: null,
    });
    if (created) return 'created';
    if (!replace) throw conflict(OPERATOR_MESSAGES.loginTaken);
    // A new password or role ends the sessions opened under the old ones.
    await this.store.transaction(async (tx) => {
      await tx.operators.updatePassword(name, hash, role);
      await tx.operators.deleteSessionsOf(name);
    });
    return 'updated';
  }

  /** Removes an operator and ends its sessions; false when no operator has this login. */
  async remove(login: string): Promise<boolean> {
    return this.store.transaction((tx) => tx.operators.remove(login.trim().toLowerCase()));
  }

  /** `browserId`: the console's own cookie naming this browser, when it has one. */
  async login(login: string, password: string, address: string, browserId?: string): Promise<OpenedSession> {
    const name = login.trim().toLowerCase();
    const browser = await this.throttle?.signInDevice('operator', name, browserId);
    const gates = this.throttle?.operatorLoginGates(name, address, browser) ?? [];
    if (this.throttle) await this.throttle.pass(gates);
    const operator = await this.store.operators.findByLogin(name);
    const matches = await verifyPassword(password, operator?.password_hash ?? (await decoyHash()));
    if (operator === undefined || !matches) throw unauthenticated(OPERATOR_MESSAGES.badCredentials);
    if (this.throttle) {
      await this.throttle.forgive(gates);
      if (browser) await this.throttle.rememberDevice('operator', name, browser);
    }

    const now = this.clock.now();
    const token = randomBytes(32).toString('base64url');
    const csrfToken = randomBytes(24).toString('base64url');
    await this.store.operators.deleteExpiredSessions(now);
    await this.store.operators.insertSession(digest(token), operator.id, csrfToken, now, now + SESSION_MS);
    await this.store.operators.touchLogin(operator.id, now);
    return { token, csrfToken, operator };
  }

  async session(token: string | undefined): Promise<OperatorSession | undefined> {
    if (token === undefined || token.length === 0 || token.length > 200) return undefined;
    return this.store.operators.findSession(digest(token), this.clock.now());
  }

  async logout(token: string | undefined): Promise<void> {
    if (token) await this.store.operators.deleteSession(digest(token));
  }
}

/** Raises unless the operator's role may perform `action`. */
export function requirePermission(operator: OperatorRow | undefined, action: OperatorAction): OperatorRow {
  if (operator === undefined) throw unauthenticated(OPERATOR_MESSAGES.signedOut);
  if (!can(operator.role, action)) throw forbidden(OPERATOR_MESSAGES.notAllowed);
  return operator;
}
