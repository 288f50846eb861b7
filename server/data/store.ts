/*
 * Keeps the seeded demo data in memory, answers list, detail and dashboard queries from it, and
 * carries out meter, valve and gateway commands on it. A query filters the shared arrays, cuts out
 * one page and only then turns the items into rows with the keys the client receives. Commands
 * change the same Device and Gateway objects in place, so the next query shows their effect.
 * Seeding comes first, as part of construction, and a reset replaces the data, both lookup maps
 * and the command random source together.
 */
import { OrderedObject } from '../json.js';
import { formatDateTime } from './format.js';
import {
  dashboardUsage,
  decimalsOf,
  deviceUsage,
  heatExtra,
  makeReadings,
  periodDays,
  readingRow,
  splitTariffs,
  type CostPoint,
} from './history.js';
import type { AddressParts, DemoData, Device, Gateway, Reading } from './model.js';
import { Rng, hashSeed, round } from './random.js';
import { seedData } from './seed.js';

/**
 * An undefined field does not filter. All given fields must match, except that readStatus and
 * valveCtrStatus are alternatives. An empty deviceNo matches every device, but an empty status is
 * compared as it stands, so callers must pass undefined for "no choice".
 */
export interface DeviceFilter {
  projectId?: number;
  status?: string;
  valveStatus?: string;
  gatewayStatus?: string;
  deviceNo?: string;
  deviceType?: number;
  readStatus?: string;
  valveCtrStatus?: string;
}

export interface GatewayFilter {
  projectId?: number;
  status?: string;
  gatewayNo?: string;
}

/**
 * Pages count from 1.
 */
export interface PageRequest {
  currentPage: number;
  pageSize: number;
}

export type Row = Record<string, unknown>;

/**
 * A refused command is returned, not thrown; check ok before reading object or message.
 */
export type Outcome = { ok: true; object: Row } | { ok: false; message: string };

/**
 * The total counts the items before the cut: of 25 items, page 3 with size 10 takes slice(20, 30),
 * which gives 5 items and total 25. A page past the end is an empty list with the same total.
 */
function page<T>(items: T[], { currentPage, pageSize }: PageRequest) {
  const start = (currentPage - 1) * pageSize;
  return { items: items.slice(start, start + pageSize), total: items.length };
}

/**
 * A missing part leaves its key out of the row instead of setting it to undefined.
 */
function addAddress(row: Row, parts: AddressParts): void {
  for (const key of ['province', 'city', 'district', 'community', 'address'] as const) {
    if (parts[key] !== undefined) row[key] = parts[key];
  }
}

/**
 * Optional values are tested against undefined, not for truth, so 0 and "" still reach the row: a
 * peakValley of 0 or an empty gatewayNo is sent, and only an absent one loses its key.
 */
export function deviceRow(d: Device): Row {
  const row: Row = {
    device_no: d.deviceNo,
    device_type: d.deviceType,
    productName: d.productName,
    status: d.status,
    data: d.data,
  };
  // Tariffs [12.5, 30.25, 40.75, 20.75] become data1 = 12.5 up to data4 = 20.75.
  if (d.tariffs) [row.data1, row.data2, row.data3, row.data4] = d.tariffs;
  if (d.peakValley !== undefined) row.peak_valley = d.peakValley;
  if (d.readTime !== undefined) row.readTime = d.readTime;
  if (d.gatewayNo !== undefined) row.gateway_no = d.gatewayNo;
  row.project_name = d.projectName;
  addAddress(row, d.address);
  if (d.valveStatus !== undefined) row.valve_status = d.valveStatus;
  // Sent for every device; an empty valveNo is how valve() recognises a device without a valve.
  row.valve_no = d.valveNo;
  if (d.magnification !== undefined) row.magnification = d.magnification;
  // An empty list is truthy, so it is sent as [], while a device without capabilities has no such
  // key.
  if (d.capabilities) row.capabilityInfoList = d.capabilities.map((id) => ({ capabilityId: id }));
  if (d.readStatus !== undefined) row.read_status = d.readStatus;
  if (d.valveCtrStatus !== undefined) row.valveCtr_status = d.valveCtrStatus;
  return row;
}

/** Matches a typed number: any part of it, letter case ignored; an empty text matches all. */
function numberMatches(value: string, wanted: string | undefined): boolean {
  return wanted === undefined || value.toLowerCase().includes(wanted.toLowerCase());
}

export class DemoStore {
  /**
   * Assigned in reset(), which the constructor calls; the "!" is needed because the compiler does
   * not follow that call.
   */
  private data!: DemoData;
  /**
   * Holds the same objects as data.devices, so a change made through the map shows up in the
   * lists.
   */
  private devicesByNo = new Map<string, Device>();
  private gatewaysByNo = new Map<string, Gateway>();
  /**
   * Each draw moves this source on, so the value of a remote reading depends on the commands that
   * ran before it.
   */
  private commandRng!: Rng;

  constructor(
    private readonly seed: number,
    private readonly large: boolean,
    private readonly largeDevices?: number,
  ) {
    this.reset();
  }

  /**
   * Builds both maps from the new data; a map left from before would send commands to objects that
   * no list shows any more.
   */
  reset(now: Date = new Date()): void {
    this.data = seedData(this.seed, this.large, now, this.largeDevices);
    this.devicesByNo = new Map(this.data.devices.map((d) => [d.deviceNo, d]));
    this.gatewaysByNo = new Map(this.data.gateways.map((g) => [g.gatewayNo, g]));
    // Restarting from the same seed makes the same commands draw the same random numbers after
    // every reset.
    this.commandRng = new Rng(hashSeed(this.seed, 'commands'));
  }

  /**
   * Hands out the live data, not a copy; one fetched before a reset no longer follows the store.
   */
  get snapshot(): DemoData {
    return this.data;
  }

  device(deviceNo: string): Device | undefined {
    return this.devicesByNo.get(deviceNo);
  }

  gateway(gatewayNo: string): Gateway | undefined {
    return this.gatewaysByNo.get(gatewayNo);
  }

  projects(): Row[] {
    return this.data.projects.map((p) => ({ projectId: p.projectId, projectName: p.projectName }));
  }

  private filterDevices(f: DeviceFilter): Device[] {
    const abnormal = f.readStatus !== undefined || f.valveCtrStatus !== undefined;
    return this.data.devices.filter((d) => {
      if (f.projectId !== undefined && d.projectId !== f.projectId) return false;
      if (f.status !== undefined && d.status !== f.status) return false;
      if (f.valveStatus !== undefined && d.valveStatus !== f.valveStatus) return false;
      if (f.deviceType !== undefined && d.deviceType !== f.deviceType) return false;
      if (!numberMatches(d.deviceNo, f.deviceNo)) return false;
      if (f.gatewayStatus !== undefined) {
        // A device whose gatewayNo is absent, empty or unknown has no gateway status, so it fails
        // any gatewayStatus filter.
        const gw = d.gatewayNo ? this.gatewaysByNo.get(d.gatewayNo) : undefined;
        if (gw?.status !== f.gatewayStatus) return false;
      }
      // The abnormal list asks for failed readings and failed valve commands together.
      if (abnormal) {
        // One match is enough: with both filters 'failed', a device with a good reading and a
        // failed valve command stays in. A filter that is not given counts as no match, or it
        // would let every device through.
        const read = f.readStatus !== undefined && d.readStatus === f.readStatus;
        const valve = f.valveCtrStatus !== undefined && d.valveCtrStatus === f.valveCtrStatus;
        if (!read && !valve) return false;
      }
      return true;
    });
  }

  queryDevices(filter: DeviceFilter, paging: PageRequest): Row {
    const { items, total } = page(this.filterDevices(filter), paging);
    return { list: items.map(deviceRow), total, ...paging };
  }

  private gatewayRow(g: Gateway): Row {
    const row: Row = {
      gatewayNo: g.gatewayNo,
      gatewayType: g.gatewayType,
      gatewayName: g.gatewayName,
      status: g.status,
      projectName: g.projectName,
    };
    addAddress(row, g.address);
    // Counts the gateway's devices by type, then reports them in the order of numMapOrder. Types
    // with no device, or not named in numMapOrder, are left out.
    if (g.numMapOrder) {
      const counts = new Map<string, number>();
      for (const d of this.data.devices) {
        if (d.gatewayNo === g.gatewayNo) {
          const key = String(d.deviceType);
          counts.set(key, (counts.get(key) ?? 0) + 1);
        }
      }
      // The gateway adds itself to type 90, so two such devices are reported as 3.
      if (g.countsItself) counts.set('90', (counts.get('90') ?? 0) + 1);
      const entries: [string, unknown][] = [];
      for (const key of g.numMapOrder) {
        const n = counts.get(key);
        if (n !== undefined) entries.push([key, n]);
      }
      // A plain object lists integer-like keys in ascending order, so 40 before 10 would come out
      // as 10, 40; the entry list keeps the wanted order.
      row.deviceNumMap = new OrderedObject(entries);
    }
    return row;
  }

  queryGateways(filter: GatewayFilter, paging: PageRequest): Row {
    const all = this.data.gateways.filter(
      (g) =>
        (filter.projectId === undefined || g.projectId === filter.projectId) &&
        (filter.status === undefined || g.status === filter.status) &&
        numberMatches(g.gatewayNo, filter.gatewayNo),
    );
    const { items, total } = page(all, paging);
    return { list: items.map((g) => this.gatewayRow(g)), total, ...paging };
  }

  /**
   * Undefined means an unknown gateway; a known one without devices gives an empty list and total
   * 0.
   */
  gatewayDetails(gatewayNo: string, paging: PageRequest): Row | undefined {
    const g = this.gatewaysByNo.get(gatewayNo);
    if (!g) return undefined;
    const info: Row = { gatewayNo: g.gatewayNo, gatewayName: g.gatewayName };
    if (g.picture !== undefined) info.product_picture = g.picture;
    const subDevices = this.data.devices.filter((d) => d.gatewayNo === gatewayNo);
    const { items, total } = page(subDevices, paging);
    return {
      gatewayInfo: info,
      deviceListInfo: { list: items.map(deviceRow), total, ...paging },
    };
  }

  private readingsOf(d: Device): Reading[] {
    // Made on first use and kept on the device, so meterRead can add to the same array. The time
    // passed is that of the seeding, not of this first call.
    d.readings ??= makeReadings(this.seed, d, this.data.seededAt);
    return d.readings;
  }

  /**
   * The readKbn filter runs before paging, so total counts only the readings of that kind.
   */
  deviceDetails(deviceNo: string, paging: PageRequest, readKbn?: string): Row | undefined {
    const d = this.devicesByNo.get(deviceNo);
    if (!d) return undefined;
    const productInfo: Row = { productName: d.productName };
    if (d.productPicture !== undefined) productInfo.productPicture = d.productPicture;
    const deviceInfo: Row = { deviceNo: d.deviceNo, productInfo };
    if (d.caliber !== undefined) deviceInfo.caliber = d.caliber;
    const readings = this.readingsOf(d).filter(
      (r) => readKbn === undefined || r.readKbn === readKbn,
    );
    const { items, total } = page(readings, paging);
    return { deviceInfo, recordInfo: { list: items.map(readingRow), total, ...paging } };
  }

  /**
   * Without a deviceNo the usage is worked out from the number of devices of each type; undefined
   * comes back only for an unknown device.
   */
  usage(
    type: 'week' | 'day',
    deviceNo?: string,
    today: Date = new Date(),
  ): CostPoint[] | undefined {
    const days = periodDays(type);
    if (deviceNo === undefined) {
      const counts = new Map<number, number>();
      for (const d of this.data.devices)
        counts.set(d.deviceType, (counts.get(d.deviceType) ?? 0) + 1);
      return dashboardUsage(this.seed, today, days, counts);
    }
    const d = this.devicesByNo.get(deviceNo);
    return d ? deviceUsage(this.seed, today, days, d) : undefined;
  }

  /**
   * The counts are taken afresh on each call, so a successful command on a failed device lowers
   * them. The "last" figures are fixed offsets from the current ones: 12 devices give a
   * lastDeviceNum of 9, and Math.max keeps the valve figure from reaching -1 when nothing has
   * failed.
   */
  overview(): Row {
    const { devices, gateways, lastStatuses } = this.data;
    const readAbnormal = devices.filter((d) => d.readStatus === 'failed').length;
    const valveCtrAbnormal = devices.filter((d) => d.valveCtrStatus === 'failed').length;
    return {
      deviceNum: devices.length,
      gatewayNum: gateways.length,
      readAbnormal,
      valveCtrAbnormal,
      lastDeviceNum: devices.length - 3,
      lastGatewayNum: gateways.length - 1,
      lastReadAbnormal: readAbnormal + 2,
      lastValveCtrAbnormal: Math.max(0, valveCtrAbnormal - 1),
      deviceDataList: [
        ...devices.map((d) => ({ status: d.status, device_type: d.deviceType })),
        ...gateways.map((g) => ({ status: g.status, device_type: '90' })),
      ],
      lastDeviceDataList: lastStatuses,
      deviceTypeList: [9, 10, '11', 20, 30, 40, 60, 70, 90],
    };
  }

  /** A remote reading; synchronous, so concurrent commands never interleave on a row. */
  meterRead(deviceNo: string, now: Date = new Date()): Outcome {
    const d = this.devicesByNo.get(deviceNo);
    if (!d) return { ok: false, message: '设备不存在' };
    // Capability 3 is required; a device without a capability list is refused as well.
    if (!d.capabilities?.includes(3)) return { ok: false, message: '该设备不支持远程抄表' };
    const decimals = decimalsOf(d.deviceType);
    const before = typeof d.data === 'number' ? d.data : 0;
    // The fixed 0.05 raises the meter even on a draw of 0. From 123.456, a draw of 0.5 gives
    // 124.506 before rounding.
    const value = round(before + 0.05 + this.commandRng.next() * 2, decimals);
    // Must come before the device changes: makeReadings is given the device itself and would
    // otherwise see the new value when the history is first built.
    const readings = this.readingsOf(d);
    d.data = value;
    d.readTime = formatDateTime(now);
    d.readStatus = 'success';
    if (d.tariffs) d.tariffs = splitTariffs(value);
    const reading: Reading = { data: value, datetime: d.readTime, readKbn: 'manual' };
    if (d.tariffs) reading.tariffs = d.tariffs;
    if (d.deviceType === 20) reading.extra = heatExtra(this.commandRng, value, false);
    // New readings go to the front, so the first page of the details shows them.
    readings.unshift(reading);
    return {
      ok: true,
      object: {
        meterNo: d.deviceNo,
        result: 'success',
        data: value,
        datetime: now.getTime(),
        meterType: d.deviceType,
      },
    };
  }

  /**
   * Works whatever the current valveStatus is, and clears an earlier failed valve command, which
   * takes the device off that side of the abnormal list.
   */
  valve(deviceNo: string, functionName: 'openValve' | 'closeValve'): Outcome {
    const d = this.devicesByNo.get(deviceNo);
    if (!d) return { ok: false, message: '设备不存在' };
    if (d.valveNo === '') return { ok: false, message: '该设备没有阀门' };
    const action = functionName === 'openValve' ? 'open' : 'close';
    d.valveStatus = action;
    d.valveCtrStatus = 'success';
    return {
      ok: true,
      object: { meterNo: d.deviceNo, result: 'success', valveStatus: action, action },
    };
  }

  syncGateway(gatewayNo: string): Outcome {
    const g = this.gatewaysByNo.get(gatewayNo);
    if (!g) return { ok: false, message: '网关不存在' };
    // Until this runs, lists and the gatewayStatus filter use the stored status, which may differ
    // from liveStatus.
    g.status = g.liveStatus;
    return { ok: true, object: { dtuId: g.gatewayNo, dtuStatus: g.status } };
  }
}
