import type { Store } from '../db/store.js';
import type { Clock } from './clock.js';
import { newId } from './ids.js';
import type { DeliveryResult, PushSender, QueuedPush } from './push.js';

export interface OutboxMessage {
  userId: string;
  title: string;
  body: string;
  data: Record<string, string>;
  createdAt: number;
}

/**
 * Demo mode's push platform: every message a user would receive is kept in
 * `push_outbox`, where the developer tools and the browser tests read it.
 */
export class PushOutbox implements PushSender {
  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
  ) {}

  async deliver(message: QueuedPush): Promise<DeliveryResult> {
    await this.store.push.insertOutbox({
      id: newId('pob'),
      user_id: message.userId,
      title: message.title,
      body: message.body,
      data: JSON.stringify(message.data),
      created_at: this.clock.now(),
    });
    return { status: 'done' };
  }

  /** Newest first. */
  async list(userId: string | undefined, limit = 100): Promise<OutboxMessage[]> {
    const rows = await this.store.push.outbox(userId, limit);
    return rows.map((r) => {
      const data: unknown = JSON.parse(r.data);
      const texts: Record<string, string> = {};
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        for (const [k, v] of Object.entries(data)) if (typeof v === 'string') texts[k] = v;
      }
      return {
        userId: r.user_id,
        title: r.title,
        body: r.body,
        data: texts,
        createdAt: Number(r.created_at),
      };
    });
  }
}
