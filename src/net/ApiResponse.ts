import { isJsonMap } from '../model/Row';

/**
 * The answer envelope: one JSON object. "status" 1 is success for every operation but the login,
 * which answers 200 (accepted) or 400 (refused); 2 is a refusal for some account operations.
 */
export interface ApiResponse {
  status: unknown;
  object?: unknown;
  message?: unknown;
  [key: string]: unknown;
}

/** An answer the client passes on: a JSON object that holds "status", whatever its value. */
export function isApiResponse(body: unknown): body is ApiResponse {
  return isJsonMap(body) && 'status' in body;
}
