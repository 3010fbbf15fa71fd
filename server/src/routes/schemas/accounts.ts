import { Type } from '@sinclair/typebox';
import { UserObject } from '../../domain/accounts.js';

const text = (maxLength: number) => Type.String({ maxLength });

export const LoginBody = Type.Object(
  { phone: text(32), password: text(1024) },
  { additionalProperties: false },
);

export const RegisterBody = Type.Object(
  {
    firstName: text(200),
    lastName: text(200),
    gender: text(32),
    phone: text(32),
    password: text(1024),
    searchGender: text(32),
    ageMin: text(8),
    ageMax: text(8),
    religion: text(64),
  },
  { additionalProperties: false },
);

export const PhoneBody = Type.Object({ phone: text(32) }, { additionalProperties: false });

export const ResetBody = Type.Object(
  { phone: text(32), otp: text(32), newPassword: text(1024) },
  { additionalProperties: false },
);

export const ProfileBody = Type.Object(
  {
    firstName: Type.Optional(text(200)),
    lastName: Type.Optional(text(200)),
    gender: Type.Optional(text(32)),
  },
  { additionalProperties: false },
);

export const WithUser = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  user: UserObject,
});

export const LoginReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  token: Type.String(),
  user: UserObject,
});

export const RegisterReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  tempUserId: Type.String(),
});

export const VerifyOtpReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  tempToken: Type.String(),
});

export const ProfileReply = Type.Object({ success: Type.Literal(true), user: UserObject });

export const ProfilePhotoReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  photoUrl: Type.String(),
  user: UserObject,
});
