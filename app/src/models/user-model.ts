/*
 * Holds an account's fields as read-only values and converts them from and to JSON. fromJson reads
 * through typed readers and fills in defaults, toJson writes the same eleven keys back, and both
 * copy methods go through withPhoto, which rebuilds the object with one field changed.
 */
import { type JsonObject, readStrictBool, readStrictInt, readText } from '../core/json';

/** The signed-in account, as the backend sends it and as the session stores it. */
export class UserModel {
  /**
   * Arguments are positional and several neighbours share a type, so fromJson and withPhoto must
   * keep this exact order: two swapped strings would still compile.
   */
  private constructor(
    readonly userId: string,
    readonly firstName: string,
    readonly lastName: string,
    readonly gender: string,
    readonly phone: string,
    readonly phoneVerified: boolean,
    readonly profilePhoto: string | undefined,
    readonly isRegistrationComplete: boolean,
    readonly isIdentityVerified: boolean,
    readonly createdAt: number,
    readonly lastLogin: number,
  ) {}

  /**
   * Absent values become '', false or 0, except profilePhoto, which stays undefined to mean no
   * photo.
   */
  static fromJson(json: JsonObject): UserModel {
    return new UserModel(
      readText(json, 'userId') ?? '',
      readText(json, 'firstName') ?? '',
      readText(json, 'lastName') ?? '',
      readText(json, 'gender') ?? '',
      readText(json, 'phone') ?? '',
      readStrictBool(json, 'phoneVerified', false),
      readText(json, 'profilePhoto'),
      readStrictBool(json, 'isRegistrationComplete', false),
      readStrictBool(json, 'isIdentityVerified', false),
      readStrictInt(json, 'createdAt') ?? 0,
      readStrictInt(json, 'lastLogin') ?? 0,
    );
  }

  toJson(): JsonObject {
    // An undefined photo is written as null because JSON.stringify would drop an undefined
    // property.
    return {
      userId: this.userId,
      firstName: this.firstName,
      lastName: this.lastName,
      gender: this.gender,
      phone: this.phone,
      phoneVerified: this.phoneVerified,
      profilePhoto: this.profilePhoto ?? null,
      isRegistrationComplete: this.isRegistrationComplete,
      isIdentityVerified: this.isIdentityVerified,
      createdAt: this.createdAt,
      lastLogin: this.lastLogin,
    };
  }

  get fullName(): string {
    return `${this.firstName} ${this.lastName}`;
  }

  get initials(): string {
    // Spreading splits by code point, so a surrogate pair is not cut in half; an empty name
    // contributes ''.
    const first = [...this.firstName][0] ?? '';
    const last = [...this.lastName][0] ?? '';
    return `${first.toUpperCase()}${last.toUpperCase()}`;
  }

  /** A copy with the photo replaced when one is given, kept otherwise. */
  copyWith(changes: { profilePhoto?: string }): UserModel {
    // An explicit undefined also counts as not given, which is why clearing needs withoutPhoto.
    return this.withPhoto(changes.profilePhoto ?? this.profilePhoto);
  }

  /** A copy without a profile photo. */
  withoutPhoto(): UserModel {
    return this.withPhoto(undefined);
  }

  private withPhoto(photo: string | undefined): UserModel {
    return new UserModel(
      this.userId,
      this.firstName,
      this.lastName,
      this.gender,
      this.phone,
      this.phoneVerified,
      photo,
      this.isRegistrationComplete,
      this.isIdentityVerified,
      this.createdAt,
      this.lastLogin,
    );
  }
}
