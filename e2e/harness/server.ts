import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';

import { ensureWebBuild } from '../../scripts/web-build.mjs';
import { repoRoot } from './paths.ts';
import { freePort } from './ports.ts';

export interface TestServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly origin: string;
  /** The API base URL, origin + "/api". */
  readonly apiUrl: string;
  readonly port: number;
  /** The fresh data directory of this run (removed by stop). */
  readonly dataDir: string;
  /** The bearer token of the admin API. */
  readonly adminToken: string;
  /** Everything the server printed so far. */
  output(): string;
  /** Stops the server (SIGTERM, then SIGKILL after 10 s) and removes its data. */
  stop(): Promise<void>;
}

export interface StartServerOptions {
  /** Directory of the exported web app; default: the browser-test build, rebuilt when stale. */
  webDir?: string;
  /** Extra environment for the server process. */
  env?: Record<string, string>;
  /** How long to wait for GET /api/health to answer 200 (default 60 s). */
  readyTimeoutMs?: number;
}

let e2eBuildReady: Promise<string> | null = null;

// A flow that dies without calling stop() must not leave its server running.
const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/** The browser-test web build (RAVINEL_E2E=1), built once per process when stale. */
export function e2eWebBuild(): Promise<string> {
  e2eBuildReady ??= ensureWebBuild({ e2e: true }).then((r) => r.dir);
  return e2eBuildReady;
}

function exited(child: ChildProcess): boolean {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Starts the real server on a free port with a fresh temporary data directory
 * (created, migrated and seeded by the server) and waits until it answers.
 */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  const webDir = options.webDir ?? (await e2eWebBuild());
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'ravinel-e2e-data-'));
  const adminToken = randomBytes(24).toString('hex');
  const origin = `http://127.0.0.1:${port}`;

  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/server.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      NODE_ENV: 'development',
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      ADMIN_TOKEN: adminToken,
      JWT_SECRET: randomBytes(32).toString('hex'),
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    if (process.env.RAVINEL_E2E_SERVER_LOG === '1') process.stderr.write(chunk);
  };
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  running.add(child);
  const exit = new Promise<void>((resolve) =>
    child.once('exit', () => {
      running.delete(child);
      resolve();
    }),
  );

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
      throw new Error(
        `Le serveur s'est arrêté au démarrage (code ${child.exitCode ?? child.signalCode}) :\n${output}`,
      );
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
      throw new Error(`Le serveur ne répond pas sur ${origin}/api/health :\n${output}`);
    }
    await sleep(100);
  }

  return {
    origin,
    apiUrl: `${origin}/api`,
    port,
    dataDir,
    adminToken,
    output: () => output,
    stop,
  };
}
