import fp from 'fastify-plugin';
import { DevOutboxSender, type SmsSender } from '../domain/sms.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Sends one-time codes. */
    sms: SmsSender;
    /** The outbox the developer tools read the last codes from. */
    smsOutbox: DevOutboxSender;
  }
}

export default fp(
  async (app, options: { log?: (line: string) => void }) => {
    const log = app.settings.otpLog ? (options.log ?? ((line: string) => console.log(line))) : null;
    const outbox = new DevOutboxSender(app.db, app.clock, log);
    app.decorate('smsOutbox', outbox);
    app.decorate('sms', outbox);
  },
  { name: 'sms', fastify: '5.x', dependencies: ['db'] },
);
