import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { forbidden, unauthenticated } from '../domain/errors.js';
import { MODERATION_MESSAGES } from '../domain/moderation.js';
import { TokenService } from '../domain/tokens.js';

declare module 'fastify' {
  interface FastifyInstance {
    tokens: TokenService;
    /** onRequest hook: requires a session token of an account not under a ban; sets `request.userId`. */
    authenticate(request: FastifyRequest): Promise<void>;
    /** onRequest hook: like `authenticate`, but a banned account passes (status and notices). */
    authenticateEvenBanned(request: FastifyRequest): Promise<void>;
    /** The account of a usable session token, banned or not; null without one. Never refuses. */
    optionalSession(request: FastifyRequest): Promise<string | null>;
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
      tokens.sign('session', userId, (await app.store.users.sessionVersion(userId)) ?? 0),
    );
    app.decorate('signRegistrationToken', (userId: string) => tokens.sign('registration', userId));

    // A token outliving its account (deleted since), or signed before a password
    // reset or a revocation (another session version), is no longer a session.
    const { moderation } = app.domain;
    const session = async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === null) return { state: 'missing' as const };
      const claims = await tokens.read('session', token);
      if (claims === null) return { state: 'refused' as const };
      const state = await moderation.sessionState(claims.userId, claims.version);
      return { state, userId: claims.userId };
    };

    const requireSession = async (request: FastifyRequest, allowBanned: boolean) => {
      const found = await session(request);
      if (found.state === 'missing') throw unauthenticated(NOT_AUTHENTICATED);
      if (found.state === 'refused') throw unauthenticated(INVALID_SESSION);
      if (found.state === 'banned' && !allowBanned)
        throw forbidden(MODERATION_MESSAGES.accountSuspended, 'account_banned');
      request.userId = found.userId;
    };

    app.decorate('authenticate', (request: FastifyRequest) => requireSession(request, false));
    app.decorate('authenticateEvenBanned', (request: FastifyRequest) => requireSession(request, true));
    app.decorate('optionalSession', async (request: FastifyRequest) => {
      const found = await session(request);
      return found.state === 'valid' || found.state === 'banned' ? found.userId : null;
    });

    app.decorate('authenticateRegistration', async (request: FastifyRequest) => {
      const token = bearerToken(request);
      if (token === null) throw unauthenticated(NOT_AUTHENTICATED);
      const userId = await tokens.verify('registration', token);
      if (userId === null) throw unauthenticated(INVALID_SESSION);
      request.tempUserId = userId;
    });
  },
  { name: 'auth', fastify: '5.x', dependencies: ['db', 'domain'] },
);
