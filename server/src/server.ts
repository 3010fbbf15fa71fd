import cluster from 'node:cluster';
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { syncDefaultEndpoints } from './db/repositories/endpoints-repository.js';
import { loadSettings, readWorkers, SettingsError, type Settings } from './settings.js';

interface ReadyMessage {
  type: 'ravinel-ready';
  port: number;
}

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
    await syncDefaultEndpoints(app.db, publicUrl);
  }
  if (cluster.isWorker) process.send?.({ type: 'ravinel-ready', port } satisfies ReadyMessage);
  else console.log(readyLines(settings, port, workers));
}

/**
 * WORKERS=N: this process prepares the database once (migrations, demo data),
 * then starts N server processes that share the port; a process that dies is
 * replaced. They hold nothing in memory that the others must agree on.
 */
async function supervise(settings: Settings, workers: number): Promise<void> {
  const prepared = await buildApp(settings, { logger: { level: process.env.LOG_LEVEL ?? 'info' } });
  await prepared.close();

  let stopping = false;
  let readyCount = 0;
  let announced = false;
  const fork = () => {
    const worker = cluster.fork();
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
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    console.error(`Processus ${worker.process.pid} arrêté (${signal ?? code}), remplacé.`);
    fork();
  });
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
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
