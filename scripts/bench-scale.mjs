// The server's throughput by database and number of processes: SQLite and
// PostgreSQL (a throw-away local server, when its binaries are found), with one
// process and with 4 (WORKERS=4), each on a fresh demo database. For the feed,
// login and payment-status routes: requests per second at saturation (as many as
// 50 connections get answered in 3 s), p99 latency at an evenly paced rate for
// 3 s (1,000 req/s; login, which hashes a password per request, at 25 req/s),
// timed from each request's due time with gzip accepted (scripts/load-gen.mjs),
// and the non-2xx replies of both runs.
//
// A section of scripts/bench.mjs (`node scripts/bench.mjs scale`).
import pg from 'pg';
import { join } from 'node:path';

import { paced, saturate } from './load-gen.mjs';
import { findPostgresBin, startPostgres } from './postgres.mjs';
import { spawnServer } from './server-process.mjs';

const CONNECTIONS = 50;
const SATURATION_S = 3;
const FIXED_RATE = 1000;
/** Login checks a scrypt hash per request: paced below what one process can hash. */
const LOGIN_RATE = 25;
const FIXED_S = 3;
const PAYER = '+22670123456';

function load(target, { rate, duration }) {
  const request = { url: target.url, method: target.method, headers: target.headers, body: target.body };
  return rate
    ? paced({ ...request, rate, durationS: duration, connections: CONNECTIONS })
    : saturate({ ...request, durationS: duration, connections: CONNECTIONS });
}

async function json(url, init) {
  const reply = await fetch(url, init);
  const body = await reply.json();
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status} ${body?.error ?? ''}`);
  return body;
}

/** The three requests measured, prepared against a started server. */
export async function scaleTargets(apiUrl) {
  const { accounts } = await json(`${apiUrl}/dev/demo-accounts`);
  const account = accounts[0];
  const credentials = JSON.stringify({ phone: account.phone, password: account.password });
  const jsonHeaders = { 'content-type': 'application/json' };
  const { token } = await json(`${apiUrl}/login`, {
    method: 'POST',
    headers: jsonHeaders,
    body: credentials,
  });
  const auth = { authorization: `Bearer ${token}` };
  const { announcements } = await json(`${apiUrl}/announcements`, { headers: auth });
  const { transactionRef } = await json(`${apiUrl}/payment/unlock-contact`, {
    method: 'POST',
    headers: { ...auth, ...jsonHeaders },
    body: JSON.stringify({ phoneNumber: PAYER, announcementId: announcements[0].announcementId }),
  });
  return [
    { name: 'feed', url: `${apiUrl}/announcements`, method: 'GET', headers: auth },
    {
      name: 'login',
      url: `${apiUrl}/login`,
      method: 'POST',
      headers: {},
      body: credentials,
      rate: LOGIN_RATE,
    },
    {
      name: 'payment-status',
      url: `${apiUrl}/payment/status`,
      method: 'POST',
      headers: { ...auth, ...jsonHeaders },
      body: JSON.stringify({ transactionRef }),
    },
  ];
}

export async function createDatabase(serverUrl, name) {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

export const scaleSection = {
  id: 'scale',
  title: 'Server throughput by database and processes (feed, login, payment status)',
  async run(ctx) {
    const rows = [];
    const notes = [];
    const postgres = findPostgresBin() ? await startPostgres() : null;
    if (!postgres) notes.push('PostgreSQL was not found: its rows are missing.');
    const setups = [
      { database: 'SQLite', workers: 1 },
      { database: 'SQLite', workers: 4 },
      ...(postgres
        ? [
            { database: 'PostgreSQL', workers: 1 },
            { database: 'PostgreSQL', workers: 4 },
          ]
        : []),
    ];
    try {
      let count = 0;
      for (const setup of setups) {
        count += 1;
        const env = { LOG_LEVEL: 'warn', WORKERS: String(setup.workers) };
        if (setup.database === 'PostgreSQL' && postgres) {
          env.DATABASE_URL = await createDatabase(postgres.url, `bench_${count}`);
        }
        const server = await spawnServer({
          dataDirPrefix: join(ctx.tmpDir, 'scale-'),
          webDir: join(ctx.tmpDir, 'no-web'),
          env,
          readyTimeoutMs: 120_000,
          startFailure: (_code, output) => `the server stopped while starting:\n${output}`,
          readyFailure: (origin, output) => `the server did not answer on ${origin}/api/health:\n${output}`,
        });
        try {
          const label = `${setup.database}, ${setup.workers} process${setup.workers > 1 ? 'es' : ''}`;
          for (const target of await scaleTargets(`${server.origin}/api`)) {
            const rate = target.rate ?? FIXED_RATE;
            const saturated = await load(target, { duration: SATURATION_S });
            const fixed = await load(target, { rate, duration: FIXED_S });
            const non2xx = saturated.non2xx + fixed.non2xx;
            const errors = saturated.errors + fixed.errors;
            rows.push([
              `${target.name} — ${label}`,
              `${saturated.requestsPerSecond.toLocaleString('en-US')} req/s at saturation; p99 ${fixed.p99} ms at ${rate} req/s`,
              `non-2xx ${non2xx}, errors/timeouts ${errors}; paced run sent at ${fixed.achievedRate} req/s, ${fixed.queued} waited for a connection`,
            ]);
          }
        } finally {
          await server.stop();
        }
      }
    } finally {
      postgres?.stop();
    }
    notes.push(
      `Loopback, ${CONNECTIONS} connections; saturation ${SATURATION_S} s, evenly paced ${FIXED_S} s per route (login at ${LOGIN_RATE} req/s). ` +
        'Login hashes a password (scrypt) per request, so it saturates far below 1,000 req/s; ' +
        'payment status writes (expiry sweep) in a transaction per request.',
    );
    return { rows, notes };
  },
};
