/*
 * Holds the registration form as one immutable object with the reducer that changes it. Step
 * components send actions, the reducer returns a new form, and registerValues reduces that form to
 * the fields the step rules need.
 */
import type { LocalFile } from '../../core/http';
import { PHONE_PREFIX } from '../../widgets/phone-field';
import type { RegisterValues } from './register-rules';

/** Everything the six steps collect. */
export interface RegisterForm {
  firstName: string;
  lastName: string;
  phone: string;
  password: string;
  confirmation: string;
  gender: string;
  searchGender: string;
  ageRange: readonly [number, number];
  religion: string;
  /**
   * Whether the religion menu is unfolded. It is display state, and registerValues leaves it out.
   */
  religionOpen: boolean;
  profileImage: LocalFile | undefined;
}

export const initialRegisterForm: RegisterForm = {
  firstName: '',
  lastName: '',
  phone: PHONE_PREFIX,
  password: '',
  confirmation: '',
  gender: 'male',
  searchGender: 'female',
  ageRange: [18, 35],
  religion: 'aucune',
  religionOpen: false,
  profileImage: undefined,
};

/**
 * Religion is left out on purpose of this list: it has its own action, because choosing one must
 * also close the menu.
 */
type TextField = 'firstName' | 'lastName' | 'phone' | 'password' | 'confirmation' | 'gender' | 'searchGender';

export type RegisterAction =
  | { type: 'text'; field: TextField; value: string }
  | { type: 'ageRange'; start: number; end: number }
  | { type: 'toggleReligion' }
  /** A religion chosen from the menu, which closes it. */
  | { type: 'religion'; value: string }
  | { type: 'image'; file: LocalFile | undefined };

export function registerFormReducer(form: RegisterForm, action: RegisterAction): RegisterForm {
  switch (action.type) {
    case 'text':
      return { ...form, [action.field]: action.value };
    case 'ageRange':
      // The pair is stored as given, without sorting or clamping, so the caller must send start
      // and end in order.
      return { ...form, ageRange: [action.start, action.end] };
    case 'toggleReligion':
      return { ...form, religionOpen: !form.religionOpen };
    case 'religion':
      return { ...form, religion: action.value, religionOpen: false };
    case 'image':
      return { ...form, profileImage: action.file };
  }
}

/** What the step rules look at. */
export function registerValues(form: RegisterForm): RegisterValues {
  // The rules only ask whether a photo exists, so the file itself is turned into a boolean.
  return {
    firstName: form.firstName,
    lastName: form.lastName,
    phone: form.phone,
    password: form.password,
    confirmation: form.confirmation,
    hasImage: form.profileImage !== undefined,
  };
}
