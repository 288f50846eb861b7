/*
 * Registers the token-protected endpoints for the overview, projects, devices and gateways.
 * Handlers turn request fields into typed arguments, call the store and wrap what it returns in an
 * envelope. Queries answer at once, while device and gateway commands first pass an account check
 * and a simulated delay. Bad fields throw a Refusal, which addRoute answers.
 */
import type { FastifyInstance } from 'fastify';
import type { Outcome } from '../data/store.js';
import {
  type Params,
  addRoute,
  ok,
  refuse,
  sleep,
  type AppContext,
  type Envelope,
} from './common.js';

/**
 * A failed outcome becomes a refusal with status 0 and the store's own message.
 */
function answer(outcome: Outcome): Envelope {
  return outcome.ok ? ok(outcome.object) : refuse(outcome.message);
}

export function monitorRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { store, settings } = ctx;

  /** Waits the simulated command time; the data change itself then runs in one go. */
  async function runCommand(account: string, expected: string, change: () => Outcome) {
    // A wrong account is refused before the delay, so it costs no waiting time.
    if (account !== expected) return refuse('命令账号无效');
    if (settings.commandDelayMs > 0) await sleep(settings.commandDelayMs);
    // The change is passed as a function so that it runs after the wait and sees the store as it
    // is then. Calling the store earlier would apply the command before its delay.
    return answer(change());
  }

  addRoute(app, {
    method: 'GET',
    url: '/tavo/appOverview/info',
    input: 'query',
    auth: true,
    handle: () => ok(store.overview()),
  });

  addRoute(app, {
    method: 'POST',
    url: '/tavo/appOverview/queryAppInfo',
    input: 'json',
    auth: true,
    // JSON values arrive unchecked, so the type is tested too: a number such as 1 is refused like
    // a missing field.
    handle: ({ json }) =>
      typeof json.appType === 'string' && json.appType !== ''
        ? ok(settings.appVersion)
        : refuse('缺少参数 appType'),
  });

  addRoute(app, {
    method: 'POST',
    url: '/tavo/overview/queryCostInfo',
    input: 'form',
    auth: true,
    handle: ({ params }) => {
      const type = params.oneOf('type', ['week', 'day'] as const);
      if (type === undefined) return refuse('缺少参数 type');
      // deviceNo is optional here and may reach the store as undefined.
      const points = store.usage(type, params.text('deviceNo'));
      return points ? ok(points) : refuse('设备不存在');
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/tavo/project/findProjectList',
    input: 'none',
    auth: true,
    handle: () => ok(store.projects()),
  });

  addRoute(app, {
    method: 'POST',
    url: '/tavo/device/queryDevice',
    input: 'form',
    auth: true,
    handle: ({ params }) => {
      // Absent or empty fields stay undefined in the filter. The two int fields refuse text that
      // is not a number, while the status texts go to the store unchecked.
      const filter = {
        projectId: params.int('projectId'),
        status: params.text('status'),
        valveStatus: params.text('valve_status'),
        gatewayStatus: params.text('gateWayStatus'),
        deviceNo: params.text('deviceNo'),
        deviceType: params.int('deviceType'),
        readStatus: params.text('readStatus'),
        valveCtrStatus: params.text('valveCtrStatus'),
      };
      return ok(store.queryDevices(filter, params.paging()));
    },
  });

  addRoute(app, {
    method: 'GET',
    url: '/tavo/gateway/queryGateway',
    input: 'query',
    auth: true,
    handle: ({ params }) => {
      const filter = {
        projectId: params.int('projectId'),
        status: params.text('status'),
        gatewayNo: params.text('gatewayNo'),
      };
      return ok(store.queryGateways(filter, params.paging()));
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/tavo/gateway/queryGatewayDetails',
    input: 'form',
    auth: true,
    handle: ({ params }) => {
      // Arguments are evaluated in order, so a missing gatewayNo is reported before a bad page
      // number.
      const details = store.gatewayDetails(params.required('gatewayNo'), params.paging());
      return details ? ok(details) : refuse('网关不存在');
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/tavo/device/queryDeviceDetails',
    input: 'form',
    auth: true,
    handle: ({ params }) => {
      const deviceNo = params.required('deviceNo');
      // Optional: undefined is passed on when the field is absent, but a value other than these
      // two is refused.
      const readKbn = params.oneOf('readKbn', ['auto', 'manual'] as const);
      const details = store.deviceDetails(deviceNo, params.paging(), readKbn);
      return details ? ok(details) : refuse('设备不存在');
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/tavo/device/meterRead',
    input: 'form',
    auth: true,
    handle: ({ params }) => {
      // Read outside the callback, so a missing number is refused at once and not after the delay.
      const deviceNo = params.required('deviceNo');
      return runCommand(params.required('account'), settings.meterAccount, () =>
        store.meterRead(deviceNo),
      );
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/tavo/device/valveCtr',
    input: 'form',
    auth: true,
    handle: ({ params }) => {
      const deviceNo = params.required('deviceNo');
      const fn = params.oneOf('functionName', ['openValve', 'closeValve'] as const);
      // oneOf lets an absent value through, and a command cannot run without its function name.
      if (fn === undefined) return refuse('缺少参数 functionName');
      return runCommand(params.required('account'), settings.meterAccount, () =>
        store.valve(deviceNo, fn),
      );
    },
  });

  addRoute(app, {
    method: 'POST',
    url: '/tavo/gateway/findGatewayStatus',
    input: 'form',
    auth: true,
    handle: ({ params }: { params: Params }) => {
      // The field is passed to the store whole, as one gateway number; it is not split.
      const gatewayNo = params.required('gatewayNoArr');
      return runCommand(params.required('account'), settings.gatewayAccount, () =>
        store.syncGateway(gatewayNo),
      );
    },
  });
}
