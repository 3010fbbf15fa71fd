import type { ChildProcess } from 'node:child_process';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { spawnServer } from '../../scripts/server-process.mjs';
import { ensureWebBuild } from '../../scripts/web-build.mjs';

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

/**
 * Starts the real server on a free port with a fresh temporary data directory
 * (created, migrated and seeded by the server) and waits until it answers.
 */
export async function startServer(options: StartServerOptions = {}): Promise<TestServer> {
  const webDir = options.webDir ?? (await e2eWebBuild());
  const server = await spawnServer({
    dataDirPrefix: join(tmpdir(), 'ravinel-e2e-data-'),
    webDir,
    // Small drawn demo photos: the flows check behaviour, the bench measures weight.
    env: { SEED_PHOTOS: 'drawn', ...options.env },
    readyTimeoutMs: options.readyTimeoutMs,
    onSpawn: (child) => {
      running.add(child);
      child.once('exit', () => running.delete(child));
    },
    onOutput: (chunk) => {
      if (process.env.RAVINEL_E2E_SERVER_LOG === '1') process.stderr.write(chunk);
    },
    startFailure: (code, output) => `Le serveur s'est arrêté au démarrage (code ${code}) :\n${output}`,
    readyFailure: (origin, output) => `Le serveur ne répond pas sur ${origin}/api/health :\n${output}`,
  });
  const { origin, port, dataDir } = server;

  return {
    origin,
    apiUrl: `${origin}/api`,
    port,
    dataDir,
    adminToken: server.adminToken,
    output: server.output,
    stop: server.stop,
  };
}
