import { API_ORIGIN } from '../settings';

/** What may stand in a path segment as it is (RFC 3986 pchar); the rest is percent-encoded. */
const PATH_SAFE = /[A-Za-z0-9\-._~!$&'()*+,;=:@]/;

/**
 * The address of a picture stored under "/image/" on the API server: the file name as given, "/"
 * kept as the separator of its folders and only what cannot stand in a path encoded. A name with
 * a ".." segment would climb out of "/image/": it has no address (undefined).
 */
export function imageAddress(fileName: unknown): string | undefined {
  const segments = String(fileName).split('/');
  if (segments.includes('..')) return undefined;
  const encoded = segments.map((segment) =>
    Array.from(segment, (c) => (PATH_SAFE.test(c) ? c : encodeURIComponent(c))).join(''),
  );
  return `${API_ORIGIN}/image/${encoded.join('/')}`;
}

export class Config {
  /** Full address of the user's avatar picture; empty for the built-in picture. */
  static imageUrl = '';
}
