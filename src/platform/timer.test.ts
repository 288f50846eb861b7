/*
 * Drives the event-loop timers on Vitest's fake clock, so the moment a timer fires can be checked
 * to the millisecond without waiting. The clock is swapped in before each test and the real one
 * put back after it. The cases go from bare one-shot and periodic timers, through the promise
 * form, to the slot that tracks what it armed and the module-wide count of live timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimerSlot, delay, oneShot, pendingTimers, periodic } from './timer';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('timers', () => {
  it('fires a one-shot timer once, and is inactive from the moment it fires', () => {
    // Null means the callback has not run, which keeps it apart from a recorded false.
    let activeInside: boolean | null = null;
    const timer = oneShot(500, () => {
      activeInside = timer.isActive;
    });
    expect(timer.isActive).toBe(true);
    vi.advanceTimersByTime(499);
    expect(activeInside).toBeNull();
    vi.advanceTimersByTime(1);
    expect(activeInside).toBe(false);
    expect(timer.isActive).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['one-shot', oneShot],
    ['periodic', periodic],
  ])('never fires a cancelled %s timer; cancel twice is harmless', (_name, start) => {
    const fn = vi.fn();
    const timer = start(100, fn);
    timer.cancel();
    timer.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).not.toHaveBeenCalled();
    expect(timer.isActive).toBe(false);
  });

  it('fires a periodic timer every period until cancelled from its own callback', () => {
    const ticks: number[] = [];
    const timer = periodic(1000, () => {
      ticks.push(Date.now());
      // Cancelling at the third tick leaves seven more periods of the 10000 ms unused, so a timer
      // that kept going would show up as extra entries.
      if (ticks.length === 3) timer.cancel();
    });
    const t0 = Date.now();
    vi.advanceTimersByTime(10000);
    expect(ticks.map((t) => t - t0)).toEqual([1000, 2000, 3000]);
    expect(timer.isActive).toBe(false);
  });

  it('completes delay after the time', async () => {
    const done = vi.fn();
    void delay(1000).then(done);
    // The async variant also lets promise callbacks run; after a plain advance the `then` would
    // still be waiting.
    await vi.advanceTimersByTimeAsync(999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledOnce();
  });
});

describe('TimerSlot', () => {
  it('keeps a replaced timer running, and cancel stops only the one in the slot', () => {
    const fired: string[] = [];
    const slot = new TimerSlot();
    slot.arm(1000, () => fired.push('first'));
    vi.advanceTimersByTime(500);
    slot.arm(1000, () => fired.push('second'));
    // The second timer took the slot at 500 ms, so this stops the one due at 1500 ms and the first
    // still fires at 1000 ms. The repeated call finds an empty slot.
    slot.cancel();
    slot.cancel();
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual(['first']);
  });

  it('fires the armed timer once, and cancel after it fired is harmless', () => {
    const fn = vi.fn();
    const slot = new TimerSlot();
    slot.arm(100, fn);
    vi.advanceTimersByTime(100);
    // The slot still holds the fired timer here, whose own cancel returns early because its handle
    // is null.
    slot.cancel();
    vi.advanceTimersByTime(1000);
    expect(fn).toHaveBeenCalledOnce();
  });

  it('stops every timer it armed when disposed, replaced ones included', () => {
    const fn = vi.fn();
    const slot = new TimerSlot();
    slot.arm(1000, fn);
    slot.arm(2000, fn);
    slot.dispose();
    vi.advanceTimersByTime(5000);
    expect(fn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('pendingTimers', () => {
  it('counts timers until they fire or are cancelled, also across a change of clock', async () => {
    // The count is shared by the whole module, so the test compares differences from this starting
    // value.
    const base = pendingTimers();
    const once = oneShot(100, () => undefined);
    const every = periodic(100, () => undefined);
    const waiting = delay(50);
    expect(pendingTimers() - base).toBe(3);
    await vi.advanceTimersByTimeAsync(100);
    await waiting;
    // The periodic timer has fired once by now but still counts, as only cancelling ends it.
    expect(pendingTimers() - base).toBe(1);
    vi.useRealTimers();
    // Cancelled with the clock it was armed on.
    every.cancel();
    expect([once.isActive, every.isActive, pendingTimers() - base]).toEqual([false, false, 0]);
  });
});
