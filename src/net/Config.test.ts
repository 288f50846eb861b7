/*
 * Checks which characters of a file name are encoded in a picture address and which names get no
 * address.
 */
import { describe, expect, it } from 'vitest';
import { API_ORIGIN } from '../settings';
import { imageAddress } from './Config';

describe('imageAddress', () => {
  it.each<[string, unknown, string]>([
    ['a plain name', 'avatar.png', 'avatar.png'],
    ['a name in folders', '2024/06/u1.png', '2024/06/u1.png'],
    ['blanks and Chinese', '头像 1.jpg', '%E5%A4%B4%E5%83%8F%201.jpg'],
    ['query, fragment and percent marks', 'a?b=1#c%2F.png', 'a%3Fb=1%23c%252F.png'],
    ['characters a path holds as they are', "a(1)+b,c;d=e@f!$&'*~.png", "a(1)+b,c;d=e@f!$&'*~.png"],
    ['names that only begin with dots', '.cache/..a.png', '.cache/..a.png'],
    ['a backslash', 'a\\..\\b.png', 'a%5C..%5Cb.png'],
    ['a number', 42, '42'],
  ])('puts %s under "/image/"', (_name, fileName, path) => {
    const address = imageAddress(fileName);
    expect(address).toBe(`${API_ORIGIN}/image/${path}`);
    // Parsing the address again shows how a URL reader splits it: an unencoded '?' or '#' would
    // move the rest of the name out of the path.
    const url = new URL(address!);
    expect(url.pathname).toBe(`/image/${path}`);
    expect(url.search + url.hash).toBe('');
  });

  // One segment equal to '..' is enough to refuse the name, even for 'a/..', which would end at
  // the folder itself.
  it.each(['../secret.png', 'a/../../etc/passwd', '..', 'a/..'])(
    'gives %s, which would leave "/image/", no address',
    (fileName) => {
      expect(imageAddress(fileName)).toBeUndefined();
    },
  );
});
