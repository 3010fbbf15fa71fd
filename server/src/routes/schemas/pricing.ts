/*
 * Describes prices, publication durations and merchant details, each as a reply and as an
 * administrator's change. The input limits come from the pricing domain module, while the output
 * schemas repeat none of them. Price is shared by the base prices and the durations, so its range
 * holds for both.
 */
import { Type } from '@sinclair/typebox';
import {
  DURATION_ID_PATTERN,
  MAX_DURATION_DAYS,
  MAX_DURATION_LABEL,
  MAX_DURATIONS,
  MAX_MERCHANT_NAME,
  MAX_PRICE,
  MAX_USSD_PREFIX,
  MERCHANT_NUMBER_PATTERN,
  USSD_PREFIX_PATTERN,
} from '../../domain/pricing.js';

/**
 * updatedAt may be missing, so a reader cannot count on it; the two prices and the currency are
 * required.
 */
export const PricingJson = Type.Object({
  announcement_publication: Type.Integer(),
  unlock_contact: Type.Integer(),
  currency: Type.String(),
  updatedAt: Type.Optional(Type.Integer()),
});

export const PricingReply = Type.Object({ success: Type.Literal(true), pricing: PricingJson });

export const DurationJson = Type.Object({
  id: Type.String(),
  days: Type.Integer(),
  label: Type.String(),
  price: Type.Integer(),
  isPopular: Type.Boolean(),
  isActive: Type.Boolean(),
  order: Type.Integer(),
});

export const DurationsReply = Type.Object({
  success: Type.Literal(true),
  durations: Type.Array(DurationJson),
});

export const MerchantJson = Type.Object({
  number: Type.String(),
  ussd_prefix: Type.String(),
  name: Type.String(),
});

export const MerchantReply = Type.Object({ success: Type.Literal(true), merchant: MerchantJson });

/**
 * A whole number from 1 to MAX_PRICE: 0 is refused, so nothing can be made free through a price.
 */
export const Price = Type.Integer({ minimum: 1, maximum: MAX_PRICE });

/**
 * Each price can be changed alone, and an empty object passes too.
 */
export const PricingBody = Type.Object(
  { announcement_publication: Type.Optional(Price), unlock_contact: Type.Optional(Price) },
  { additionalProperties: false },
);

/**
 * The id is required from the caller, unlike in the endpoint list. The optional flags and order
 * are required in DurationJson, so they need values before being returned.
 */
export const DurationInput = Type.Object(
  {
    id: Type.String({ pattern: DURATION_ID_PATTERN }),
    days: Type.Integer({ minimum: 1, maximum: MAX_DURATION_DAYS }),
    label: Type.String({ minLength: 1, maxLength: MAX_DURATION_LABEL }),
    price: Price,
    isPopular: Type.Optional(Type.Boolean()),
    isActive: Type.Optional(Type.Boolean()),
    order: Type.Optional(Type.Integer({ minimum: 0, maximum: 100_000 })),
  },
  { additionalProperties: false },
);

/**
 * Only the count is limited: an empty list passes, and duplicate ids are not detected by this
 * schema.
 */
export const DurationsBody = Type.Object(
  { durations: Type.Array(DurationInput, { maxItems: MAX_DURATIONS }) },
  { additionalProperties: false },
);

/**
 * A partial change is valid. A given ussd_prefix has to satisfy both its pattern and its length
 * limit.
 */
export const MerchantBody = Type.Object(
  {
    number: Type.Optional(Type.String({ pattern: MERCHANT_NUMBER_PATTERN })),
    ussd_prefix: Type.Optional(Type.String({ pattern: USSD_PREFIX_PATTERN, maxLength: MAX_USSD_PREFIX })),
    name: Type.Optional(Type.String({ minLength: 1, maxLength: MAX_MERCHANT_NAME })),
  },
  { additionalProperties: false },
);
