import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { backoffDelay } from './domain/backoff.js';
import { loadSettings, readWorkers, SettingsError, type Settings } from './settings.js';

interface ReadyMessage {
  type: 'ravinel-ready';
  port: number;
}

/** A worker that lived this long died of something else than what killed the ones before it. */
const STEADY_WORKER_MS = 30_000;
const FIRST_REFORK_MS = 500;
const LONGEST_REFORK_MS = 30_000;

const isReadyMessage = (value: unknown): value is ReadyMessage =>
  typeof value === 'object' && value !== null && (value as { type?: unknown }).type === 'ravinel-ready';

function readSettings(): { settings: Settings; workers: number } {
  try {
    return { settings: loadSettings(), workers: readWorkers(process.env.WORKERS) };
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

function readyLines(settings: Settings, port: number, workers: number): string {
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const base = `http://${hostForUrl}:${port}`;
  const lines = ['Ravinel est prêt.', `  Application : ${base}/`];
  if (!settings.production) lines.push(`  Outils de développement : ${base}/dev`);
  if (workers > 1) lines.push(`  Processus : ${workers}`);
  // Production prints no secret: its admin token is the one the operator set.
  if (!settings.production) lines.push(`  Jeton administrateur : ${settings.adminToken}`);
  return lines.join('\n');
}

/** One server process: builds the app, listens, and stops cleanly on SIGINT/SIGTERM. */
async function serve(settings: Settings, workers: number): Promise<void> {
  const app = await buildApp(settings, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });

  let closing = false;
  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} reçu, arrêt du serveur`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Arrêt en échec :', error);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => shutdown('SIGINT'));
  process.once('SIGTERM', () => shutdown('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  // With PORT=0 the real port is known only now.
  if (!settings.publicUrlExplicit && port !== settings.port) {
    const publicUrl = settings.publicUrl.replace(/:\d+\/api$/, `:${port}/api`);
    app.usePublicUrl(publicUrl);
    await app.store.endpoints.syncDefaults(publicUrl);
  }
  if (cluster.isWorker) process.send?.({ type: 'ravinel-ready', port } satisfies ReadyMessage);
  else console.log(readyLines(settings, port, workers));
}

/**
 * WORKERS=N: this process prepares the database once (migrations, demo data),
 * then starts N server processes that share the port; a process that dies is
 * replaced, at once the first time and after growing pauses when its
 * replacements die young too. They hold nothing in memory that the others must
 * agree on.
 */
async function supervise(settings: Settings, workers: number): Promise<void> {
  const prepared = await buildApp(settings, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  await prepared.close();

  let stopping = false;
  let readyCount = 0;
  let announced = false;
  // Processes that died young in a row: each replacement waits longer, so that
  // a cause that outlives them (the database down) is not met by a fork storm.
  let youngDeaths = 0;
  const bornAt = new Map<number, number>();
  const pendingForks = new Set<NodeJS.Timeout>();
  const fork = () => {
    const worker = cluster.fork();
    bornAt.set(worker.id, Date.now());
    worker.on('message', (message: unknown) => {
      if (!isReadyMessage(message) || announced) return;
      readyCount += 1;
      if (readyCount === workers) {
        announced = true;
        console.log(readyLines(settings, message.port, workers));
      }
    });
  };
  cluster.on('exit', (worker, code, signal) => {
    const lived = Date.now() - (bornAt.get(worker.id) ?? 0);
    bornAt.delete(worker.id);
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    youngDeaths = lived < STEADY_WORKER_MS ? youngDeaths + 1 : 0;
    const delay = youngDeaths === 0 ? 0 : backoffDelay(youngDeaths, FIRST_REFORK_MS, LONGEST_REFORK_MS);
    console.error(
      `Processus ${worker.process.pid} arrêté (${signal ?? code}), remplacé` +
        (delay > 0 ? ` dans ${(delay / 1000).toFixed(1)} s.` : '.'),
    );
    const timer = setTimeout(() => {
      pendingForks.delete(timer);
      if (!stopping) fork();
    }, delay);
    pendingForks.add(timer);
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    for (const timer of pendingForks) clearTimeout(timer);
    pendingForks.clear();
    const running = Object.values(cluster.workers ?? {});
    if (running.length === 0) process.exit(0);
    for (const worker of running) worker?.process.kill(signal);
    setTimeout(() => process.exit(1), 15_000).unref();
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  for (let i = 0; i < workers; i += 1) fork();
}

async function main(): Promise<void> {
  const { settings, workers } = readSettings();
  if (workers > 1 && cluster.isPrimary) await supervise(settings, workers);
  else await serve(settings, workers);
}

main().catch((error: unknown) => {
  console.error('Démarrage impossible :', error);
  process.exit(1);
});
