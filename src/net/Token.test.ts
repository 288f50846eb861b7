/*
 * Pins the rule isSendableToken applies: the length limit is inclusive, so 8192 characters pass
 * and 8193 fail, and one character outside the permitted set rejects the whole token.
 */
import { describe, expect, it } from 'vitest';
import { MAX_TOKEN_LENGTH, isSendableToken } from './Token';

describe('isSendableToken', () => {
  it.each<[string, string, boolean]>([
    ['a JWT', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-_~+/=', true],
    ['8 KB exactly', 'a'.repeat(MAX_TOKEN_LENGTH), true],
    ['one character more', 'a'.repeat(MAX_TOKEN_LENGTH + 1), false],
    ['a line break', 'abc\nX: 1', false],
    ['a NUL', 'abc\u0000', false],
    ['a character beyond ASCII', 'tökén', false],
  ])('%s: %s', (_name, token, sendable) => {
    expect(isSendableToken(token)).toBe(sendable);
  });
});
