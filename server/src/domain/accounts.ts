import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { Store } from '../db/store.js';
import { type UserRow } from '../db/repositories/users-repository.js';
import type { Clock } from './clock.js';
import { conflict, forbidden, notFound, refused, tooLarge, unauthenticated, unsupported } from './errors.js';
import { newId } from './ids.js';
import { MAX_IMAGE_BYTES, sniffImageType, type MediaStore } from './media-store.js';
import type { OtpService } from './otp.js';
import { hashPassword, verifyPassword } from './passwords.js';
import type { Throttle } from './throttle.js';
import { unlessStorageFull } from '../db/failures.js';

export const PHONE_PATTERN = /^\+226[0-9]{8}$/;
export const PASSWORD_MAX_LENGTH = 128;
export const NAME_MAX_LENGTH = 50;
export const AGE_RANGE = { min: 18, max: 70 } as const;
export const GENDERS = ['male', 'female', 'other'] as const;
export const SEARCH_GENDERS = ['female', 'male', 'all'] as const;
export const RELIGIONS = [
  'aucune',
  'islam',
  'christianisme',
  'catholicisme',
  'protestantisme',
  'autre',
] as const;

export const ACCOUNT_MESSAGES = {
  missingFields: 'Veuillez remplir tous les champs',
  phoneFormat: 'Numéro de téléphone invalide : +226 suivi de 8 chiffres attendu',
  badCredentials: 'Numéro de téléphone ou mot de passe incorrect',
  unfinished: "Votre inscription n'est pas terminée. Recommencez l'inscription pour la finaliser.",
  alreadyRegistered: 'Inscription impossible : un compte existe déjà avec ce numéro.',
  registrationNotFound: "Inscription introuvable ou expirée. Veuillez recommencer l'inscription.",
  noAccount: "Aucun compte n'est associé à ce numéro",
  notVerified: "Ce compte n'a pas encore été vérifié. Complétez votre inscription.",
  nothingToResend: 'Aucun code à renvoyer pour ce numéro. Recommencez la démarche.',
  registrationDone: 'Inscription déjà terminée : connectez-vous avec votre numéro et votre mot de passe.',
  registrationExpired: "Session d'inscription invalide ou expirée. Veuillez recommencer l'inscription.",
  registrationPending:
    'Une inscription est déjà en cours pour ce numéro. Reprenez-la avec le même mot de passe, ou réessayez après l’expiration de son code.',
} as const;

/** How long a registration token lives once the phone is confirmed (see the token service). */
export const REGISTRATION_TOKEN_MS = 3_600_000;
/** Unfinished accounts older than this, and no longer in use, are deleted. */
export const UNFINISHED_ACCOUNT_TTL_MS = 2 * 3_600_000;

/** The user object of every reply: exactly these keys, so nothing else (a password hash) can slip out. */
export const UserObject = Type.Object({
  userId: Type.String(),
  firstName: Type.String(),
  lastName: Type.String(),
  gender: Type.String(),
  phone: Type.String(),
  phoneVerified: Type.Boolean(),
  profilePhoto: Type.Union([Type.String(), Type.Null()]),
  isRegistrationComplete: Type.Boolean(),
  isIdentityVerified: Type.Boolean(),
  createdAt: Type.Integer(),
  lastLogin: Type.Integer(),
});

export function checkPhone(raw: string): string {
  const phone = raw.trim();
  if (!PHONE_PATTERN.test(phone)) throw refused(ACCOUNT_MESSAGES.phoneFormat);
  return phone;
}

/** The rules the app shows under the password field, enforced here as well. */
export function checkPassword(password: string): void {
  if (password.length < 8) throw refused('Mot de passe trop court (minimum 8 caractères)');
  if (password.length > PASSWORD_MAX_LENGTH) {
    throw refused(`Mot de passe trop long (maximum ${PASSWORD_MAX_LENGTH} caractères)`);
  }
  if (!/[A-Z]/.test(password)) throw refused('Le mot de passe doit contenir une majuscule');
  if (!/[0-9]/.test(password)) throw refused('Le mot de passe doit contenir un chiffre');
}

/** Control, format (direction overrides, zero-width…) and lone surrogate characters. */
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/u;
/** Letters of any script with their accents, spaces, apostrophes, hyphens and dots. */
const NAME_PATTERN = /^[\p{L}\p{M} '’.-]+$/u;

export function checkName(raw: string, label: 'Prénom' | 'Nom'): string {
  const name = raw.trim();
  if (INVISIBLE.test(name))
    throw refused(
      `${label} invalide : retours à la ligne et caractères invisibles ou de direction interdits`,
    );
  if (!NAME_PATTERN.test(name) && name !== '')
    throw refused(`${label} invalide : lettres, espaces, apostrophes, traits d'union et points uniquement`);
  if (name.length < 2) throw refused(`${label} trop court (minimum 2 caractères)`);
  if (name.length > NAME_MAX_LENGTH)
    throw refused(`${label} trop long (maximum ${NAME_MAX_LENGTH} caractères)`);
  return name;
}

function oneOf<T extends string>(value: string, allowed: readonly T[], message: string): T {
  const found = allowed.find((item) => item === value);
  if (found === undefined) throw refused(message);
  return found;
}

function checkAge(raw: string): number {
  const text = raw.trim();
  const age = /^\d{1,3}$/.test(text) ? Number(text) : NaN;
  if (!(age >= AGE_RANGE.min && age <= AGE_RANGE.max)) {
    throw refused(`Tranche d'âge invalide (entre ${AGE_RANGE.min} et ${AGE_RANGE.max} ans)`);
  }
  return age;
}

/** What "/register" receives: every value is text, the ages written in decimal. */
export interface RegistrationInput {
  firstName: string;
  lastName: string;
  gender: string;
  phone: string;
  password: string;
  searchGender: string;
  ageMin: string;
  ageMax: string;
  religion: string;
}

export interface Registration {
  firstName: string;
  lastName: string;
  gender: (typeof GENDERS)[number];
  phone: string;
  password: string;
  searchGender: (typeof SEARCH_GENDERS)[number];
  ageMin: number;
  ageMax: number;
  religion: (typeof RELIGIONS)[number];
}

export function readRegistration(input: RegistrationInput): Registration {
  const firstName = checkName(input.firstName, 'Prénom');
  const lastName = checkName(input.lastName, 'Nom');
  const phone = checkPhone(input.phone);
  const gender = oneOf(input.gender, GENDERS, 'Genre invalide (male, female ou other attendu)');
  checkPassword(input.password);
  const searchGender = oneOf(
    input.searchGender,
    SEARCH_GENDERS,
    'Genre recherché invalide (female, male ou all attendu)',
  );
  const ageMin = checkAge(input.ageMin);
  const ageMax = checkAge(input.ageMax);
  if (ageMin > ageMax) throw refused("Tranche d'âge invalide : l'âge minimum dépasse l'âge maximum");
  const religion = oneOf(input.religion, RELIGIONS, 'Préférence religieuse invalide');
  return {
    firstName,
    lastName,
    gender,
    phone,
    password: input.password,
    searchGender,
    ageMin,
    ageMax,
    religion,
  };
}

export interface ProfileChanges {
  firstName?: string;
  lastName?: string;
  gender?: string;
}

export interface AccountsDeps {
  store: Store;
  clock: Clock;
  otp: OtpService;
  throttle: Throttle;
  media: MediaStore;
  /** Signs a session token carrying the user's current session version. */
  signSession(userId: string): Promise<string>;
  signRegistration(userId: string): Promise<string>;
}

let decoy: Promise<string> | undefined;
/** A hash of a random password, checked against when the number has no account. */
function decoyHash(): Promise<string> {
  decoy ??= hashPassword(randomBytes(18).toString('base64url'));
  return decoy;
}

/** A first look at an image that decodes nothing, so a plainly bad photo refuses the request early. */
function checkImage(bytes: Uint8Array): void {
  if (bytes.length > MAX_IMAGE_BYTES) throw tooLarge('Image trop volumineuse (max 5 Mo)');
  if (sniffImageType(bytes) === null) throw unsupported("Format d'image non supporté");
}

/** Sign-in, registration up to the phone check, password reset and the profile. */
export class AccountsService {
  constructor(private readonly deps: AccountsDeps) {}

  /** `deviceId`: the app install's own id (see `readDeviceId`), when it sent one. */
  async login(
    rawPhone: string,
    password: string,
    address: string,
    deviceId?: string,
  ): Promise<{ token: string; user: UserRow }> {
    if (rawPhone.trim() === '' || password === '') throw refused(ACCOUNT_MESSAGES.missingFields);
    const phone = checkPhone(rawPhone);
    const { store, clock, throttle } = this.deps;
    const device = await throttle.signInDevice('login', phone, deviceId);
    // The attempt is counted before the password is hashed, so a burst cannot outrun the count.
    const gates = throttle.loginGates(phone, address, device);
    await throttle.pass(gates);
    const user = await store.users.findByPhone(phone);
    // An unknown number costs the same hashing as a known one: the reply time tells nothing.
    const matches = await verifyPassword(password, user?.password_hash ?? (await decoyHash()));
    if (user === undefined || !matches) throw unauthenticated(ACCOUNT_MESSAGES.badCredentials);
    if (user.is_registration_complete !== 1) throw forbidden(ACCOUNT_MESSAGES.unfinished);
    const now = clock.now();
    // Bookkeeping only: a database out of room does not keep anyone from signing in.
    await unlessStorageFull(() => store.users.touchLogin(user.id, now));
    await throttle.forgive(gates);
    await throttle.rememberDevice('login', phone, device);
    return { token: await this.deps.signSession(user.id), user: { ...user, last_login: now } };
  }

  /**
   * Creates the account as unfinished and sends the code. An unfinished earlier
   * registration of the number is replaced (its temporary token dies with its id),
   * but only by the same person (the same password) while its code or its
   * registration token can still be used: nobody else can cut a registration short.
   */
  async register(registration: Registration, address: string): Promise<string> {
    const { store, clock, otp, media, throttle } = this.deps;
    const { phone } = registration;
    await throttle.pass(throttle.probeGates(address));
    const existing = await store.users.findByPhone(phone);
    if (existing?.is_registration_complete === 1) throw conflict(ACCOUNT_MESSAGES.alreadyRegistered);
    if (
      existing !== undefined &&
      (await otp.registrationInUse(phone, REGISTRATION_TOKEN_MS)) &&
      !(await verifyPassword(registration.password, existing.password_hash))
    ) {
      throw conflict(ACCOUNT_MESSAGES.registrationPending);
    }
    // The code's limits come first: a refused registration costs no password hashing.
    await otp.issue(phone, 'registration', { keepRecent: true, address });
    const passwordHash = await hashPassword(registration.password);

    const id = newId('usr');
    const replaced = await store.transaction(async (tx) => {
      const { previous, inserted } = await tx.users.replaceUnfinished({
        id,
        first_name: registration.firstName,
        last_name: registration.lastName,
        gender: registration.gender,
        phone,
        phone_verified: 0,
        password_hash: passwordHash,
        profile_photo: null,
        search_gender: registration.searchGender,
        age_min: registration.ageMin,
        age_max: registration.ageMax,
        religion: registration.religion,
        is_registration_complete: 0,
        is_identity_verified: 0,
        created_at: clock.now(),
        last_login: null,
      });
      if (!inserted) throw conflict(ACCOUNT_MESSAGES.alreadyRegistered);
      return previous;
    });
    await media.remove(replaced?.profile_photo);
    return id;
  }

  /** Checks the registration code, keeps the optional photo and hands out the temporary token. */
  async verifyRegistration(input: {
    phone: string;
    otp: string;
    tempUserId: string;
    photo?: Uint8Array;
    address: string;
  }): Promise<string> {
    const { store, otp, media } = this.deps;
    const phone = checkPhone(input.phone);
    const code = input.otp.trim();
    if (code === '' || input.tempUserId.trim() === '') throw refused(ACCOUNT_MESSAGES.missingFields);
    const user = await store.users.findById(input.tempUserId.trim());
    if (user === undefined || user.phone !== phone || user.is_registration_complete === 1) {
      throw refused(ACCOUNT_MESSAGES.registrationNotFound);
    }
    if (input.photo !== undefined) checkImage(input.photo);

    // The photo is decoded only for the holder of the right code: the code is
    // checked (and throttled) first, and used up once the photo is stored.
    if (input.photo !== undefined) await otp.check(phone, 'registration', code, input.address);
    const photoPath = input.photo === undefined ? null : await media.saveImage('profiles', input.photo);
    try {
      await otp.verifyThen(
        phone,
        'registration',
        code,
        input.address,
        async (tx) => {
          if (!(await tx.users.markPhoneVerified(user.id, photoPath))) {
            throw refused(ACCOUNT_MESSAGES.registrationNotFound);
          }
        },
        { checked: input.photo !== undefined },
      );
    } catch (error) {
      await media.remove(photoPath);
      throw error;
    }
    if (photoPath !== null) await media.remove(user.profile_photo);
    return this.deps.signRegistration(user.id);
  }

  /** A new code for whatever the number is waiting for: its registration or its password reset. */
  async resendCode(rawPhone: string, address: string): Promise<void> {
    const { store, otp, throttle } = this.deps;
    const phone = checkPhone(rawPhone);
    await throttle.pass(throttle.probeGates(address));
    const purpose = await otp.pendingPurpose(phone);
    const user = await store.users.findByPhone(phone);
    const fits =
      user !== undefined &&
      ((purpose === 'registration' && user.is_registration_complete === 0) ||
        (purpose === 'password_reset' && user.is_registration_complete === 1));
    if (purpose === undefined || !fits) throw notFound(ACCOUNT_MESSAGES.nothingToResend);
    await otp.issue(phone, purpose, { keepRecent: false, address });
  }

  async requestPasswordReset(rawPhone: string, address: string): Promise<void> {
    const phone = checkPhone(rawPhone);
    const { throttle } = this.deps;
    await throttle.pass(throttle.probeGates(address));
    await this.completeAccount(phone);
    await this.deps.otp.issue(phone, 'password_reset', { keepRecent: true, address });
  }

  /** Sets the new password and ends every session opened before (a stolen one included). */
  async resetPassword(
    rawPhone: string,
    rawCode: string,
    newPassword: string,
    address: string,
    deviceId?: string,
  ): Promise<void> {
    const { otp, throttle } = this.deps;
    const phone = checkPhone(rawPhone);
    const code = rawCode.trim();
    if (code === '' || newPassword === '') throw refused(ACCOUNT_MESSAGES.missingFields);
    checkPassword(newPassword);
    const user = await this.completeAccount(phone);
    const passwordHash = await hashPassword(newPassword);
    await otp.verifyThen(phone, 'password_reset', code, address, async (tx) => {
      await tx.users.setPasswordHash(user.id, passwordHash);
      await tx.users.bumpSessionVersion(user.id);
    });
    // The number's waits end with the new password, this device's too (no login slot
    // was taken at the address).
    const device = await throttle.signInDevice('login', phone, deviceId);
    await throttle.forgive(
      [...throttle.loginGates(phone, address), ...throttle.loginGates(phone, address, device)].filter(
        (gate) => !gate.scope.endsWith(':address'),
      ),
    );
  }

  /** Ends every session of the user, this one included. */
  async logoutEverywhere(userId: string): Promise<void> {
    await this.existing(userId);
    await this.deps.store.users.bumpSessionVersion(userId);
  }

  /** Only the first name, the last name and the gender can change here. */
  async updateProfile(userId: string, changes: ProfileChanges): Promise<UserRow> {
    const { store } = this.deps;
    const user = await this.existing(userId);
    if (changes.firstName === undefined && changes.lastName === undefined && changes.gender === undefined) {
      throw refused('Aucune modification reçue');
    }
    // A name stored before the current rules may be sent back unchanged.
    const firstName =
      changes.firstName === undefined || changes.firstName === user.first_name
        ? user.first_name
        : checkName(changes.firstName, 'Prénom');
    const lastName =
      changes.lastName === undefined || changes.lastName === user.last_name
        ? user.last_name
        : checkName(changes.lastName, 'Nom');
    // A gender stored before the current list existed may be sent back unchanged.
    const gender =
      changes.gender === undefined || changes.gender === user.gender
        ? user.gender
        : oneOf(changes.gender, GENDERS, 'Genre invalide (male, female ou other attendu)');
    await store.transaction((tx) =>
      tx.users.updateNames(userId, { first_name: firstName, last_name: lastName, gender }),
    );
    return { ...user, first_name: firstName, last_name: lastName, gender };
  }

  async setProfilePhoto(userId: string, bytes: Uint8Array): Promise<UserRow> {
    const { media } = this.deps;
    const user = await this.existing(userId);
    const path = await media.saveImage('profiles', bytes);
    let replaced: { previous: string | null } | undefined;
    try {
      // Read and replace in one transaction: of two uploads at once, each removes the file it replaced.
      replaced = await this.deps.store.profilePhotos.replace(userId, path);
    } catch (error) {
      await media.remove(path);
      throw error;
    }
    if (replaced === undefined) {
      await media.remove(path);
      throw unauthenticated('Session invalide ou expirée');
    }
    // Only once the new path is committed does the old file go.
    await media.remove(replaced.previous);
    return { ...user, profile_photo: path };
  }

  async deleteProfilePhoto(userId: string): Promise<void> {
    const { media } = this.deps;
    const replaced = await this.deps.store.profilePhotos.replace(userId, null);
    if (replaced === undefined) throw unauthenticated('Session invalide ou expirée');
    await media.remove(replaced.previous);
  }

  async existing(userId: string): Promise<UserRow> {
    const user = await this.deps.store.users.findById(userId);
    if (user === undefined) throw unauthenticated('Session invalide ou expirée');
    return user;
  }

  private async completeAccount(phone: string): Promise<UserRow> {
    const user = await this.deps.store.users.findByPhone(phone);
    if (user === undefined) throw notFound(ACCOUNT_MESSAGES.noAccount);
    if (user.is_registration_complete !== 1) throw forbidden(ACCOUNT_MESSAGES.notVerified);
    return user;
  }
}
