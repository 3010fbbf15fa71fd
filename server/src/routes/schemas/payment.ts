import { Type } from '@sinclair/typebox';
import { PAYMENT_STATUSES } from '../../db/schema.js';
import { MAX_IMAGE_BYTES } from '../../domain/media-store.js';
import { MAX_PHOTOS } from '../../domain/my-announcements.js';
import { Nullable } from './common.js';

/**
 * Photos travel inside the JSON of a paid publication: at most MAX_PHOTOS images
 * of MAX_IMAGE_BYTES in base64 (4 characters per 3 bytes), with room for their
 * "data:image/…;base64," prefixes and the other fields. Fastify counts the bytes as
 * they arrive and stops reading past it.
 */
export const PUBLICATION_BODY_LIMIT = MAX_PHOTOS * Math.ceil(MAX_IMAGE_BYTES / 3) * 4 + 64 * 1024;

const Phone = Type.String({ maxLength: 32 });
const Ref = Type.String({ minLength: 1, maxLength: 100 });

export const UnlockBody = Type.Object(
  { phoneNumber: Phone, announcementId: Type.String({ maxLength: 64 }) },
  { additionalProperties: false },
);

const ShortText = Nullable(Type.String({ maxLength: 1000 }));
export const AnnouncementData = Type.Object(
  {
    age: Type.Optional(Nullable(Type.Integer())),
    city: Type.Optional(ShortText),
    profession: Type.Optional(ShortText),
    maritalStatus: Type.Optional(ShortText),
    hasChildren: Type.Optional(Nullable(Type.Boolean())),
    numberOfChildren: Type.Optional(Nullable(Type.Integer())),
    height: Type.Optional(Nullable(Type.Integer())),
    bodyType: Type.Optional(ShortText),
    skinTone: Type.Optional(ShortText),
    description: Type.Optional(Nullable(Type.String({ maxLength: 5000 }))),
    phoneNumber: Type.Optional(ShortText),
    whatsappNumber: Type.Optional(ShortText),
    photos: Type.Optional(Type.Array(Type.String(), { maxItems: 10 })),
    latitude: Type.Optional(Nullable(Type.Number())),
    longitude: Type.Optional(Nullable(Type.Number())),
    durationId: Type.Optional(ShortText),
    durationDays: Type.Optional(Nullable(Type.Integer())),
    durationLabel: Type.Optional(ShortText),
    maxBuyers: Type.Optional(Nullable(Type.Integer())),
  },
  { additionalProperties: false },
);
export const PublicationBody = Type.Object(
  {
    phoneNumber: Phone,
    announcementData: AnnouncementData,
    durationId: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  },
  { additionalProperties: false },
);

export const StatusBody = Type.Object({ transactionRef: Ref }, { additionalProperties: false });

export const RefParams = Type.Object({ ref: Ref }, { additionalProperties: false });

export const ValidateBody = Type.Union([
  Type.Object(
    {
      validatedBy: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
      orangeTransId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    },
    { additionalProperties: false },
  ),
  Type.Null(),
]);

export const StatusQuery = Type.Object(
  { status: Type.Optional(Type.Union(PAYMENT_STATUSES.map((s) => Type.Literal(s)))) },
  { additionalProperties: false },
);

const transactionFields = {
  transactionRef: Type.String(),
  userId: Type.String(),
  type: Type.String(),
  amount: Type.Integer(),
  phoneNumber: Type.String(),
  status: Type.String(),
  createdAt: Type.Integer(),
  updatedAt: Type.Integer(),
  expiresAt: Type.Integer(),
  announcementId: Nullable(Type.String()),
  ussdCode: Type.String(),
  orangeTransId: Nullable(Type.String()),
  errorMessage: Nullable(Type.String()),
  validationType: Nullable(Type.String()),
  validatedBy: Nullable(Type.String()),
};
export const Transaction = Type.Object(transactionFields);
export const StatusTransaction = Type.Object({
  ...transactionFields,
  contactUnlocked: Type.Boolean(),
  unlockedContact: Type.Union([
    Type.Object({
      phoneNumber: Nullable(Type.String()),
      whatsappNumber: Nullable(Type.String()),
      unlockedAt: Type.Integer(),
    }),
    Type.Null(),
  ]),
});

export const InitiationReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  transactionRef: Type.String(),
  ussdCode: Type.String(),
  amount: Type.Integer(),
  announcementId: Nullable(Type.String()),
  expiresAt: Type.Integer(),
  transaction: Transaction,
});
export const StatusReply = Type.Object({ success: Type.Literal(true), transaction: StatusTransaction });
export const TransactionsReply = Type.Object({
  success: Type.Literal(true),
  transactions: Type.Array(Transaction),
});
export const ConfirmationReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  alreadyProcessed: Type.Boolean(),
  transaction: Transaction,
});
export const DevPaymentsReply = Type.Object({
  success: Type.Literal(true),
  payments: Type.Array(
    Type.Object({
      transactionRef: Type.String(),
      type: Type.String(),
      amount: Type.Integer(),
      phoneNumber: Type.String(),
      status: Type.String(),
      announcementId: Nullable(Type.String()),
      userId: Type.String(),
      createdAt: Type.Integer(),
      expiresAt: Type.Integer(),
      ussdCode: Type.String(),
    }),
  ),
});
