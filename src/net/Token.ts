/** Servers commonly refuse request headers beyond 8 KB (HTTP 431). */
export const MAX_TOKEN_LENGTH = 8 * 1024;

/**
 * Whether a token handed out by a login can travel in the "Authorization" header: visible ASCII,
 * blanks and tabs only, and at most 8 KB. Any other token would make every later request fail.
 */
export function isSendableToken(token: string): boolean {
  return token.length <= MAX_TOKEN_LENGTH && /^[\t\x20-\x7e]*$/.test(token);
}
