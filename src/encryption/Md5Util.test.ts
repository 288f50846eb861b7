/*
 * Checks the MD5 helper against fixed digests and, for Chinese, Cyrillic and emoji text, against
 * Node's own hash of the same UTF-8 bytes.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { Md5Util } from './Md5Util';

const md5Of = (text: string) => createHash('md5').update(Buffer.from(text, 'utf8')).digest('hex');

describe('Md5Util.generateMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['远程抄表密码123', md5Of('远程抄表密码123')],
    ['🔒ключ', md5Of('🔒ключ')],
  ])('digests the UTF-8 bytes of %j', (text, hex) => {
    expect(Md5Util.generateMd5(text)).toBe(hex);
  });
});
