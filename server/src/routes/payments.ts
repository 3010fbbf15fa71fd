import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { toTransactionJson, type PaymentRow } from '../db/repositories/payments-repository.js';
import { SimulatedOperator } from '../domain/payment-operator.js';
import type { Confirmation, Initiation, PaymentStatusView } from '../domain/payments.js';
import {
  ConfirmationReply,
  DevPaymentsReply,
  InitiationReply,
  PUBLICATION_BODY_LIMIT,
  PublicationBody,
  RefParams,
  StatusBody,
  StatusQuery,
  StatusReply,
  TransactionsReply,
  UnlockBody,
  ValidateBody,
} from './schemas/payment.js';

const UNPAID_PHOTOS_SWEEP_MS = 10 * 60_000;

function initiationReply({ payment, reused }: Initiation) {
  return {
    success: true as const,
    message: !reused
      ? 'Paiement initié'
      : payment.type === 'unlock_contact'
        ? 'Un paiement est déjà en attente pour ce contact'
        : 'Un paiement est déjà en attente pour cette publication',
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
const payments: FastifyPluginAsyncTypebox = async (app) => {
  const service = app.domain.payments;

  // Photos of publications that ended unpaid are removed after their grace period.
  const sweep = () =>
    service.releaseUnpaidPhotos().catch((error: unknown) => {
      app.log.warn({ err: error }, 'Photos de publications non payées non supprimées');
    });
  const timer = setInterval(() => void sweep(), UNPAID_PHOTOS_SWEEP_MS);
  timer.unref();
  app.addHook('onClose', async () => clearInterval(timer));
  const operator = new SimulatedOperator(service);

  app.post(
    '/payment/unlock-contact',
    { onRequest: app.authenticate, schema: { body: UnlockBody, response: { 200: InitiationReply } } },
    async (request) =>
      initiationReply(
        await service.initiateUnlock(request.userId, request.body.phoneNumber, request.body.announcementId),
      ),
  );

  app.post(
    '/payment/announcement',
    {
      bodyLimit: PUBLICATION_BODY_LIMIT,
      onRequest: [app.authenticate, app.uploadSlot],
      schema: { body: PublicationBody, response: { 200: InitiationReply } },
    },
    async (request) => {
      const { phoneNumber, announcementData, durationId } = request.body;
      return initiationReply(
        await service.initiatePublication(request.userId, phoneNumber, announcementData, durationId),
      );
    },
  );

  app.post(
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

  app.post(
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

  app.get(
    '/dev/payments',
    { schema: { querystring: StatusQuery, response: { 200: DevPaymentsReply } } },
    async (request) => ({
      success: true as const,
      payments: (await service.list(request.query.status)).map(devPayment),
    }),
  );

  app.post(
    '/dev/payments/:ref/complete',
    { schema: { params: RefParams, response: { 200: ConfirmationReply } } },
    async (request) => confirmationReply(await operator.complete(request.params.ref)),
  );

  app.post(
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
