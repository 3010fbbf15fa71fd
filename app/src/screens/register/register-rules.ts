/*
 * Keeps the checks for each registration step next to the fixed choices the steps offer.
 * isStepValid gives a yes or no, while stepError names the first problem in French; both switch on
 * the same zero-based step number and must agree, or a step could be refused without a message.
 */
import { PHONE_PATTERN } from '../../widgets/phone-field';
import { hasCapital, hasDigit, hasMinLength, meetsPasswordRules } from '../auth/password-rules';

/**
 * The progress bar and the step label are sized from this. A new step also needs its page in
 * RegisterPage and, if it can be refused, a case in both functions below.
 */
export const STEP_COUNT = 6;

export interface RegisterValues {
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
  confirmation: string;
  hasImage: boolean;
}

/** Whether the main button is enabled on this step. */
export function isStepValid(step: number, v: RegisterValues): boolean {
  switch (step) {
    case 0:
      // Lengths are taken after trimming, so " A " counts as one character and is refused.
      return v.firstName.trim().length >= 2 && v.lastName.trim().length >= 2;
    case 1:
      return PHONE_PATTERN.test(v.phone.trim());
    case 2:
      return meetsPasswordRules(v.password) && v.password === v.confirmation;
    case 5:
      return v.hasImage;
    // Steps 3 and 4 start from preset choices, so there is nothing to refuse.
    default:
      return true;
  }
}

/** The first message that applies when the main button is pressed on this step, if any. */
export function stepError(step: number, v: RegisterValues): string | undefined {
  switch (step) {
    case 0:
      if (v.firstName.trim().length < 2) return 'Prénom trop court (minimum 2 caractères)';
      if (v.lastName.trim().length < 2) return 'Nom trop court (minimum 2 caractères)';
      return undefined;
    case 1: {
      const phone = v.phone.trim();
      // 12 is the 4 characters of "+226" plus 8 digits. "+2267088123" has 11 and stops here; a
      // longer number goes on to the pattern test.
      if (phone.length < 12 || !phone.startsWith('+226')) return 'Format invalide. Complétez +226XXXXXXXX';
      if (!PHONE_PATTERN.test(phone)) return 'Le numéro doit contenir exactement 8 chiffres après +226';
      return undefined;
    }
    case 2:
      // The order decides which message shows: a short password without a digit reports only its
      // length.
      if (!hasMinLength(v.password)) return 'Mot de passe trop court (minimum 8 caractères)';
      if (!hasCapital(v.password)) return 'Le mot de passe doit contenir une majuscule';
      if (!hasDigit(v.password)) return 'Le mot de passe doit contenir un chiffre';
      if (v.password !== v.confirmation) return 'Les mots de passe ne correspondent pas';
      return undefined;
    case 5:
      return v.hasImage ? undefined : 'Veuillez ajouter une photo de profil';
    default:
      return undefined;
  }
}

/**
 * value is what the form stores and label is what the user reads. The first entry doubles as the
 * fallback in PreferencesStep, so the list must not be empty.
 */
export const RELIGIONS: {
  value: string;
  label: string;
  icon: 'block' | 'mosque' | 'add' | 'church' | 'menu-book' | 'more-horiz';
}[] = [
  { value: 'aucune', label: 'Aucune préférence', icon: 'block' },
  { value: 'islam', label: 'Islam', icon: 'mosque' },
  { value: 'christianisme', label: 'Christianisme', icon: 'add' },
  { value: 'catholicisme', label: 'Catholicisme', icon: 'church' },
  { value: 'protestantisme', label: 'Protestantisme', icon: 'menu-book' },
  { value: 'autre', label: 'Autre', icon: 'more-horiz' },
];

export const AGE_MIN = 18;
export const AGE_MAX = 70;

/**
 * Both ends are inclusive of the slider's limits; "45+" stops at 70, the same as AGE_MAX.
 */
export const AGE_PRESETS: { label: string; start: number; end: number }[] = [
  { label: '18-25', start: 18, end: 25 },
  { label: '25-35', start: 25, end: 35 },
  { label: '35-45', start: 35, end: 45 },
  { label: '45+', start: 45, end: 70 },
];

/** Text of an error value, lower-cased, says the number already has an account. */
export function isAccountExistsError(text: string): boolean {
  // Lower-casing first lets "Déjà enregistré" match, accents included.
  const l = text.toLowerCase();
  return l.includes('déjà associé') || l.includes('déjà enregistré') || l.includes('existe');
}
