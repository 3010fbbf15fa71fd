/*
 * Builds the domain services once at start-up and exposes them together as `app.domain`. The order
 * of construction follows what each one needs: the throttle comes before the OTP service, and
 * moderation and payments before the operator console. Services that depend on one another receive
 * the same instances that are published here. The plugins named as dependencies must have loaded
 * first, because their decorations are read during construction.
 */
import { join } from 'node:path';
import fp from 'fastify-plugin';
import { AccountsService } from '../domain/accounts.js';
import { AppRefresh } from '../domain/app-refresh.js';
import { IdentityService } from '../domain/identity.js';
import { MediaStore } from '../domain/media-store.js';
import { Moderation } from '../domain/moderation.js';
import { MyAnnouncements } from '../domain/my-announcements.js';
import { OperatorConsole } from '../domain/operator-console.js';
import { OperatorAccounts } from '../domain/operators.js';
import { serverOtpService, type OtpService } from '../domain/otp.js';
import { Payments } from '../domain/payments.js';
import { PushTokens } from '../domain/push-tokens.js';
import { Throttle } from '../domain/throttle.js';

/** The domain services of one app, each built once over its store, clock, media and push events. */
export interface Domain {
  throttle: Throttle;
  otp: OtpService;
  accounts: AccountsService;
  /** Selfies, outside the public media folder: they are never served. */
  selfies: MediaStore;
  identity: IdentityService;
  moderation: Moderation;
  appRefresh: AppRefresh;
  payments: Payments;
  myAnnouncements: MyAnnouncements;
  pushTokens: PushTokens;
  operatorAccounts: OperatorAccounts;
  operatorConsole: OperatorConsole;
}

declare module 'fastify' {
  interface FastifyInstance {
    domain: Domain;
  }
}

/** Builds the domain services once; routes and plugins read them from `app.domain`. */
export default fp(
  async (app) => {
    const { store, clock, media, settings } = app;
    // This one instance goes to the OTP, accounts and operator account services, so they all work
    // with the same limits.
    const throttle = new Throttle(store, clock, settings.limits);
    const otp = serverOtpService(store, clock, app.sms, throttle, settings.jwtSecret);
    // A second MediaStore with its own folder: a dataDir of /srv/data gives /srv/data/identity.
    // The media route reads from `app.media`, so it does not reach this store.
    const selfies = new MediaStore(join(settings.dataDir, 'identity'));
    const moderation = new Moderation(store, clock, app.pushEvents);
    const payments = new Payments(store, clock, media, app.pushEvents);
    const domain: Domain = {
      throttle,
      otp,
      accounts: new AccountsService({
        store,
        clock,
        otp,
        throttle,
        media,
        // The arrow functions look the signing methods up on the app when they are called, so
        // these may be decorated after this plugin has run.
        signSession: (userId) => app.signSessionToken(userId),
        signRegistration: (userId) => app.signRegistrationToken(userId),
      }),
      selfies,
      identity: new IdentityService({ store, clock, selfies }),
      moderation,
      appRefresh: new AppRefresh(store, clock, moderation),
      payments,
      myAnnouncements: new MyAnnouncements(store, clock, media),
      pushTokens: new PushTokens(store),
      operatorAccounts: new OperatorAccounts(store, clock, throttle),
      operatorConsole: new OperatorConsole(store, clock, payments, moderation, app.pushEvents),
    };
    app.decorate('domain', domain);
  },
  { name: 'domain', fastify: '5.x', dependencies: ['db', 'media', 'sms', 'push'] },
);
