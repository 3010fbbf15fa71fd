import type { PushQueueRow } from '../db/repositories/push-repository.js';
import type { Repositories, Store } from '../db/store.js';
import type { Clock } from './clock.js';
import { newId } from './ids.js';
import { isRecord } from './json.js';

/** What a user's phone shows; `data` travels with it (texts only, as the push platform wants). */
export interface PushMessage {
  title: string;
  body: string;
  data?: Readonly<Record<string, string>>;
}

export interface QueuedPush {
  /** The queued message's id, the same on every attempt: the app drops a message it already showed. */
  id: string;
  userId: string;
  title: string;
  body: string;
  data: Record<string, string>;
}

/**
 * The outcome of one delivery attempt. "retry" names the device tokens still
 * owed the message (null: all of the user's), so that a retry does not reach
 * again the phones that already have it.
 */
export type DeliveryResult =
  { status: 'done' } | { status: 'retry'; targets: string[] | null; error: string };

/** Delivers a message to one user's devices: the push platform, or the demo outbox. */
export interface PushSender {
  deliver(message: QueuedPush, targets: string[] | null): Promise<DeliveryResult>;
}

/**
 * The one way the rest of the server notifies a user; it never waits for the platform.
 * The message is written with `repos`: inside the transaction of what causes
 * it, it exists exactly when that was committed (a process that dies in
 * between loses neither, or both). `flush` after the commit sends it at once
 * rather than at the next pass.
 */
export interface PushNotifier {
  notifyUser(repos: Repositories, userId: string, message: PushMessage): Promise<void>;
  flush(): void;
}

export interface PushQueueOptions {
  /** Attempts before a message is dropped. */
  maxAttempts?: number;
  /** Wait before the second attempt; doubled for each next one. */
  baseDelayMs?: number;
  /** How long a process holds a message it is sending. */
  leaseMs?: number;
  /** Messages one process sends at the same time: a slow platform holds up only these. */
  concurrency?: number;
  log?: (line: string) => void;
}

export const PUSH_MAX_ATTEMPTS = 5;
export const PUSH_BASE_DELAY_MS = 5_000;
const LEASE_MS = 60_000;
export const PUSH_CONCURRENCY = 8;

function readData(text: string): Record<string, string> {
  const value: unknown = JSON.parse(text);
  const data: Record<string, string> = {};
  if (isRecord(value)) for (const [k, v] of Object.entries(value)) if (typeof v === 'string') data[k] = v;
  return data;
}

function readTargets(text: string | null): string[] | null {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : null;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * Messages wait in the database until sent, so that every server process may
 * send them and a restart loses none. Each process sends up to `concurrency`
 * at once. A failed attempt is retried later with a doubling delay of its own;
 * after the last attempt the message is dropped with a log line. Delivery is
 * at least once (a process that dies after the platform took a message sends
 * it again): every message carries its `messageId`, by which the app shows it once.
 */
export class PushQueue implements PushNotifier {
  private readonly maxAttempts: number;
  private readonly baseDelayMs: number;
  private readonly leaseMs: number;
  private readonly concurrency: number;
  private readonly log: (line: string) => void;
  private running: Promise<void> | null = null;
  private again = false;
  private closed = false;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly store: Store,
    private readonly clock: Clock,
    private readonly sender: PushSender,
    options: PushQueueOptions = {},
  ) {
    this.maxAttempts = options.maxAttempts ?? PUSH_MAX_ATTEMPTS;
    this.baseDelayMs = options.baseDelayMs ?? PUSH_BASE_DELAY_MS;
    this.leaseMs = options.leaseMs ?? LEASE_MS;
    this.concurrency = Math.max(1, options.concurrency ?? PUSH_CONCURRENCY);
    this.log = options.log ?? ((line) => console.warn(line));
  }

  async notifyUser(repos: Repositories, userId: string, message: PushMessage): Promise<void> {
    await repos.push.enqueue({
      id: newId('psh'),
      userId,
      title: message.title,
      body: message.body,
      data: JSON.stringify(message.data ?? {}),
      now: this.clock.now(),
    });
  }

  flush(): void {
    this.kick();
  }

  /** Starts a pass over the due messages soon, without waiting for it. */
  kick(): void {
    setImmediate(() => {
      if (this.closed) return;
      this.drain().catch((error: unknown) => this.log(`File des notifications push: ${errorText(error)}`));
    });
  }

  /**
   * Also passes on a timer, so that retries and the messages other processes
   * queued (when they stopped before sending) go out too.
   */
  start(intervalMs: number): void {
    if (this.timer !== undefined || this.closed) return;
    this.timer = setInterval(() => this.kick(), intervalMs);
    this.timer.unref();
  }

  /** Stops the timer and waits for the pass under way. */
  async stop(): Promise<void> {
    this.closed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    await this.running?.catch(() => undefined);
  }

  /** Sends every message due now; a pass already running is followed by one more. */
  drain(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      try {
        do {
          this.again = false;
          await Promise.all(Array.from({ length: this.concurrency }, () => this.sendWhileDue()));
        } while (this.again);
      } finally {
        this.running = null;
      }
    })();
    return this.running;
  }

  /** One sending lane: takes the next due message, sends it, and so on until none is due. */
  private async sendWhileDue(): Promise<void> {
    for (let row = await this.claimNext(); row !== undefined; row = await this.claimNext()) {
      await this.attempt(row);
    }
  }

  private async claimNext(): Promise<PushQueueRow | undefined> {
    if (this.closed) return undefined;
    const now = this.clock.now();
    // Other lanes (and processes) claim from the same head of the queue: look a little past it.
    for (const id of await this.store.push.dueIds(now, this.concurrency * 2)) {
      const row = await this.store.push.claim(id, now, now + this.leaseMs);
      if (row !== undefined) return row;
    }
    return undefined;
  }

  private async attempt(row: PushQueueRow): Promise<void> {
    const message: QueuedPush = {
      id: row.id,
      userId: row.user_id,
      title: row.title,
      body: row.body,
      data: { ...readData(row.data), messageId: row.id },
    };
    let result: DeliveryResult;
    try {
      result = await this.sender.deliver(message, readTargets(row.targets));
    } catch (error) {
      result = { status: 'retry', targets: readTargets(row.targets), error: errorText(error) };
    }
    if (result.status === 'done') {
      await this.store.push.dequeue(row.id);
      return;
    }
    const attempts = Number(row.attempts) + 1;
    if (attempts >= this.maxAttempts) {
      await this.store.push.dequeue(row.id);
      this.log(
        `Notification push abandonnée après ${attempts} tentatives (utilisateur ${row.user_id}, « ${row.title} »): ${result.error}`,
      );
      return;
    }
    await this.store.push.reschedule(row.id, {
      attempts,
      nextAttemptAt: this.clock.now() + this.baseDelayMs * 2 ** (attempts - 1),
      targets: result.targets === null ? null : JSON.stringify(result.targets),
      lastError: result.error.slice(0, 500),
    });
  }
}
