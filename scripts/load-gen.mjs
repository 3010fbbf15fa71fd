// A load generator that measures what clients get:
// - `paced` sends requests at an even rate (one every 1/rate s, not a burst at the
//   start of each second) and times each one from the moment it was due, so a
//   request that waited for a free connection counts its wait (client-side
//   queueing is part of the latency, not hidden);
// - `saturate` keeps every connection busy to find the throughput ceiling.
// Both send `Accept-Encoding: gzip, br` as the app and browsers do, and read each
// reply to its end.
import http from 'node:http';

const percentile = (sorted, p) =>
  sorted.length === 0 ? 0 : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

function summary(latencies, extra) {
  const sorted = [...latencies].sort((a, b) => a - b);
  const round = (n) => Math.round(n * 100) / 100;
  return {
    ...extra,
    count: sorted.length,
    p50: round(percentile(sorted, 50)),
    p90: round(percentile(sorted, 90)),
    p99: round(percentile(sorted, 99)),
    max: round(sorted[sorted.length - 1] ?? 0),
  };
}

function once(agent, target, headers, timeoutMs, method = 'GET', body = undefined) {
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        hostname: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers: {
          'accept-encoding': 'gzip, br',
          ...(body === undefined
            ? {}
            : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) }),
          ...headers,
        },
        timeout: timeoutMs,
      },
      (reply) => {
        reply.on('data', () => {});
        reply.on('end', () => resolve({ status: reply.statusCode ?? 0 }));
        reply.on('error', () => resolve({ status: 0, error: true }));
      },
    );
    request.on('timeout', () => request.destroy(new Error('timeout')));
    request.on('error', () => resolve({ status: 0, error: true }));
    request.end(body);
  });
}

/**
 * `rate` requests per second for `durationS` seconds over at most `connections`
 * keep-alive connections. Latency of each request is measured from its due time.
 * `url` may be a function of the request index (to spread several routes);
 * `body` (a JSON text) is sent with `method`.
 */
export async function paced({
  url,
  headers = {},
  method = 'GET',
  body,
  rate,
  durationS,
  connections = 64,
  timeoutMs = 10_000,
}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const total = Math.round(rate * durationS);
  const interval = 1000 / rate;
  const latencies = [];
  let non2xx = 0;
  let errors = 0;
  let queued = 0;
  let inFlight = 0;
  const pending = [];
  const start = performance.now();
  const send = (i, due) => {
    if (inFlight >= connections) queued += 1;
    inFlight += 1;
    const target = new URL(typeof url === 'function' ? url(i) : url);
    pending.push(
      once(agent, target, headers, timeoutMs, method, body).then(({ status, error }) => {
        inFlight -= 1;
        latencies.push(performance.now() - due);
        if (error) errors += 1;
        else if (status < 200 || status > 299) non2xx += 1;
      }),
    );
  };
  let next = 0;
  while (next < total) {
    // Everything due by now goes out (timers wake late by a millisecond or so;
    // catching up keeps the mean rate exact), then sleep until the next one.
    const now = performance.now();
    while (next < total && start + next * interval <= now) {
      send(next, start + next * interval);
      next += 1;
    }
    if (next < total) {
      const wait = start + next * interval - performance.now();
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, wait)));
    }
  }
  const sendingS = (performance.now() - start) / 1000;
  await Promise.all(pending);
  agent.destroy();
  return summary(latencies, {
    rate,
    durationS,
    connections,
    achievedRate: Math.round(total / sendingS),
    non2xx,
    errors,
    queued,
  });
}

/** Every connection sends its next request as soon as the previous reply ends. */
export async function saturate({
  url,
  headers = {},
  method = 'GET',
  body,
  connections = 64,
  durationS,
  timeoutMs = 10_000,
}) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies = [];
  let non2xx = 0;
  let errors = 0;
  let index = 0;
  const start = performance.now();
  const end = start + durationS * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const sent = performance.now();
      const target = new URL(typeof url === 'function' ? url(index++) : url);
      const { status, error } = await once(agent, target, headers, timeoutMs, method, body);
      latencies.push(performance.now() - sent);
      if (error) errors += 1;
      else if (status < 200 || status > 299) non2xx += 1;
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  const elapsed = (performance.now() - start) / 1000;
  agent.destroy();
  return summary(latencies, {
    connections,
    durationS,
    requestsPerSecond: Math.round(latencies.length / elapsed),
    non2xx,
    errors,
  });
}
