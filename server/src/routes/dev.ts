import { Type, type Static } from '@sinclair/typebox';
import type { FastifyPluginAsync } from 'fastify';
import { notFound } from '../domain/errors.js';
import { DEMO_OPERATORS } from '../db/seed/demo-operators.js';
import { DEMO_ACCOUNTS } from '../db/seed/demo-users.js';

const OtpParams = Type.Object({ phone: Type.String({ minLength: 1, maxLength: 32 }) });
type OtpParams = Static<typeof OtpParams>;

const OtpReply = Type.Object({
  success: Type.Literal(true),
  code: Type.String(),
  purpose: Type.String(),
  expiresAt: Type.Integer(),
});

const DemoAccountsReply = Type.Object({
  success: Type.Literal(true),
  accounts: Type.Array(
    Type.Object({
      phone: Type.String(),
      password: Type.String(),
      firstName: Type.String(),
      lastName: Type.String(),
    }),
  ),
});

const DemoOperatorsReply = Type.Object({
  success: Type.Literal(true),
  operators: Type.Array(Type.Object({ login: Type.String(), password: Type.String(), role: Type.String() })),
});

/** Helpers for testers and browser tests; registered in demo mode only. */
const devRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Params: OtpParams }>(
    '/dev/otp/:phone',
    { schema: { params: OtpParams, response: { 200: OtpReply } } },
    async (request) => {
      const entry = await app.smsOutbox?.latest(request.params.phone.trim());
      if (entry === undefined) throw notFound('Aucun code envoyé à ce numéro');
      return { success: true as const, code: entry.code, purpose: entry.purpose, expiresAt: entry.expiresAt };
    },
  );

  app.get('/dev/demo-accounts', { schema: { response: { 200: DemoAccountsReply } } }, async () => ({
    success: true as const,
    accounts: app.settings.demoSeed
      ? DEMO_ACCOUNTS.map(({ phone, password, firstName, lastName }) => ({
          phone,
          password,
          firstName,
          lastName,
        }))
      : [],
  }));

  app.get('/dev/demo-operators', { schema: { response: { 200: DemoOperatorsReply } } }, async () => ({
    success: true as const,
    operators: app.settings.demoSeed
      ? DEMO_OPERATORS.map(({ login, password, role }) => ({ login, password, role }))
      : [],
  }));
};

export default devRoutes;
