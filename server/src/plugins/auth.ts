import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { unauthorized } from '../domain/http-error.js';
import { sessionVersionOf } from '../db/repositories/users-repository.js';
import { TokenService } from '../domain/tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** onRequest hook: requires a session token; sets `request.userId`. */
    authenticate(request: FastifyRequest): Promise<void>;
    /** onRequest hook: requires a registration token; sets `request.tempUserId`. */
    authenticateRegistration(request: FastifyRequest): Promise<void>;
    /** A session token (30 days) for a completed account. */
    signSessionToken(userId: string): Promise<string>;
    /** A registration token (1 hour) for an account awaiting its identity check. */
    signRegistrationToken(userId: string): Promise<string>;
  }
  interface FastifyRequest {
    userId: string;
    tempUserId: string;
  }
}

export const NOT_AUTHENTICATED = 'Non authentifié';
export const INVALID_SESSION = 'Session invalide ou expirée';

/** The token of an "Authorization: Bearer <token>" header, or null when there is none. */
export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1] : null;
}

export default fp(
  async (app) => {
    const tokens = new TokenService(app.settings.jwtSecret, app.clock);
    app.decorate('tokens', tokens);
    app.decorateRequest('userId', '');
    app.decorateRequest('tempUserId', '');

    app.decorate('signSessionToken', async (userId: string) =>
      tokens.sign('session', userId, (await sessionVersionOf(app.db, userId)) ?? 0),
    );
    app.decorate('signRegistrationToken', (userId: string) => tokens.sign('registration', userId));

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === null) throw unauthorized(NOT_AUTHENTICATED);
      const claims = await tokens.read('session', token);
      if (claims === null) throw unauthorized(INVALID_SESSION);
      // A token outliving its account (deleted since), or signed before a password
      // reset or a sign-out everywhere, is no longer a session.
      const version = await sessionVersionOf(app.db, claims.userId);
      if (version === undefined || version !== claims.version) throw unauthorized(INVALID_SESSION);
      request.userId = claims.userId;
    });

    app.decorate('authenticateRegistration', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === null) throw unauthorized(NOT_AUTHENTICATED);
      const userId = await tokens.verify('registration', token);
      if (userId === null) throw unauthorized(INVALID_SESSION);
      request.tempUserId = userId;
    });
  },
  { name: 'auth', fastify: '5.x', dependencies: ['db'] },
);
