/*
 * Describes opening a dispute on a transaction and the dispute state that the contact list embeds.
 */
import { Type } from '@sinclair/typebox';
import { DISPUTE_REASONS, DISPUTE_STATUSES } from '../../db/schema.js';

export const DisputeParams = Type.Object(
  { transactionRef: Type.String({ minLength: 1, maxLength: 64 }) },
  { additionalProperties: false },
);

/**
 * The accepted reasons are built from DISPUTE_REASONS, one literal per entry, so a reason added to
 * that list is accepted here and in DisputeState together. details may be absent, null or empty.
 */
export const DisputeBody = Type.Object(
  {
    reason: Type.Union(DISPUTE_REASONS.map((reason) => Type.Literal(reason))),
    details: Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()])),
  },
  { additionalProperties: false },
);

export const DisputeReply = Type.Object({ success: Type.Literal(true), disputeId: Type.String() });

/** The latest dispute of a bought contact, as the buyer's history shows it. */
export const DisputeState = Type.Object({
  disputeId: Type.String(),
  status: Type.Union(DISPUTE_STATUSES.map((status) => Type.Literal(status))),
  reason: Type.Union(DISPUTE_REASONS.map((reason) => Type.Literal(reason))),
  createdAt: Type.Integer(),
});
