/**
 * What the dashboard counts in an overview answer: online devices in both periods and devices per
 * type. An account may list ten thousand devices in each period, so the login counts a long answer
 * in slices, a task each, before it announces the answer; the counts are kept with the answer, and
 * the dashboard takes them from there, or finishes at once what a sliced count has not yet done.
 */
import { isJsonMap, type JsonMap } from '../../model/Row';
import { delay } from '../../platform/timer';

/** The type codes (as texts) that the overview counts and the pie shows. */
export const COUNTED_TYPES: readonly string[] = ['9', '10', '11', '20', '30', '40', '90'];

/** Entries of the two device lists counted in one task. */
export const COUNT_SLICE = 4096;

export interface OverviewCounts {
  /** Entries of "deviceDataList" and those "online". */
  total: number;
  online: number;
  /** Entries of "lastDeviceDataList" and those "online". */
  lastTotal: number;
  lastOnline: number;
  /** Counted type code → entries of "deviceDataList" of that type. */
  perType: Map<string, number>;
}

function listOf(object: JsonMap, key: string): unknown[] {
  const value = object[key];
  return Array.isArray(value) ? value : [];
}

function isOnline(entry: unknown): boolean {
  return isJsonMap(entry) && entry.status === 'online';
}

/** The counted type of an entry: integer codes, and the gateway also as the text "90". */
function countedType(entry: unknown): string | null {
  if (!isJsonMap(entry)) return null;
  const type = entry.device_type;
  if (type === '90') return '90';
  if (typeof type === 'number' && COUNTED_TYPES.includes(String(type))) return String(type);
  return null;
}

/** A count under way over the lists as the answer held them when it began. */
class Count {
  private readonly devices: unknown[];
  private readonly lastDevices: unknown[];
  private next = 0;
  readonly counts: OverviewCounts;

  constructor(object: JsonMap) {
    this.devices = listOf(object, 'deviceDataList');
    this.lastDevices = listOf(object, 'lastDeviceDataList');
    this.counts = {
      total: this.devices.length,
      online: 0,
      lastTotal: this.lastDevices.length,
      lastOnline: 0,
      perType: new Map(),
    };
  }

  get done(): boolean {
    return this.next >= this.devices.length + this.lastDevices.length;
  }

  /** Counts up to `limit` more entries, the current period's first. */
  step(limit: number): void {
    const { devices, lastDevices, counts } = this;
    const end = Math.min(this.next + limit, devices.length + lastDevices.length);
    for (; this.next < end && this.next < devices.length; this.next++) {
      const entry = devices[this.next];
      if (isOnline(entry)) counts.online += 1;
      const type = countedType(entry);
      if (type !== null) counts.perType.set(type, (counts.perType.get(type) ?? 0) + 1);
    }
    for (; this.next < end; this.next++) {
      if (isOnline(lastDevices[this.next - devices.length])) counts.lastOnline += 1;
    }
  }
}

/** Per answer payload: the count made or under way. Answers are not changed once decoded. */
const counted = new WeakMap<JsonMap, Count>();

function countOf(object: JsonMap): Count {
  let count = counted.get(object);
  if (count === undefined) {
    count = new Count(object);
    counted.set(object, count);
  }
  return count;
}

/** The counts of an overview payload ("object"), finished now when a sliced count is under way. */
export function overviewCounts(object: JsonMap): OverviewCounts {
  const count = countOf(object);
  if (!count.done) count.step(Infinity);
  return count.counts;
}

/**
 * Counts a payload ahead of its first showing: a short one at once (null), a long one a slice per
 * task after this one (resolves once all is counted).
 */
export function countOverviewInSlices(object: JsonMap): Promise<void> | null {
  const count = countOf(object);
  if (count.done) return null;
  const { total, lastTotal } = count.counts;
  if (total + lastTotal <= COUNT_SLICE) {
    count.step(Infinity);
    return null;
  }
  return (async () => {
    while (!count.done) {
      await delay(0);
      count.step(COUNT_SLICE);
    }
  })();
}
