import type { JsonObject } from '../src/core/json';

/** A user object as the backend sends it. */
export function userJson(overrides: JsonObject = {}): JsonObject {
  return {
    userId: 'usr_1',
    firstName: 'Awa',
    lastName: 'Ouédraogo',
    gender: 'female',
    phone: '+22670881234',
    phoneVerified: true,
    profilePhoto: null,
    isRegistrationComplete: true,
    isIdentityVerified: true,
    createdAt: 1700000000000,
    lastLogin: 1700000500000,
    ...overrides,
  };
}
