// The real server as a child process, for the browser tests and the benchmarks:
// a free port, a given data directory, a fresh admin token and signing secret,
// and a wait until GET /api/health answers.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';

import { repoRoot } from './web-build.mjs';

/**
 * A TCP port of 127.0.0.1 that was free a moment ago.
 * @returns {Promise<number>}
 */
export function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ port: 0, host: '127.0.0.1' }, () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('Aucun port libre'))));
    });
  });
}

/** @param {import('node:child_process').ChildProcess} child */
function exited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * @typedef {object} SpawnServerOptions
 * @property {string} dataDirPrefix Prefix of the fresh data directory (mkdtemp; removed by stop).
 * @property {string} webDir Directory of the exported web app.
 * @property {Record<string, string>} [env] Added last to the server's environment.
 * @property {string[]} [argv] Node's arguments (default: server/src/server.ts through tsx; the compiled
 *   server is `['server/dist/server.js']`).
 * @property {number} [readyTimeoutMs] How long to wait for GET /api/health to answer 200 (default 60 s).
 * @property {(dataDir: string) => Promise<void>} [beforeStart] Fills the fresh data directory before the server starts
 *   (a database file made beforehand, say).
 * @property {(child: import('node:child_process').ChildProcess) => void} [onSpawn] Called at once with the child.
 * @property {(chunk: Buffer) => void} [onOutput] Each chunk the server prints.
 * @property {(code: number | string | null, output: string) => string} startFailure Message when the server stops while starting.
 * @property {(origin: string, output: string) => string} readyFailure Message when it never answers.
 */

/**
 * @typedef {object} ServerProcess
 * @property {string} origin "http://127.0.0.1:<port>", no trailing slash.
 * @property {number} port
 * @property {string} dataDir
 * @property {string} adminToken The bearer token of the admin API.
 * @property {() => string} output Everything the server printed so far.
 * @property {() => Promise<void>} stop SIGTERM, then SIGKILL after 10 s; then removes the data directory.
 * @property {number | undefined} pid The process id of the server (the supervisor with WORKERS > 1).
 */

/**
 * Starts server/src/server.ts on a free port with a fresh data directory and waits until it answers; when it
 * stops or stays silent, stops it, removes its data and throws.
 * @param {SpawnServerOptions} options
 * @returns {Promise<ServerProcess>}
 */
export async function spawnServer(options) {
  const port = await freePort();
  const dataDir = await mkdtemp(options.dataDirPrefix);
  const adminToken = randomBytes(24).toString('hex');
  try {
    await options.beforeStart?.(dataDir);
  } catch (error) {
    await rm(dataDir, { recursive: true, force: true });
    throw error;
  }
  const origin = `http://127.0.0.1:${port}`;

  let output = '';
  const child = spawn(process.execPath, options.argv ?? ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: options.webDir,
      ADMIN_TOKEN: adminToken,
      JWT_SECRET: randomBytes(32).toString('hex'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  options.onSpawn?.(child);
  /** @param {Buffer} chunk */
  const collect = (chunk) => {
    output += chunk.toString('utf8');
    options.onOutput?.(chunk);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exit = new Promise((resolve) => child.once('exit', () => resolve(undefined)));

  const stop = async () => {
    if (!exited(child)) {
      child.kill('SIGTERM');
      const killed = await Promise.race([exit.then(() => false), sleep(10_000).then(() => true)]);
      if (killed) {
        child.kill('SIGKILL');
        await exit;
      }
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  const deadline = Date.now() + (options.readyTimeoutMs ?? 60_000);
  for (;;) {
    if (exited(child)) {
      await stop();
      throw new Error(options.startFailure(child.exitCode ?? child.signalCode, output));
    }
    try {
      const reply = await fetch(`${origin}/api/health`, { signal: AbortSignal.timeout(2_000) });
      await reply.body?.cancel();
      if (reply.status === 200) break;
    } catch {
      // Not listening yet.
    }
    if (Date.now() > deadline) {
      await stop();
      throw new Error(options.readyFailure(origin, output));
    }
    await sleep(100);
  }

  return { origin, port, dataDir, adminToken, output: () => output, stop, pid: child.pid };
}
