import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import accounts from './accounts.js';
import adminModeration from './admin-moderation.js';
import announcements from './announcements.js';
import apiConfig from './api-config.js';
import blocks from './blocks.js';
import contacts from './contacts.js';
import disputes from './disputes.js';
import favorites from './favorites.js';
import health from './health.js';
import identity from './identity.js';
import legal from './legal.js';
import payments from './payments.js';
import platform from './platform.js';
import pricing from './pricing.js';
import push from './push.js';
import reports from './reports.js';

/**
 * The API's route plugins, each mounted under /api. One plugin per area; add a
 * line here for a new one.
 */
export const apiRoutes: (FastifyPluginAsync | FastifyPluginAsyncTypebox)[] = [
  health,
  apiConfig,
  announcements,
  favorites,
  accounts,
  identity,
  legal,
  pricing,
  payments,
  contacts,
  disputes,
  reports,
  blocks,
  push,
  platform,
  adminModeration,
];
