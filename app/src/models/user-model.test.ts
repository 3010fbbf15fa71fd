/*
 * Exercises UserModel through its JSON form: defaults for absent or null keys, a round trip,
 * rejection of wrongly typed values, the name getters and the photo copies. Several tests start
 * from the userJson fixture and override a single key, so that a result can be traced to that key.
 */
import { userJson } from '../../test/accounts-fixtures';
import { UserModel } from './user-model';

describe('UserModel', () => {
  test('absent keys and nulls take their defaults', () => {
    const u = UserModel.fromJson({ firstName: 'Awa', phoneVerified: null, createdAt: null });
    expect(u.toJson()).toEqual({
      userId: '',
      firstName: 'Awa',
      lastName: '',
      gender: '',
      phone: '',
      phoneVerified: false,
      profilePhoto: null,
      isRegistrationComplete: false,
      isIdentityVerified: false,
      createdAt: 0,
      lastLogin: 0,
    });
  });

  test('toJson writes the eleven keys in order and fromJson reads them back unchanged', () => {
    const json = userJson({ profilePhoto: 'https://cdn.test/a.jpg' });
    const u = UserModel.fromJson(json);
    // The keys are compared as an array because toEqual on objects ignores key order.
    expect(Object.keys(u.toJson())).toEqual([
      'userId',
      'firstName',
      'lastName',
      'gender',
      'phone',
      'phoneVerified',
      'profilePhoto',
      'isRegistrationComplete',
      'isIdentityVerified',
      'createdAt',
      'lastLogin',
    ]);
    expect(UserModel.fromJson(u.toJson()).toJson()).toEqual(json);
  });

  test.each([
    ['userId', 42],
    ['phone', 22670881234],
    ['phoneVerified', 'true'],
    ['isIdentityVerified', 1],
    ['createdAt', '1700000000000'],
    ['lastLogin', 1.5],
    ['profilePhoto', {}],
  ])('a present %s of the wrong JSON type (%p) fails', (key, value) => {
    // Given a string, toThrow passes when the error message contains it, so the failure has to
    // name the offending key.
    expect(() => UserModel.fromJson(userJson({ [key]: value }))).toThrow(key);
  });

  test.each([
    ['awa', '', 'A'],
    ['Awa', 'ouédraogo', 'AO'],
    ['', 'Kaboré', 'K'],
    ['', '', ''],
    ['élodie', 'zongo', 'ÉZ'],
  ])('initials of %p %p are %p', (firstName, lastName, initials) => {
    const u = UserModel.fromJson({ firstName, lastName });
    expect(u.initials).toBe(initials);
    // The separating space stays even when a name is empty: '' and 'Kaboré' are expected to give '
    // Kaboré'.
    expect(u.fullName).toBe(`${firstName} ${lastName}`);
  });

  test('copyWith replaces the photo only when one is given; withoutPhoto clears it', () => {
    const u = UserModel.fromJson(userJson({ profilePhoto: 'https://cdn.test/old.jpg' }));
    expect(u.copyWith({}).profilePhoto).toBe('https://cdn.test/old.jpg');
    const changed = u.copyWith({ profilePhoto: 'https://cdn.test/new.jpg' });
    expect(changed.profilePhoto).toBe('https://cdn.test/new.jpg');
    // Both photos are overwritten with null, so this compares the other ten keys and shows that
    // copyWith left them alone.
    expect({ ...changed.toJson(), profilePhoto: null }).toEqual({ ...u.toJson(), profilePhoto: null });
    expect(u.withoutPhoto().toJson().profilePhoto).toBeNull();
  });
});
