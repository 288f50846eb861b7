import type { FastifyInstance, FastifyRequest } from 'fastify';

/** Form and query parameters; null is a bare key, the client's way of saying "absent". */
export type Fields = Map<string, string | null>;

export interface FilePart {
  name: string;
  filename: string | null;
  contentType: string | null;
  data: Buffer;
}

export type ParsedBody =
  | { kind: 'form'; fields: Fields }
  | { kind: 'json'; value: unknown }
  | { kind: 'multipart'; parts: FilePart[] }
  | { kind: 'invalid'; reason: string }
  | { kind: 'other'; contentType: string };

declare module 'fastify' {
  interface FastifyRequest {
    /** The request body as text (possibly cut), kept for the test request log. */
    rawText: string;
  }
}

const RAW_TEXT_LIMIT = 4000;
const MAX_PARTS = 16;

function decodeComponent(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/**
 * Parses application/x-www-form-urlencoded text (also used for query texts). A piece
 * without "=" is a bare key whose value is absent. Returns null for malformed text:
 * a broken percent escape or a key given twice.
 */
export function parseForm(text: string): Fields | null {
  const fields: Fields = new Map();
  if (text === '') return fields;
  for (const piece of text.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    let key: string;
    let value: string | null;
    try {
      key = decodeComponent(eq < 0 ? piece : piece.slice(0, eq));
      value = eq < 0 ? null : decodeComponent(piece.slice(eq + 1));
    } catch {
      return null;
    }
    if (key === '' || fields.has(key)) return null;
    fields.set(key, value);
  }
  return fields;
}

function boundaryOf(contentType: string): string | null {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const boundary = match ? (match[1] ?? match[2]) : undefined;
  return boundary !== undefined && boundary.length <= 70 ? boundary : null;
}

function headerParam(header: string, name: string): string | null {
  const match = new RegExp(`(?:^|;)\\s*${name}="([^"]*)"`, 'i').exec(header);
  return match ? match[1] : null;
}

/** Splits a multipart/form-data body into its parts; null when it is malformed. */
export function parseMultipart(body: Buffer, contentType: string): FilePart[] | null {
  const boundary = boundaryOf(contentType);
  if (boundary === null) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const separator = Buffer.from(`\r\n--${boundary}`);
  const parts: FilePart[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) return null;
  for (;;) {
    pos += delimiter.length;
    if (body.toString('latin1', pos, pos + 2) === '--') return parts;
    if (body.toString('latin1', pos, pos + 2) !== '\r\n') return null;
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) return null;
    const headers = new Map<string, string>();
    for (const line of body.toString('utf8', pos, headerEnd).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
    }
    const start = headerEnd + 4;
    const end = body.indexOf(separator, start);
    if (end < 0) return null;
    const disposition = headers.get('content-disposition') ?? '';
    const name = headerParam(disposition, 'name');
    if (!/^form-data\b/i.test(disposition) || name === null) return null;
    parts.push({
      name,
      filename: headerParam(disposition, 'filename'),
      contentType: headers.get('content-type') ?? null,
      data: body.subarray(start, end),
    });
    if (parts.length > MAX_PARTS) return null;
    pos = end + 2;
  }
}

function keepRaw(request: FastifyRequest, text: string): void {
  request.rawText = text.length > RAW_TEXT_LIMIT ? text.slice(0, RAW_TEXT_LIMIT) : text;
}

/**
 * Replaces fastify's body parsers by ours: every body becomes a ParsedBody and none
 * throws, so that each route answers a malformed body with its own refusal (and a
 * token check still comes first).
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.decorateRequest('rawText', '');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (request, body, done) => {
      const text = String(body);
      keepRaw(request, text);
      const fields = parseForm(text);
      const parsed: ParsedBody = fields
        ? { kind: 'form', fields }
        : { kind: 'invalid', reason: 'form' };
      done(null, parsed);
    },
  );
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = String(body);
    keepRaw(request, text);
    let parsed: ParsedBody;
    try {
      parsed = { kind: 'json', value: JSON.parse(text) as unknown };
    } catch {
      parsed = { kind: 'invalid', reason: 'json' };
    }
    done(null, parsed);
  });
  app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (request, body, done) => {
    const buffer = body as Buffer;
    keepRaw(request, buffer.toString('utf8', 0, RAW_TEXT_LIMIT));
    const parts = parseMultipart(buffer, request.headers['content-type'] ?? '');
    const parsed: ParsedBody = parts
      ? { kind: 'multipart', parts }
      : { kind: 'invalid', reason: 'multipart' };
    done(null, parsed);
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (request, body, done) => {
    const buffer = body as Buffer;
    keepRaw(request, buffer.toString('utf8', 0, RAW_TEXT_LIMIT));
    const parsed: ParsedBody = {
      kind: 'other',
      contentType: request.headers['content-type'] ?? '',
    };
    done(null, parsed);
  });
}

/** The raw query text of a request, without the "?". */
export function rawQuery(request: FastifyRequest): string {
  const url = request.raw.url ?? '';
  const mark = url.indexOf('?');
  return mark < 0 ? '' : url.slice(mark + 1);
}

/** The request path with repeated slashes folded, as the router sees it. */
export function requestPath(request: FastifyRequest): string {
  const url = request.raw.url ?? '/';
  const mark = url.indexOf('?');
  return (mark < 0 ? url : url.slice(0, mark)).replace(/\/{2,}/g, '/');
}
