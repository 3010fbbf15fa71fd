import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { syncDefaultEndpoints } from './db/repositories/endpoints-repository.js';
import { loadSettings, SettingsError, type Settings } from './settings.js';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = loadSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }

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
  const hostForUrl = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  const base = `http://${hostForUrl}:${port}`;
  // With PORT=0 the real port is known only now.
  if (!settings.publicUrlExplicit && port !== settings.port)
    await syncDefaultEndpoints(app.db, `${base}/api`);

  const lines = ['Ravinel est prêt.', `  Application : ${base}/`];
  if (!settings.production) lines.push(`  Outils de développement : ${base}/dev`);
  lines.push(`  Jeton administrateur : ${settings.adminToken}`);
  console.log(lines.join('\n'));
}

main().catch((error: unknown) => {
  console.error('Démarrage impossible :', error);
  process.exit(1);
});
