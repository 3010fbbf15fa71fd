import type { FastifyPluginAsync } from 'fastify';
import apiConfig from './api-config.js';
import health from './health.js';

/**
 * The API's route plugins, each mounted under /api. One plugin per area; add a
 * line here for a new one.
 */
export const apiRoutes: FastifyPluginAsync[] = [health, apiConfig];
