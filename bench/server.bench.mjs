import { createHash } from 'node:crypto';
import autocannon from 'autocannon';
import { startDemoServer } from '../e2e/support/demoServer.mjs';
import { round } from './support.mjs';

// The demo server under login load: device-query latency alone and while 100 connections log in
// as fast as they can, side by side in one run, and the login throughput. The server runs in its
// own process on 127.0.0.1; every load is bounded in time and in requests.

export const name = 'server';

const PHASE_SECONDS = 5;
const WARM_UP_SECONDS = 1;
/** Device queries as a few phones would send them: a steady rate over a few connections. */
const QUERY = { connections: 4, overallRate: 200 };
const LOGIN_CONNECTIONS = 100;
const MAX_LOGINS = 20_000;
/** The device query may get slower under login load, but not more than this many times. */
const SLOWDOWN_BUDGET = 3;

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

function deviceQueries(url, token, seconds) {
  return load({
    url: new URL('/tavo/device/queryDevice', url).href,
    method: 'POST',
    headers: { 'content-type': FORM, authorization: token },
    body: DEVICE_FORM,
    duration: seconds,
    ...QUERY,
    maxOverallRequests: QUERY.overallRate * seconds + QUERY.connections,
  });
}

function logins(url, seconds) {
  return load({
    url: new URL('/account/user/login', url).href,
    method: 'POST',
    headers: { 'content-type': FORM },
    body: LOGIN_FORM,
    duration: seconds,
    connections: LOGIN_CONNECTIONS,
    maxOverallRequests: MAX_LOGINS,
    // Its own thread, so that the load does not slow down the client that measures.
    workers: 1,
  });
}

/** Requests that got an answer other than HTTP 2xx or none at all. */
const failures = (result) => result.non2xx + result.errors + result.timeouts;

export async function run() {
  const server = await startDemoServer({ env: { DEMO_QUIET: '1' } });
  try {
    const token = await logIn(server.url);
    await deviceQueries(server.url, token, WARM_UP_SECONDS);
    const alone = await deviceQueries(server.url, token, PHASE_SECONDS);
    const [during, flood] = await Promise.all([
      deviceQueries(server.url, token, PHASE_SECONDS),
      logins(server.url, PHASE_SECONDS),
    ]);
    const failed = failures(alone) + failures(during) + failures(flood);
    if (failed > 0) throw new Error(`${failed} requests failed`);
    const p99Alone = alone.latency.p99;
    const p99During = during.latency.p99;
    return [
      { name: 'device query p99, alone', value: p99Alone, unit: 'ms', budget: null },
      {
        name: `device query p99, ${LOGIN_CONNECTIONS} connections logging in`,
        value: p99During,
        unit: 'ms',
        budget: round(SLOWDOWN_BUDGET * Math.max(p99Alone, 1)),
      },
      {
        name: 'logins per second',
        value: round(flood.requests.total / flood.duration, 0),
        unit: '/s',
        budget: null,
      },
    ];
  } finally {
    await server.stop();
  }
}
