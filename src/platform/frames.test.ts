/*
 * Checks that a ticker turns frame times into elapsed times, and that tickers share one browser
 * frame loop. The first suite drives a fake scheduler to exact times; the second puts fake timers
 * under the real default scheduler and counts its calls to the browser.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeFrameScheduler, frameScheduler, setFrameScheduler, Ticker } from './frames';

describe('Ticker', () => {
  it.each([
    // A fling counts from its start; an animation from its first frame, however late that comes.
    ['start', [10, 26, 50]],
    ['firstFrame', [0, 16, 40]],
  ] as const)('counts elapsed time from %s and stops for good', (from, expected) => {
    // The clock stands at 990 when the ticker starts, so the frame at 1000 gives 10 when counting
    // from the start and 0 when counting from the first frame.
    const frames = new FakeFrameScheduler(990);
    const elapsed: number[] = [];
    const ticker = new Ticker((ms) => elapsed.push(ms), { scheduler: frames, from });
    ticker.start();
    frames.frameAt(1000);
    frames.frameAt(1016);
    frames.frameAt(1040);
    ticker.stop();
    frames.frameAt(1056);
    expect(elapsed).toEqual(expected);
    expect(ticker.isActive).toBe(false);
    expect(frames.pending).toBe(0);
  });
});

describe('the browser frame loop', () => {
  afterEach(() => {
    setFrameScheduler(null);
    vi.useRealTimers();
  });

  it('runs every ticker in one animation frame and asks for none once nothing waits', () => {
    vi.useFakeTimers();
    const raf = vi.spyOn(globalThis, 'requestAnimationFrame');
    const cancel = vi.spyOn(globalThis, 'cancelAnimationFrame');
    const seen: string[] = [];
    const a = new Ticker(() => seen.push('a'));
    const b = new Ticker(() => {
      seen.push('b');
      // In the second frame this is the fourth entry, so b stops inside its own tick and the third
      // frame adds just an "a".
      if (seen.length > 2) b.stop();
    });
    a.start();
    b.start();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual(['a', 'b', 'a', 'b', 'a']);
    // One animation frame asked for at a time, for both tickers.
    expect(raf).toHaveBeenCalledTimes(4);
    expect(cancel).not.toHaveBeenCalled();
    a.stop();
    // With a stopped too, no callback waits, so the frame already asked for is cancelled.
    expect(cancel).toHaveBeenCalledOnce();
    vi.advanceTimersToNextFrame();
    expect(seen).toHaveLength(5);
    expect(frameScheduler()).toBe(frameScheduler());
  });
});
