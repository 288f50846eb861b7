// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from './main.js';
import { call, deviceForm, login, startTestServer } from './test-client.js';

type Row = Record<string, unknown>;

/**
 * Shared by the whole file. token is replaced after each test, so helpers must read it when they
 * are called and not keep a copy.
 */
let server: RunningServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer({ commandDelayMs: 20 });
  token = await login(server.url);
});
// Commands change rows, histories and gateway states. The reset undoes that, so the fixed counts
// below hold in whatever order the tests run, and the new login means no test relies on a token
// issued before the reset.
afterEach(async () => {
  await call(server.url, '/__test/reset', { method: 'POST' });
  token = await login(server.url);
});
afterAll(() => server.close());

/**
 * Returns the envelope alone, so tests check its status and object; the HTTP status is dropped
 * here.
 */
const post = async (path: string, form: string) =>
  (await call(server.url, path, { form, token })).body;
const devices = async (fields: Record<string, string | number> = {}) =>
  (await post('/tavo/device/queryDevice', deviceForm(fields))).object;
/**
 * A page size far above the 60 devices brings them all in one page, which makes this the reference
 * list that filters and paging are compared with.
 */
const allDevices = async (): Promise<Row[]> => (await devices({ pageSize: 1000 })).list;
/**
 * The number filter also matches parts of a number, so callers pass the full number and take the
 * first row. An unknown number gives undefined.
 */
const deviceRow = async (no: string): Promise<Row> => (await devices({ deviceNo: no })).list[0];

describe('device and gateway lists', () => {
  // Page 3 of size 25 starts after 50 rows and holds the last 10. Page 7 of size 10 lies past the
  // end: it is empty and not an error, and total stays 60.
  it.each([
    [1, 10, 10],
    [6, 10, 10],
    [7, 10, 0],
    [3, 25, 10],
  ])('page %i of size %i holds %i rows of 60', async (currentPage, pageSize, count) => {
    const page = await devices({ currentPage, pageSize });
    expect(page.list).toHaveLength(count);
    expect(page.total).toBe(60);
  });

  it('pages in a stable order without gaps', async () => {
    const all = await allDevices();
    const paged: Row[] = [];
    // No page size is passed, so six pages cover the 60 devices only with a default of 10.
    // Comparing the joined numbers with the full list catches gaps, repeats and changes of order
    // at once.
    for (let p = 1; p <= 6; p++) paged.push(...(await devices({ currentPage: p })).list);
    expect(paged.map((r) => r.device_no)).toEqual(all.map((r) => r.device_no));
    expect(all[0].device_no).toBe('10000001');
  });

  // Each case pairs the fields sent to the server with a predicate saying which rows should
  // remain. Filtering the full list here with that predicate gives the expected rows, order
  // included.
  it.each<[string, Record<string, string | number>, (r: Row) => boolean]>([
    ['project', { projectId: 101 }, (r) => r.project_name === '翠湖花园小区'],
    ['status', { status: 'offline' }, (r) => r.status === 'offline'],
    ['type', { deviceType: 40 }, (r) => r.device_type === 40],
    ['number part', { deviceNo: '00001' }, (r) => String(r.device_no).includes('00001')],
    [
      'type and status',
      { deviceType: 10, status: 'online' },
      (r) => r.device_type === 10 && r.status === 'online',
    ],
  ])('filters by %s', async (_case, fields, keep) => {
    const all = await allDevices();
    const page = await devices({ ...fields, pageSize: 1000 });
    // Without this check a filter that matches nothing on both sides would pass the comparison
    // below.
    expect(page.list.length).toBeGreaterThan(0);
    expect(page.list).toEqual(all.filter(keep));
  });

  it('lists a project without devices as empty', async () => {
    expect((await devices({ projectId: 106 })).list).toEqual([]);
  });

  it('lists the abnormal devices: failed readings or failed valve commands', async () => {
    // Sent together, these two fields select rows where either one failed. That differs from type
    // and status in the cases above, where both must match.
    const form = 'currentPage=1&pageSize=10&readStatus=failed&valveCtrStatus=failed';
    const first = (await post('/tavo/device/queryDevice', form)).object;
    // replace changes the first match only, and that is the one in currentPage=1; pageSize=10 does
    // not contain "Page=1". The second request therefore asks for page 2 with the same filters.
    const second = (await post('/tavo/device/queryDevice', form.replace('Page=1', 'Page=2')))
      .object;
    const rows: Row[] = [...first.list, ...second.list];
    // 11 rows at ten per page leave one on the second page, which shows that paging is applied
    // after the filter.
    expect([first.list.length, second.list.length]).toEqual([10, 1]);
    expect(rows.every((r) => r.read_status === 'failed' || r.valveCtr_status === 'failed')).toBe(
      true,
    );
    const all = await allDevices();
    expect(rows).toHaveLength(
      all.filter((r) => r.read_status === 'failed' || r.valveCtr_status === 'failed').length,
    );
  });

  // The gateway number matches by part: 0000002 finds 8600000002 alone. A page size of 100 is
  // above the 18 gateways, so the length of the list must equal total.
  it.each([
    ['', 18],
    ['projectId=101', 5],
    ['status=online', 11],
    ['gatewayNo=0000002', 1],
    ['projectId=106', 0],
  ])('gateways with "%s" count %i', async (query, total) => {
    const answer = await call(server.url, `/tavo/gateway/queryGateway?pageSize=100&${query}`, {
      token,
    });
    expect(answer.body.object.total).toBe(total);
    expect(answer.body.object.list).toHaveLength(total);
  });

  it('pages the sub-devices of a gateway, the type-70 device among them', async () => {
    const page = async (p: number) =>
      (
        await post(
          '/tavo/gateway/queryGatewayDetails',
          `gatewayNo=8600000001&currentPage=${p}&pageSize=10`,
        )
      ).object;
    // The awaits inside the array run one after the other, so page 2 is requested once page 1 has
    // arrived.
    const [one, two] = [await page(1), await page(2)];
    expect(one.gatewayInfo.product_picture).toBe('product-gateway.png');
    expect([one.deviceListInfo.list.length, two.deviceListInfo.list.length]).toEqual([10, 5]);
    const rows: Row[] = [...one.deviceListInfo.list, ...two.deviceListInfo.list];
    expect(rows.every((r) => r.gateway_no === '8600000001')).toBe(true);
    expect(rows.some((r) => r.device_type === 70)).toBe(true);
    const none = await post('/tavo/gateway/queryGatewayDetails', 'gatewayNo=8600000005');
    // A gateway without a picture leaves the field out instead of sending an empty or null value.
    expect(none.object.gatewayInfo.product_picture).toBeUndefined();
    // The details want the whole number, unlike the list filter: 1 occurs in 8600000001 and is
    // still refused.
    expect((await post('/tavo/gateway/queryGatewayDetails', 'gatewayNo=1')).status).toBe(0);
  });
});

describe('details, usage and overview', () => {
  const details = (form: string) => post('/tavo/device/queryDeviceDetails', form);

  // The device starts with 20 readings, which gives pages of 15 and 5. A bare readKbn without a
  // value does not filter, manual narrows the list, and an unknown kind is refused with status 0.
  it('pages the reading history and filters it by kind', async () => {
    const base = 'deviceNo=10000001&pageSize=15';
    const one = (await details(`${base}&currentPage=1&readKbn`)).object;
    const two = (await details(`${base}&currentPage=2&readKbn`)).object;
    expect(one.deviceInfo.productInfo.productPicture).toBe('product-water.png');
    expect(one.deviceInfo.caliber).toBe(15);
    expect([one.recordInfo.list.length, two.recordInfo.list.length]).toEqual([15, 5]);
    const manual = (await details(`${base}&currentPage=1&readKbn=manual`)).object.recordInfo.list;
    expect(manual.every((r: Row) => r.readKbn === 'manual')).toBe(true);
    expect((await details(`${base}&readKbn=other`)).status).toBe(0);
  });

  it('gives heat readings their extra values and keeps unread devices empty', async () => {
    const heat = (await details('deviceNo=20000003&currentPage=1&pageSize=15')).object;
    // extra travels as JSON text inside the JSON answer, so it has to be parsed a second time.
    expect(JSON.parse(heat.recordInfo.list[0].extra)).toMatchObject({
      inTemp: 45.5,
      outTemp: 40.25,
    });
    const unread = (await details('deviceNo=30000005&currentPage=1&pageSize=15')).object;
    expect(unread.recordInfo.list).toEqual([]);
    const bare = (await details('deviceNo=70000008&currentPage=1&pageSize=15')).object;
    expect(bare.deviceInfo.productInfo.productPicture).toBeUndefined();
  });

  // There is one point per day and series: a week over seven series gives 49 points, 30 days give
  // 210, and a single device over 30 days gives 30.
  it.each([
    ['type=week', 7, 7],
    ['type=day', 30, 7],
    ['deviceNo=10000001&type=day', 30, 1],
  ])('usage for %s: %i days per series, %i series', async (form, days, series) => {
    const points: { x: string; y: number; name: string }[] = (
      await post('/tavo/overview/queryCostInfo', form)
    ).object;
    const names = [...new Set(points.map((p) => p.name))];
    expect(names).toHaveLength(series);
    expect(points).toHaveLength(days * series);
    const d = new Date();
    // Built from local date parts because toISOString would give the UTC date, which differs from
    // the local one for some hours of the day.
    const today = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    expect(points.map((p) => p.x)).toContain(today);
    expect(points.every((p) => /^\d{4}-\d{2}-\d{2}$/.test(p.x) && typeof p.y === 'number')).toBe(
      true,
    );
  });

  // The cases are an unknown type, a device that does not exist, and a form without a type.
  it.each(['type=month', 'deviceNo=99&type=week', ''])('refuses usage for "%s"', async (form) => {
    expect((await post('/tavo/overview/queryCostInfo', form)).status).toBe(0);
  });

  it('counts the overview from the data', async () => {
    const info = (await call(server.url, '/tavo/appOverview/info', { token })).body.object;
    expect(info).toMatchObject({
      deviceNum: 60,
      gatewayNum: 18,
      readAbnormal: 9,
      valveCtrAbnormal: 3,
    });
    // 60 devices and 18 gateways make 78 entries. The gateways are listed among the devices under
    // type 90, here a string and not a number.
    expect(info.deviceDataList).toHaveLength(78);
    expect(info.deviceDataList.filter((e: Row) => e.device_type === '90')).toHaveLength(18);
    const config = await call(server.url, '/account/config/getAllConfigInfo', { token });
    expect(config.body.object).toEqual({ devices: '9,10,11,20,30,40,60,70,90' });
  });
});

describe('commands', () => {
  // The account sent with device commands by default. A command with a different account is
  // refused, as the cases below show.
  const METER = 'KQV_903_2046718259';
  const read = (no: string, account = METER) =>
    post('/tavo/device/meterRead', `deviceNo=${no}&account=${account}`);
  const valve = (no: string, fn: string, account = METER) =>
    post('/tavo/device/valveCtr', `deviceNo=${no}&functionName=${fn}&account=${account}`);

  it('writes a meter reading into the row and the history', async () => {
    // Taken before the command, as a lower bound for the time the server reports.
    const before = Date.now();
    const answer = await read('10000001');
    expect(answer.status).toBe(1);
    const { meterNo, result, data, datetime, meterType } = answer.object;
    expect([meterNo, result, meterType]).toEqual(['10000001', 'success', 10]);
    expect(datetime).toBeGreaterThanOrEqual(before);
    // The new value must be strictly above the earlier 123.456, as a meter counts upwards.
    expect(data).toBeGreaterThan(123.456);
    const row = await deviceRow('10000001');
    expect(row.data).toBe(data);
    expect(row.readTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    const history = (await post('/tavo/device/queryDeviceDetails', 'deviceNo=10000001&pageSize=15'))
      .object.recordInfo;
    // The command adds one entry to the 20 already there. It comes first because the history runs
    // from newest to oldest, and its kind is manual.
    expect([history.total, history.list[0].data, history.list[0].readKbn]).toEqual([
      21,
      data,
      'manual',
    ]);
  });

  it('opens and closes a valve', async () => {
    const close = await valve('10000001', 'closeValve');
    expect(close.object).toEqual({
      meterNo: '10000001',
      result: 'success',
      valveStatus: 'close',
      action: 'close',
    });
    // The state is read again from the list, since the command's own answer would not prove that
    // the row was changed.
    expect((await deviceRow('10000001')).valve_status).toBe('close');
    expect((await valve('10000001', 'openValve')).object.valveStatus).toBe('open');
    expect((await deviceRow('10000001')).valve_status).toBe('open');
  });

  // The commands are wrapped in functions because this table is built before beforeAll has run,
  // when there is no server or token yet. The last column names the row to watch; the unknown
  // device has none, so 10000001 stands in for it.
  it.each([
    ['a device without valve number', () => valve('20000003', 'openValve'), '20000003'],
    ['another account', () => valve('10000001', 'closeValve', 'someone'), '10000001'],
    ['an unknown function', () => valve('10000001', 'toggle'), '10000001'],
    ['a reading with another account', () => read('10000001', 'x'), '10000001'],
    ['a reading of a device without the capability', () => read('30000005'), '30000005'],
    ['an unknown device', () => read('99999999'), '10000001'],
  ])('refuses %s and changes nothing', async (_case, command, no) => {
    const before = await deviceRow(no);
    const answer = await command();
    expect(answer.status).not.toBe(1);
    expect(answer.message).toMatch(/[\u4e00-\u9fa5]/);
    // The whole row is compared, so a refused command may not touch even a time or status field.
    expect(await deviceRow(no)).toEqual(before);
  });

  it('keeps a row consistent under concurrent commands', async () => {
    // All 12 readings are sent without waiting for each other, so that they overlap on one row.
    const answers = await Promise.all(Array.from({ length: 12 }, () => read('40000002')));
    const values = answers.map((a) => a.object.data as number);
    // Twelve distinct values show that no two commands started from the same old reading.
    expect(new Set(values).size).toBe(12);
    const row = await deviceRow('40000002');
    expect(row.data).toBe(Math.max(...values));
    const history = (
      await post('/tavo/device/queryDeviceDetails', 'deviceNo=40000002&pageSize=100')
    ).object.recordInfo.list;
    // Each reading is higher than the one before, so newest first means highest first. The 12
    // newest entries must be exactly the values answered, with none lost or out of order.
    expect(history.slice(0, 12).map((r: Row) => r.data)).toEqual([...values].sort((a, b) => b - a));
  });

  it('synchronises a gateway to its current state', async () => {
    // Gateways belong to a different account than the meters. The first sync below sends the meter
    // account and must be refused.
    const sync = (no: string, account = 'PZD_618_2804716482') =>
      post('/tavo/gateway/findGatewayStatus', `gatewayNoArr=${no}&account=${account}`);
    const listed = async () =>
      (await call(server.url, '/tavo/gateway/queryGateway?gatewayNo=8600000002', { token })).body
        .object.list[0].status;
    expect(await listed()).toBe('offline');
    expect((await sync('8600000002', 'KQV_903_2046718259')).status).toBe(0);
    // The list shows offline until a sync with the right account succeeds. The answer then carries
    // the current state, and the next listing has to agree with it.
    expect((await sync('8600000002')).object).toEqual({ dtuId: '8600000002', dtuStatus: 'online' });
    expect(await listed()).toBe('online');
  });
});
