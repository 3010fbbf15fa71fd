import type { LocalFile } from '../../core/http';
import { isJsonObject, type JsonObject } from '../../core/json';
import type { SessionStore } from '../../platform/session-store';
import type { RegistrationVerifyArgs } from '../../route-map';
import { initialRegisterForm, type RegisterForm } from './register-form';
import { STEP_COUNT } from './register-rules';

const FORM_KEY = 'ravinel.registration';
const VERIFY_KEY = 'ravinel.registration.verify';
const PHOTO_KEY = 'ravinel.registration.photo';
const CODE_SENT_KEY = 'ravinel.registration.codeSentAt';
/** The step that asks for the password, which is never kept. */
export const PASSWORD_STEP = 2;

export interface RegistrationDraft {
  step: number;
  form: RegisterForm;
  /** The draft was past the password step: it is asked again there. */
  passwordAskedAgain: boolean;
}

/** Keeps the steps' values and the step for the visit; the password and its confirmation never. */
export function saveRegistrationDraft(store: SessionStore, step: number, form: RegisterForm): void {
  const kept: JsonObject = {
    step,
    firstName: form.firstName,
    lastName: form.lastName,
    phone: form.phone,
    gender: form.gender,
    searchGender: form.searchGender,
    ageRange: [form.ageRange[0], form.ageRange[1]],
    religion: form.religion,
  };
  store.set(FORM_KEY, JSON.stringify(kept));
}

export function saveRegistrationPhoto(store: SessionStore, photo: LocalFile | undefined): Promise<void> {
  if (photo === undefined) {
    store.remove(PHOTO_KEY);
    return Promise.resolve();
  }
  return store.setFile(PHOTO_KEY, photo);
}

const text = (v: unknown, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** The kept registration, or undefined when there is none (or it cannot be read). */
export function loadRegistrationDraft(store: SessionStore): RegistrationDraft | undefined {
  const raw = store.get(FORM_KEY);
  if (raw === undefined) return undefined;
  let v: unknown;
  try {
    v = JSON.parse(raw);
  } catch {
    return undefined;
  }
  if (!isJsonObject(v)) return undefined;
  const base = initialRegisterForm;
  const range = Array.isArray(v.ageRange) ? v.ageRange : [];
  const [low, high] = range;
  const ageRange: readonly [number, number] =
    typeof low === 'number' && typeof high === 'number' ? [low, high] : base.ageRange;
  const form: RegisterForm = {
    ...base,
    firstName: text(v.firstName, base.firstName),
    lastName: text(v.lastName, base.lastName),
    phone: text(v.phone, base.phone),
    gender: text(v.gender, base.gender),
    searchGender: text(v.searchGender, base.searchGender),
    ageRange,
    religion: text(v.religion, base.religion),
    profileImage: store.getFile(PHOTO_KEY),
  };
  const saved = typeof v.step === 'number' && Number.isInteger(v.step) ? v.step : 0;
  const step = Math.max(0, Math.min(STEP_COUNT - 1, saved));
  return step > PASSWORD_STEP
    ? { step: PASSWORD_STEP, form, passwordAskedAgain: true }
    : { step, form, passwordAskedAgain: false };
}

export function clearRegistrationDraft(store: SessionStore): void {
  store.remove(FORM_KEY);
  store.remove(PHOTO_KEY);
  store.remove(VERIFY_KEY);
  store.remove(CODE_SENT_KEY);
}

/** The code screen's arguments, kept for the visit (its photo is the registration's, kept already). */
export function saveVerifyArgs(store: SessionStore, args: RegistrationVerifyArgs): void {
  store.set(VERIFY_KEY, JSON.stringify({ phone: args.phone, tempUserId: args.tempUserId }));
  if (args.profileImage !== undefined && store.getFile(PHOTO_KEY) === undefined) {
    void store.setFile(PHOTO_KEY, args.profileImage);
  }
}

export function loadVerifyArgs(store: SessionStore): RegistrationVerifyArgs | undefined {
  const raw = store.get(VERIFY_KEY);
  if (raw === undefined) return undefined;
  try {
    const v = JSON.parse(raw) as unknown;
    if (!isJsonObject(v) || typeof v.phone !== 'string' || typeof v.tempUserId !== 'string') return undefined;
    const profileImage = store.getFile(PHOTO_KEY);
    return profileImage
      ? { phone: v.phone, tempUserId: v.tempUserId, profileImage }
      : { phone: v.phone, tempUserId: v.tempUserId };
  } catch {
    return undefined;
  }
}

/** When the registration's code was sent (milliseconds since the epoch), for its countdown. */
export function saveCodeSentAt(store: SessionStore, at: number): void {
  store.set(CODE_SENT_KEY, String(at));
}

export function loadCodeSentAt(store: SessionStore): number | undefined {
  const at = Number(store.get(CODE_SENT_KEY));
  return Number.isFinite(at) && at > 0 ? at : undefined;
}
