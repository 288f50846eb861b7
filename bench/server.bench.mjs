import { createHash } from 'node:crypto';
import { Agent, request } from 'node:http';
import autocannon from 'autocannon';
import { startDemoServer } from '../e2e/support/demoServer.mjs';
import { median, percentile, round } from './support.mjs';

// The demo server under load from one client while another client measures: device-query
// latency alone and beside 100 connections logging in as fast as they can, the login
// throughput, and the same query beside a flood of 200 connections on the large overview. The
// server runs in its own process on 127.0.0.1; the loads come from 127.0.0.1 and the measuring
// client from 127.0.0.2, another address as the server counts them. Every load is bounded in
// time and in requests.

export const name = 'server';

const PHASE_SECONDS = 5;
const WARM_UP_SECONDS = 1;
/** Device queries as a few phones would send them: a steady rate over a few connections. */
const QUERY = { connections: 4, perSecond: 200 };
const PROBE_ADDRESS = '127.0.0.2';
const LOGIN_CONNECTIONS = 100;
const MAX_LOGINS = 20_000;
const FLOOD_CONNECTIONS = 200;
const MAX_FLOOD_REQUESTS = 20_000;
/** The device query may get slower under login load, but not more than this many times. */
const SLOWDOWN_BUDGET = 3;
/**
 * Beside the flood, which keeps the server's loop busy with answers it builds in one go, the
 * query may wait for this many of them.
 */
const FLOOD_ANSWERS_BUDGET = 3;

const FORM = 'application/x-www-form-urlencoded';
const DEVICE_FORM =
  'currentPage=1&pageSize=10&projectId&status&valve_status&gateWayStatus&deviceNo&deviceType';
const digest = createHash('md5').update('demo1234', 'utf8').digest('hex');
const LOGIN_FORM = `userName=demo&password=${digest}&type=account&systemId=3`;

function load(options) {
  return new Promise((resolve, reject) => {
    autocannon(options, (error, result) => (error ? reject(error) : resolve(result)));
  });
}

async function logIn(url) {
  const response = await fetch(new URL('/account/user/login', url), {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: LOGIN_FORM,
  });
  const answer = await response.json();
  if (answer.status !== 200) throw new Error(`login refused: ${answer.message}`);
  return answer.object.token;
}

function queryOnce(url, token, agent, path = '/tavo/device/queryDevice') {
  const post = path === '/tavo/device/queryDevice';
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const sent = request(
      new URL(path, url),
      {
        method: post ? 'POST' : 'GET',
        agent,
        headers: post ? { 'content-type': FORM, authorization: token } : { authorization: token },
      },
      (response) => {
        response.resume();
        response.on('end', () =>
          resolve({ ok: response.statusCode === 200, ms: performance.now() - start }),
        );
      },
    );
    sent.on('error', reject);
    sent.end(post ? DEVICE_FORM : undefined);
  });
}

/**
 * Device queries from the measuring address for `seconds`, each of a few kept connections
 * sending its next one at its own steady pace, or at once when an answer took longer than that;
 * the latency of each runs from its start to the end of its answer.
 */
async function deviceQueries(url, token, seconds) {
  const everyMs = (1000 * QUERY.connections) / QUERY.perSecond;
  const end = performance.now() + seconds * 1000;
  const results = [];
  const connection = async (offset) => {
    const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: PROBE_ADDRESS });
    let due = performance.now() + offset;
    while (due < end) {
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      results.push(await queryOnce(url, token, agent));
      due = Math.max(due + everyMs, performance.now());
    }
    agent.destroy();
  };
  await Promise.all(
    Array.from({ length: QUERY.connections }, (_, i) =>
      connection((i * everyMs) / QUERY.connections),
    ),
  );
  const sorted = results.map((r) => r.ms).sort((a, b) => a - b);
  return { p99: round(percentile(sorted, 99)), failed: results.filter((r) => !r.ok).length };
}

/** The median time of one overview answer, asked alone, one after the other. */
async function overviewAlone(url, token) {
  const agent = new Agent({ keepAlive: true, maxSockets: 1, localAddress: PROBE_ADDRESS });
  const times = [];
  for (let i = 0; i < 20; i++) {
    times.push((await queryOnce(url, token, agent, '/tavo/appOverview/info')).ms);
  }
  agent.destroy();
  return round(median(times));
}

function flood(options, connections, maxRequests, seconds) {
  return load({
    ...options,
    duration: seconds,
    connections,
    maxOverallRequests: maxRequests,
    // Its own thread, so that the load does not slow down the client that measures.
    workers: 1,
  });
}

/** Requests that got an answer other than HTTP 2xx or none at all. */
const failures = (result) => result.non2xx + result.errors + result.timeouts;

const perSecond = (result) => round(result.requests.total / result.duration, 0);

/** The device queries alone, after a warm-up. */
async function queriesAlone(url, token) {
  await deviceQueries(url, token, WARM_UP_SECONDS);
  const alone = await deviceQueries(url, token, PHASE_SECONDS);
  if (alone.failed > 0) throw new Error(`${alone.failed} queries failed`);
  return alone;
}

/** The device queries while `connections` send the load's request as fast as they can. */
async function queriesBeside(url, token, options, connections, maxRequests) {
  const [during, load] = await Promise.all([
    deviceQueries(url, token, PHASE_SECONDS),
    flood(options, connections, maxRequests, PHASE_SECONDS),
  ]);
  const failed = during.failed + failures(load);
  if (failed > 0) throw new Error(`${failed} requests failed`);
  return { during, load };
}

async function underLogins() {
  const server = await startDemoServer({ env: { DEMO_QUIET: '1' } });
  try {
    const token = await logIn(server.url);
    const alone = await queriesAlone(server.url, token);
    const { during, load } = await queriesBeside(
      server.url,
      token,
      {
        url: new URL('/account/user/login', server.url).href,
        method: 'POST',
        headers: { 'content-type': FORM },
        body: LOGIN_FORM,
      },
      LOGIN_CONNECTIONS,
      MAX_LOGINS,
    );
    return [
      { name: 'device query p99, alone', value: alone.p99, unit: 'ms', budget: null },
      {
        name: `device query p99, ${LOGIN_CONNECTIONS} connections logging in`,
        value: during.p99,
        unit: 'ms',
        budget: round(SLOWDOWN_BUDGET * Math.max(alone.p99, 1)),
      },
      { name: 'logins per second', value: perSecond(load), unit: '/s', budget: null },
    ];
  } finally {
    await server.stop();
  }
}

async function besideFlood() {
  // The large set makes the overview answer about 390 KB, so each one keeps the loop busy.
  const server = await startDemoServer({ env: { DEMO_QUIET: '1', DEMO_LARGE: '1' } });
  try {
    const token = await logIn(server.url);
    const alone = await queriesAlone(server.url, token);
    const overview = await overviewAlone(server.url, token);
    const { during, load } = await queriesBeside(
      server.url,
      token,
      {
        url: new URL('/tavo/appOverview/info', server.url).href,
        headers: { authorization: token },
      },
      FLOOD_CONNECTIONS,
      MAX_FLOOD_REQUESTS,
    );
    return [
      { name: 'device query p99, alone (large set)', value: alone.p99, unit: 'ms', budget: null },
      { name: 'overview answer alone, median', value: overview, unit: 'ms', budget: null },
      {
        name: `device query p99, ${FLOOD_CONNECTIONS} connections flooding the overview`,
        value: during.p99,
        unit: 'ms',
        budget: round(alone.p99 + FLOOD_ANSWERS_BUDGET * overview),
      },
      {
        name: 'device query p99 beside the flood / alone',
        value: round(during.p99 / Math.max(alone.p99, 1)),
        unit: '×',
        budget: null,
      },
      {
        name: 'overview answers per second to the flood',
        value: perSecond(load),
        unit: '/s',
        budget: null,
      },
    ];
  } finally {
    await server.stop();
  }
}

export async function run() {
  return [...(await underLogins()), ...(await besideFlood())];
}
