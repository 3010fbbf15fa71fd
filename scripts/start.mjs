// `npm start`: installs what is missing, builds the web app when needed and
// runs one server process that serves the app at / and the API under /api.
//
// Settings (environment): PORT (8080), HOST (127.0.0.1), DATA_DIR (./data),
// WEB_DIR (app/dist-web), and the server's own ADMIN_TOKEN, JWT_SECRET, ...
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { isAbsolute, join, resolve } from 'node:path';
import { ensureDeps, repoRoot } from './ensure-deps.mjs';

const fail = (message) => {
  console.error(`✗ ${message}`);
  process.exit(1);
};

function portIsFree(port, host) {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(false));
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => done(true)));
  });
}

async function main() {
  try {
    ensureDeps();
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }

  const port = process.env.PORT?.trim() || '8080';
  const host = process.env.HOST?.trim() || '127.0.0.1';
  if (!/^\d+$/.test(port) || Number(port) < 1 || Number(port) > 65535) {
    fail(`PORT doit être un numéro de port entre 1 et 65535 (reçu « ${port} »).`);
  }
  const dataDir = resolve(repoRoot, process.env.DATA_DIR?.trim() || 'data');
  const customWebDir = process.env.WEB_DIR?.trim();
  const webDir = customWebDir
    ? isAbsolute(customWebDir)
      ? customWebDir
      : resolve(repoRoot, customWebDir)
    : null;

  if (!(await portIsFree(Number(port), host))) {
    fail(
      `Le port ${port} est déjà utilisé sur ${host} : arrêtez l'autre programme ou lancez « PORT=${Number(port) + 1} npm start ».`,
    );
  }

  // The default web build is ours to keep current; a WEB_DIR given by hand is served as it is.
  if (!webDir) {
    const { ensureWebBuild, webBuildDir } = await import('./web-build.mjs');
    try {
      await ensureWebBuild({ e2e: false });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (!existsSync(join(webBuildDir(false), 'index.html'))) fail(message);
      console.error(`⚠️ ${message} La version précédente de l'application web est servie.`);
    }
  } else if (!existsSync(webDir)) {
    fail(`WEB_DIR (${webDir}) n'existe pas.`);
  }

  mkdirSync(dataDir, { recursive: true });

  const env = {
    ...process.env,
    PORT: port,
    HOST: host,
    DATA_DIR: dataDir,
    WEB_DIR: webDir ?? join(repoRoot, 'app', 'dist-web'),
  };
  // In its own process group, so that one Ctrl-C reaches it exactly once: from us.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env,
    stdio: 'inherit',
    detached: true,
  });

  let stopping = false;
  let stopAskedAt = 0;
  const stop = (signal) => {
    if (server.exitCode !== null || server.signalCode !== null) return;
    if (stopping) {
      // One Ctrl-C under `npm start` arrives twice (from the terminal and from npm):
      // only a later one means "stop now".
      if (Date.now() - stopAskedAt < 2_000) return;
      console.error('\n⚠️ Arrêt forcé du serveur.');
      server.kill('SIGKILL');
      return;
    }
    stopping = true;
    stopAskedAt = Date.now();
    console.log('\n⏹ Arrêt du serveur...');
    server.kill(signal);
    // A server that does not close within 10 s is stopped for good.
    setTimeout(() => server.kill('SIGKILL'), 10_000).unref();
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGHUP', () => stop('SIGTERM'));
  process.on('exit', () => {
    if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
  });

  server.on('error', (error) => fail(`Le serveur n'a pas pu démarrer : ${error.message}`));
  server.on('exit', (code, signal) => {
    if (stopping) {
      console.log('✓ Serveur arrêté.');
      process.exit(code === 0 || signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : (code ?? 1));
    }
    console.error(`✗ Le serveur s'est arrêté de lui-même (${signal ?? `code ${code}`}).`);
    process.exit(code || 1);
  });
}

await main();
