/*
 * Checks that uncaught errors and unhandled rejections on the window end up as masked log lines.
 * Before each test a sink collects the lines into a fresh array and the listeners are attached;
 * afterwards the listeners, the sink and the registered secrets are cleared, so nothing leaks into
 * the next test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logUncaughtErrors } from './globalErrors';
import { addSecret, clearSecrets, setLogSink } from './log';

let lines: string[];
let stop: () => void;

beforeEach(() => {
  lines = [];
  setLogSink((line) => lines.push(line));
  stop = logUncaughtErrors(window);
});

afterEach(() => {
  stop();
  setLogSink(null);
  clearSecrets();
});

/**
 * A plain Event with the fields attached is enough, because the listener reads only its reason.
 */
function rejection(reason: unknown): Event {
  const event = new Event('unhandledrejection');
  Object.assign(event, { reason, promise: Promise.resolve() });
  return event;
}

describe('logUncaughtErrors', () => {
  it('logs uncaught errors and unhandled rejections, masking secrets', () => {
    addSecret('secret-token-123');
    const error = new Error('bad answer for secret-token-123');
    window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
    window.dispatchEvent(rejection('gone'));

    // The stack's own first line would repeat the message, so a frame must follow the message
    // directly.
    expect(lines[0]).toMatch(/^\{Uncaught error, bad answer for \*\*\*\n\s+at /);
    expect(lines[1]).toBe('{Unhandled rejection, gone}');
    expect(lines.join('\n')).not.toContain('secret-token-123');
  });

  it('stops logging once stopped', () => {
    // afterEach calls stop again, which is harmless: removing a listener that is no longer
    // attached does nothing.
    stop();
    window.dispatchEvent(rejection(new Error('late')));
    expect(lines).toEqual([]);
  });
});
