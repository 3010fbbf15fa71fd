import fp from 'fastify-plugin';
import { CodeSeal, DevOutboxSender, HttpSmsSender, type SmsSender } from '../domain/sms.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends one-time codes. */
    sms: SmsSender;
    /** The outbox the developer tools read the last codes from (demo mode only). */
    smsOutbox: DevOutboxSender | null;
  }
}

/** The SMS gateway of the settings, or in demo mode without one the outbox of the dev tools. */
export default fp(
  async (app, options: { log?: (line: string) => void; sender?: SmsSender }) => {
    const { settings } = app;
    if (options.sender !== undefined) {
      app.decorate('smsOutbox', null);
      app.decorate('sms', options.sender);
      return;
    }
    if (settings.sms.kind === 'http') {
      app.decorate('smsOutbox', null);
      app.decorate('sms', new HttpSmsSender(settings.sms, app.clock));
      return;
    }
    if (settings.production) throw new Error('No SMS gateway configured in production');
    const log = settings.otpLog ? (options.log ?? ((line: string) => console.log(line))) : null;
    const outbox = new DevOutboxSender(app.store, app.clock, log, new CodeSeal(settings.jwtSecret));
    app.decorate('smsOutbox', outbox);
    app.decorate('sms', outbox);
  },
  { name: 'sms', fastify: '5.x', dependencies: ['db'] },
);
