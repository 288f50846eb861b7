/*
 * Checks that an overview payload gets the same counts whether it is walked at once, in slices, or
 * in slices that a page cuts short. The payloads follow a fixed pattern, and `expected` works out
 * their counts without calling the counting code. Counts are kept per payload object, so each way
 * of counting needs a fresh payload. Fake timers let a test run the slices one at a time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../../model/Row';
import { COUNT_SLICE, countOverviewInSlices, overviewCounts } from './HomeCounts';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * In each cycle of seven, the text "10" and 60 do not count, and type 90 gets two entries, one as
 * text and one as a number.
 */
const TYPES: unknown[] = [10, '90', 40, '10', 60, 90, 9];

/**
 * A payload whose counts are known by construction: every third device is offline, the types
 * cycle through `TYPES` (only the integers of COUNTED_TYPES and the text "90" count), every
 * fifth previous-period device is online; a few entries are not maps at all.
 */
function payload(devices: number, lastDevices: number): JsonMap {
  return {
    deviceNum: devices,
    deviceDataList: Array.from({ length: devices }, (_, i) =>
      i === 7 ? null : { status: i % 3 === 0 ? 'offline' : 'online', device_type: TYPES[i % 7] },
    ),
    lastDeviceDataList: Array.from({ length: lastDevices }, (_, i) =>
      i === 2 ? 'x' : { status: i % 5 === 0 ? 'online' : 'offline' },
    ),
  };
}

function expected(devices: number, lastDevices: number) {
  let online = 0;
  let lastOnline = 0;
  const perType = new Map<string, number>();
  for (let i = 0; i < devices; i++) {
    // The null entry is neither online nor of a type, yet it stays in `total`, which is the plain
    // list length.
    if (i === 7) continue;
    if (i % 3 !== 0) online += 1;
    const type = TYPES[i % 7];
    const key =
      type === '90' ? '90' : typeof type === 'number' && type !== 60 ? String(type) : null;
    if (key !== null) perType.set(key, (perType.get(key) ?? 0) + 1);
  }
  for (let i = 0; i < lastDevices; i++) if (i !== 2 && i % 5 === 0) lastOnline += 1;
  return { total: devices, online, lastTotal: lastDevices, lastOnline, perType };
}

/**
 * Gives the pairs one fixed order, whatever order the types were first met in.
 */
const sorted = (m: Map<string, number>) => [...m].sort(([a], [b]) => a.localeCompare(b));
const plain = (c: ReturnType<typeof overviewCounts>) => ({ ...c, perType: sorted(c.perType) });

describe('overview counts', () => {
  // The sizes sit around the slice limit of 4096 entries, both periods added together: 3996 + 100
  // fits one slice, while 4096 + 1 needs a second.
  it.each([
    ['no lists', 0, 0],
    ['a short answer', 40, 38],
    ['exactly one slice', COUNT_SLICE - 100, 100],
    ['one entry more than a slice', COUNT_SLICE, 1],
    ['a long current period', 3 * COUNT_SLICE + 7, 5],
    ['a long previous period', 3, 2 * COUNT_SLICE + 1],
    ['ten thousand in each period', 10_000, 10_000],
  ])('with %s, counted in slices come to the counts of one walk', async (_case, n, last) => {
    const whole = overviewCounts(payload(n, last));
    expect(plain(whole)).toEqual(plain(expected(n, last)));

    const sliced = payload(n, last);
    const counting = countOverviewInSlices(sliced);
    // For ten thousand in each period this is 20000 / 4096, rounded up to 5 tasks.
    const slices = Math.ceil((n + last) / COUNT_SLICE);
    if (slices <= 1) {
      // A short answer needs no task of its own.
      expect(counting).toBeNull();
    } else {
      let done = false;
      void counting?.then(() => (done = true));
      // Runs all slices but the last, so a count that ends too early is noticed.
      for (let task = 1; task < slices; task++) {
        await vi.runOnlyPendingTimersAsync();
        expect(done).toBe(false);
      }
      await vi.runOnlyPendingTimersAsync();
      expect(done).toBe(true);
    }
    expect(vi.getTimerCount()).toBe(0);
    // The sliced count is complete by now, so this call returns its result without counting
    // further.
    expect(plain(overviewCounts(sliced))).toEqual(plain(whole));
  });

  it('a page that asks while a long answer is counted gets the whole counts at once', async () => {
    const object = payload(10_000, 10_000);
    let done = false;
    void countOverviewInSlices(object)?.then(() => (done = true));
    await vi.runOnlyPendingTimersAsync();
    expect(done).toBe(false);

    // One slice is done and the call finishes the rest from where it stopped, in the same `Count`.
    // The task still waiting then finds no entries left, adds nothing and lets the promise
    // resolve.
    const early = overviewCounts(object);
    expect(plain(early)).toEqual(plain(expected(10_000, 10_000)));
    // What is left of the sliced count ends without counting anything twice.
    await vi.runAllTimersAsync();
    expect(done).toBe(true);
    expect(plain(overviewCounts(object))).toEqual(plain(early));
    expect(countOverviewInSlices(object)).toBeNull();
  });
});
