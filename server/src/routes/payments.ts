import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import {
  PAYMENT_STATUSES,
  toTransactionJson,
  type PaymentRow,
} from '../db/repositories/payments-repository.js';
import { SimulatedOperator } from '../domain/payment-operator.js';
import { Payments, type Confirmation, type Initiation, type PaymentStatusView } from '../domain/payments.js';

/** `T` or null, as one JSON-schema type list. */
function Nullable<T extends TSchema & { type: string }>(schema: T) {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** Photos travel inside the JSON of a paid publication: up to three images of 5 MB in base64. */
const PUBLICATION_BODY_LIMIT = 40 * 1024 * 1024;

const Phone = Type.String({ maxLength: 32 });
const Ref = Type.String({ minLength: 1, maxLength: 100 });

const UnlockBody = Type.Object(
  { phoneNumber: Phone, announcementId: Type.String({ maxLength: 64 }) },
  { additionalProperties: false },
);
type UnlockBody = Static<typeof UnlockBody>;

const ShortText = Nullable(Type.String({ maxLength: 1000 }));
const AnnouncementData = Type.Object(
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
const PublicationBody = Type.Object(
  {
    phoneNumber: Phone,
    announcementData: AnnouncementData,
    durationId: Type.Optional(Nullable(Type.String({ maxLength: 64 }))),
  },
  { additionalProperties: false },
);
type PublicationBody = Static<typeof PublicationBody>;

const StatusBody = Type.Object({ transactionRef: Ref }, { additionalProperties: false });
type StatusBody = Static<typeof StatusBody>;

const RefParams = Type.Object({ ref: Ref }, { additionalProperties: false });
type RefParams = Static<typeof RefParams>;

const ValidateBody = Type.Union([
  Type.Object(
    {
      validatedBy: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
      orangeTransId: Type.Optional(Type.String({ minLength: 1, maxLength: 100 })),
    },
    { additionalProperties: false },
  ),
  Type.Null(),
]);
type ValidateBody = Static<typeof ValidateBody>;

const StatusQuery = Type.Object(
  { status: Type.Optional(Type.Union(PAYMENT_STATUSES.map((s) => Type.Literal(s)))) },
  { additionalProperties: false },
);
type StatusQuery = Static<typeof StatusQuery>;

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
const Transaction = Type.Object(transactionFields);
const StatusTransaction = Type.Object({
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

const InitiationReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  transactionRef: Type.String(),
  ussdCode: Type.String(),
  amount: Type.Integer(),
  announcementId: Nullable(Type.String()),
  expiresAt: Type.Integer(),
  transaction: Transaction,
});
const StatusReply = Type.Object({ success: Type.Literal(true), transaction: StatusTransaction });
const TransactionsReply = Type.Object({ success: Type.Literal(true), transactions: Type.Array(Transaction) });
const ConfirmationReply = Type.Object({
  success: Type.Literal(true),
  message: Type.String(),
  alreadyProcessed: Type.Boolean(),
  transaction: Transaction,
});
const DevPaymentsReply = Type.Object({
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

function initiationReply({ payment, reused }: Initiation) {
  return {
    success: true as const,
    message: reused ? 'Un paiement est déjà en attente pour ce contact' : 'Paiement initié',
    transactionRef: payment.transaction_ref,
    ussdCode: payment.ussd_code,
    amount: Number(payment.amount),
    announcementId: payment.announcement_id,
    expiresAt: Number(payment.expires_at),
    transaction: toTransactionJson(payment),
  };
}

function statusReply({ payment, unlockedContact }: PaymentStatusView) {
  return {
    success: true as const,
    transaction: {
      ...toTransactionJson(payment),
      contactUnlocked: unlockedContact !== null,
      unlockedContact,
    },
  };
}

function confirmationReply({ payment, applied }: Confirmation) {
  const done = payment.status === 'failed' ? 'Paiement marqué comme échoué' : 'Paiement validé';
  return {
    success: true as const,
    message: applied ? done : 'Paiement déjà traité',
    alreadyProcessed: !applied,
    transaction: toTransactionJson(payment),
  };
}

const TYPE_LABELS: Record<string, string> = {
  unlock_contact: 'Déblocage de contact',
  announcement_publication: "Publication d'annonce",
};

const formatTime = (ms: number) =>
  new Date(ms).toLocaleString('fr-FR', {
    dateStyle: 'short',
    timeStyle: 'medium',
    timeZone: 'Africa/Ouagadougou',
  });

const devPayment = (p: PaymentRow) => ({
  transactionRef: p.transaction_ref,
  type: p.type,
  amount: Number(p.amount),
  phoneNumber: p.phone_number,
  status: p.status,
  announcementId: p.announcement_id,
  userId: p.user_id,
  createdAt: Number(p.created_at),
  expiresAt: Number(p.expires_at),
  ussdCode: p.ussd_code,
});

/**
 * Payments: opening at the server's prices, status, history, support's manual
 * validation and, in demo mode, the simulated operator of the developer tools.
 * Access is checked on request, before a (possibly large) body is read.
 */
const payments: FastifyPluginAsync = async (app) => {
  const service = new Payments(app.db, app.clock, app.media);
  const operator = new SimulatedOperator(service);

  app.post<{ Body: UnlockBody }>(
    '/payment/unlock-contact',
    { onRequest: app.authenticate, schema: { body: UnlockBody, response: { 200: InitiationReply } } },
    async (request) =>
      initiationReply(
        await service.initiateUnlock(request.userId, request.body.phoneNumber, request.body.announcementId),
      ),
  );

  app.post<{ Body: PublicationBody }>(
    '/payment/announcement',
    {
      bodyLimit: PUBLICATION_BODY_LIMIT,
      onRequest: app.authenticate,
      schema: { body: PublicationBody, response: { 200: InitiationReply } },
    },
    async (request) => {
      const { phoneNumber, announcementData, durationId } = request.body;
      return initiationReply(
        await service.initiatePublication(request.userId, phoneNumber, announcementData, durationId),
      );
    },
  );

  app.post<{ Body: StatusBody }>(
    '/payment/status',
    { onRequest: app.authenticate, schema: { body: StatusBody, response: { 200: StatusReply } } },
    async (request) => statusReply(await service.status(request.userId, request.body.transactionRef)),
  );

  app.get(
    '/payment/transactions',
    { onRequest: app.authenticate, schema: { response: { 200: TransactionsReply } } },
    async (request) => ({
      success: true as const,
      transactions: (await service.transactionsOf(request.userId)).map(toTransactionJson),
    }),
  );

  app.post<{ Params: RefParams; Body: ValidateBody }>(
    '/admin/payments/:ref/validate',
    {
      onRequest: app.requireAdmin,
      schema: { params: RefParams, body: ValidateBody, response: { 200: ConfirmationReply } },
    },
    async (request) =>
      confirmationReply(
        await service.confirmPayment(request.params.ref, {
          status: 'paid_support',
          validatedBy: request.body?.validatedBy?.trim() || 'support',
          orangeTransId: request.body?.orangeTransId,
        }),
      ),
  );

  if (app.settings.production) return;

  app.get<{ Querystring: StatusQuery }>(
    '/dev/payments',
    { schema: { querystring: StatusQuery, response: { 200: DevPaymentsReply } } },
    async (request) => ({
      success: true as const,
      payments: (await service.list(request.query.status)).map(devPayment),
    }),
  );

  app.post<{ Params: RefParams }>(
    '/dev/payments/:ref/complete',
    { schema: { params: RefParams, response: { 200: ConfirmationReply } } },
    async (request) => confirmationReply(await operator.complete(request.params.ref)),
  );

  app.post<{ Params: RefParams }>(
    '/dev/payments/:ref/fail',
    { schema: { params: RefParams, response: { 200: ConfirmationReply } } },
    async (request) => confirmationReply(await operator.fail(request.params.ref)),
  );

  app.devSections.add({
    id: 'pending-payments',
    title: 'Paiements en attente (opérateur simulé)',
    order: 30,
    render: async () => {
      const pending = await service.list('pending');
      return {
        columns: [
          'Référence',
          'Type',
          'Montant',
          'Payeur',
          'Utilisateur',
          'Annonce',
          'Code USSD',
          'Créé',
          'Expire',
          '',
          '',
        ],
        rows: pending.map((p) => {
          const path = `/api/dev/payments/${encodeURIComponent(p.transaction_ref)}`;
          return [
            p.transaction_ref,
            TYPE_LABELS[p.type] ?? p.type,
            `${Number(p.amount)} FCFA`,
            p.phone_number,
            p.user_id,
            p.announcement_id,
            p.ussd_code,
            formatTime(Number(p.created_at)),
            formatTime(Number(p.expires_at)),
            { button: 'Confirmer le paiement', post: `${path}/complete` },
            { button: 'Refuser', post: `${path}/fail` },
          ];
        }),
        note:
          pending.length === 0
            ? 'Aucun paiement en attente.'
            : 'Les boutons jouent la réponse de l’opérateur : confirmation par le payeur ou refus.',
      };
    },
  });
};

export default payments;
