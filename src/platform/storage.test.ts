/*
 * Checks the web side of plainStore against localStorage itself, one record in each direction, so
 * the key prefix is pinned for reads and writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { plainStore } from './storage';

afterEach(() => localStorage.clear());

describe('plainStore on the web', () => {
  it('keeps its values in the records of Capacitor Preferences, so stored values carry over', async () => {
    localStorage.setItem('CapacitorStorage.username', 'operator01');
    expect(await plainStore.get('username')).toBe('operator01');
    // Words that look like booleans must stay plain text.
    await plainStore.set('true', 'false');
    expect(localStorage.getItem('CapacitorStorage.true')).toBe('false');
    expect(await plainStore.get('absent')).toBeNull();
  });
});
