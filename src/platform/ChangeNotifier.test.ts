/*
 * Pins down what happens when the listener list changes, or a listener throws, in the middle of a
 * notification.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './ChangeNotifier';
import { setLogSink } from './log';

// Undoes the sink one test installs, so its lines do not reach later tests.
afterEach(() => setLogSink(null));

describe('ChangeNotifier', () => {
  it('calls the listeners registered when it began: removed ones are skipped, added ones wait', () => {
    const notifier = new ChangeNotifier();
    const calls: string[] = [];
    const late = () => calls.push('late');
    const b = () => calls.push('b');
    notifier.addListener(() => {
      calls.push('a');
      notifier.removeListener(b);
      notifier.addListener(late);
    });
    notifier.addListener(b);
    // First pass: `a` removes `b` before its turn and adds `late`, which waits. In the second pass
    // `late` runs once, although `a` adds it again.
    notifier.notifyListeners();
    expect(calls).toEqual(['a']);
    notifier.notifyListeners();
    expect(calls).toEqual(['a', 'a', 'late']);
  });

  it('logs a listener that throws and still calls the others; dispose forgets them all', () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const notifier = new ChangeNotifier();
    let calls = 0;
    notifier.addListener(() => {
      throw new Error('gone');
    });
    notifier.addListener(() => (calls += 1));
    // The first listener throws, yet the counter behind it still reaches 1.
    notifier.notifyListeners();
    expect(calls).toBe(1);
    expect(lines).toEqual(['{Listener error, gone}']);
    notifier.dispose();
    notifier.notifyListeners();
    expect(calls).toBe(1);
    expect(notifier.hasListeners).toBe(false);
  });
});
