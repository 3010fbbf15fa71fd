import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { notFound } from '../domain/errors.js';
import { DEMO_OPERATORS } from '../db/seed/demo-operators.js';
import { DEMO_ACCOUNTS } from '../db/seed/demo-users.js';
import { OtpParams, OtpReply, DemoAccountsReply, DemoOperatorsReply, MemoryReply } from './schemas/dev.js';

/** Helpers for testers and browser tests; registered in demo mode only. */
const devRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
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

  // The answering process's memory (the bench's soak reads every process's this way).
  app.get('/dev/memory', { schema: { response: { 200: MemoryReply } } }, async () => {
    const { rss, heapUsed, heapTotal, external } = process.memoryUsage();
    return { success: true as const, pid: process.pid, rss, heapUsed, heapTotal, external };
  });

  app.get('/dev/demo-operators', { schema: { response: { 200: DemoOperatorsReply } } }, async () => ({
    success: true as const,
    operators: app.settings.demoSeed
      ? DEMO_OPERATORS.map(({ login, password, role }) => ({ login, password, role }))
      : [],
  }));
};

export default devRoutes;
