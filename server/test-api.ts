// The shapes of the test interface under /__test/, shared with the browser tests.

/** One request as the server recorded it (GET /__test/requests). */
export interface RecordedRequest {
  method: string;
  /** The path with repeated slashes folded. */
  path: string;
  /** The query text as sent, without the "?". */
  query: string;
  /** The body text as sent (cut after a few thousand characters). */
  body: string;
  contentType: string | null;
  authorization: string | null;
}

/** What the server does instead of answering the next requests to `path` (POST /__test/fault). */
export interface FaultRequest {
  path: string;
  /** Answer late by this much (up to 10 minutes). */
  delayMs?: number;
  /** Never answer. */
  hang?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Answer with this HTTP status. */
  status?: number;
  /** Answer with this body (as JSON) instead of the real one. */
  body?: unknown;
  /** How many requests the fault applies to; without it, until the next reset. */
  times?: number;
}

/** POST /__test/unauthorized: the next `count` requests carrying "Authorization" get a 401. */
export interface UnauthorizedRequest {
  count: number;
}

/** The path all test routes live under. */
export const TEST_PREFIX = '/__test';
