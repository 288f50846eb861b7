import { describe, expect, it } from 'vitest';
import { API_ORIGIN } from '../settings';
import { imageAddress } from './Config';

describe('imageAddress', () => {
  it.each<[string, unknown, string]>([
    ['a plain name', 'avatar.png', 'avatar.png'],
    ['blanks and Chinese', '头像 1.jpg', '%E5%A4%B4%E5%83%8F%201.jpg'],
    ['slashes stay inside the segment', '../secret/x.png', '..%2Fsecret%2Fx.png'],
    ['query and fragment marks', 'a?b=1#c.png', 'a%3Fb%3D1%23c.png'],
    ['a number', 42, '42'],
  ])('puts %s under "/image/" as one segment', (_name, fileName, segment) => {
    const address = imageAddress(fileName);
    expect(address).toBe(`${API_ORIGIN}/image/${segment}`);
    const url = new URL(address);
    expect(url.pathname).toBe(`/image/${segment}`);
    expect(url.search + url.hash).toBe('');
  });
});
