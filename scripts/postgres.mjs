// A throw-away PostgreSQL server for the tests, the browser flows and the bench:
// Debian's binaries, a fresh data directory, loopback only, no durability (it is
// deleted afterwards). As root, the server runs as the "postgres" user, since
// initdb and pg_ctl refuse root.
//
//   node scripts/postgres.mjs run -- <command…>   starts one, runs the command with
//                                                 TEST_DATABASE_URL and POSTGRES_URL set, stops it
//   node scripts/postgres.mjs --check             exits 0 when the binaries are found
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, chownSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort } from './server-process.mjs';

/** The folder of initdb and pg_ctl: POSTGRES_BIN, else the newest /usr/lib/postgresql/<n>/bin, else PATH. */
export function findPostgresBin() {
  const candidates = [];
  if (process.env.POSTGRES_BIN) candidates.push(process.env.POSTGRES_BIN);
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    for (const version of versions) candidates.push(join(root, version, 'bin'));
  }
  for (const dir of candidates) if (existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir;
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  if (found.status === 0 && found.stdout.trim()) return join(found.stdout.trim(), '..');
  return null;
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

/** The command line of a PostgreSQL tool, as the postgres user when we are root. */
function toolCommand(bin, name, args) {
  return isRoot ? ['runuser', ['-u', 'postgres', '--', join(bin, name), ...args]] : [join(bin, name), args];
}

/** Runs a PostgreSQL tool. */
function tool(bin, name, args) {
  const [command, argv] = toolCommand(bin, name, args);
  const result = spawnSync(command, argv, { encoding: 'utf8' });
  if (result.status !== 0) {
    throw new Error(`${name} a échoué (${result.status}) :\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

/** Process ids of a running server: the postmaster and its children. */
function serverPids(data) {
  const postmaster = Number(readFileSync(join(data, 'postmaster.pid'), 'utf8').split('\n')[0]);
  const children = spawnSync('pgrep', ['-P', String(postmaster)], { encoding: 'utf8' });
  return [postmaster, ...children.stdout.split('\n').filter(Boolean).map(Number)];
}

/** `tool` without blocking the event loop. */
function toolAsync(bin, name, args) {
  const [command, argv] = toolCommand(bin, name, args);
  return new Promise((resolve, reject) => {
    const child = spawn(command, argv, { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('exit', (status) => (status === 0 ? resolve(undefined) : reject(new Error(`${name} a échoué (${status}) :\n${output}`))));
  });
}

/**
 * Starts a fresh server on a free loopback port. Besides `stop`, it can be
 * restarted (`fast` or `immediate`, as pg_ctl says) and frozen (every process
 * of the server stopped by SIGSTOP, so that it accepts connections and never
 * answers) until thawed: the outages the server's own tests play.
 * @returns {Promise<{ url: string, port: number, dir: string, stop: () => void,
 *   restart: (mode?: 'fast' | 'immediate') => Promise<void>, freeze: () => void, thaw: () => void }>}
 */
export async function startPostgres() {
  const bin = findPostgresBin();
  if (bin === null) throw new Error('PostgreSQL est introuvable (paquet Debian « postgresql », ou POSTGRES_BIN).');
  // Under /tmp when root: the postgres user must be able to reach the folder.
  const dir = mkdtempSync(join(isRoot ? '/tmp' : tmpdir(), 'ravinel-pg-'));
  chmodSync(dir, 0o755);
  const data = join(dir, 'data');
  mkdirSync(data, { mode: 0o700 });
  if (isRoot) {
    const id = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' });
    const gid = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' });
    chownSync(dir, Number(id.stdout), Number(gid.stdout));
    chownSync(data, Number(id.stdout), Number(gid.stdout));
  }
  const port = await freePort();
  tool(bin, 'initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--no-sync']);
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c max_connections=300',
  ].join(' ');
  tool(bin, 'pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'server.log'), '-w', 'start']);
  const log = join(dir, 'server.log');
  // Asynchronous, so that a server in the same process keeps answering meanwhile.
  const restart = (mode = 'fast') => toolAsync(bin, 'pg_ctl', ['-D', data, '-m', mode, '-l', log, '-w', 'restart']);
  let frozen = [];
  const freeze = () => {
    frozen = serverPids(data);
    for (const pid of frozen) process.kill(pid, 'SIGSTOP');
  };
  const thaw = () => {
    for (const pid of frozen) process.kill(pid, 'SIGCONT');
    frozen = [];
  };
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    thaw();
    try {
      tool(bin, 'pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, dir, stop, restart, freeze, thaw };
}

async function main(argv) {
  if (argv[0] === '--check') {
    const bin = findPostgresBin();
    if (bin) console.log(`PostgreSQL : ${bin}`);
    process.exit(bin ? 0 : 1);
  }
  const separator = argv.indexOf('--');
  if (argv[0] !== 'run' || separator < 0 || separator === argv.length - 1) {
    console.error('Usage : node scripts/postgres.mjs run -- <commande…> | --check');
    process.exit(2);
  }
  const server = await startPostgres();
  console.log(`PostgreSQL temporaire : ${server.url}`);
  const [command, ...args] = argv.slice(separator + 1);
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, TEST_DATABASE_URL: server.url, POSTGRES_URL: server.url },
  });
  const forward = (signal) => child.kill(signal);
  process.on('SIGINT', forward);
  process.on('SIGTERM', forward);
  const code = await new Promise((resolve) => child.on('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0))));
  server.stop();
  process.exit(code);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
