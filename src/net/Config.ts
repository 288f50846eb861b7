import { API_ORIGIN } from '../settings';

/** Percent-encodes a server value as one path segment. */
export function pathSegment(value: unknown): string {
  return encodeURIComponent(String(value));
}

/** The address of a picture stored under "/image/" on the API server. */
export function imageAddress(fileName: unknown): string {
  return `${API_ORIGIN}/image/${pathSegment(fileName)}`;
}

export class Config {
  /** Full address of the user's avatar picture; empty for the built-in picture. */
  static imageUrl = '';
}
