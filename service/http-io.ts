// Reading requests and writing answers: bodies with a size cap, form, multipart and JSON fields, and JSON or
// text answers, compressed when the caller accepts it.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { unescape as lenientUnescape } from 'node:querystring';
import { compressBuffer, isCompressible, MIN_COMPRESS_BYTES, pickEncoding } from './compress.ts';
import type { Fields } from './identity.ts';
import { DEFAULT_BODY_BYTES, MAX_FIELDS } from './limits.ts';

/** JSON bodies come from tests and tools, never with photos; parsing a large one would hold up the loop. */
export const MAX_JSON_BODY_BYTES = 256 * 1024;
/** RFC 2046 allows boundaries of up to 70 characters. */
const MAX_BOUNDARY = 70;
const MAX_PART_HEAD = 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** A request the service takes but will not carry out, answered as the service answers refusals. */
export class Refusal extends Error {}

export function readBody(req: IncomingMessage, limit = DEFAULT_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > limit) {
      reject(new HttpError(413, 'Request too large'));
      req.resume();
      return;
    }
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new HttpError(413, 'Request too large'));
        req.removeAllListeners('data');
        req.resume();
        return;
      }
      parts.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(parts)));
    req.on('error', reject);
  });
}

const TOO_MANY_FIELDS = `The request has too many fields (at most ${MAX_FIELDS}).`;

/** Counted before parsing: a body of a million tiny fields would cost more to parse than to refuse. */
function countOf(text: string | Buffer, needle: string): number {
  let n = 0;
  for (
    let at = text.indexOf(needle);
    at !== -1 && n <= MAX_FIELDS;
    at = text.indexOf(needle, at + needle.length)
  )
    n += 1;
  return n;
}

/** A form value: "+" is a blank, and a malformed escape is kept as it came, as URLSearchParams does. */
function formDecode(text: string): string {
  const plain = text.includes('+') ? text.replaceAll('+', ' ') : text;
  if (!plain.includes('%')) return plain;
  try {
    return decodeURIComponent(plain);
  } catch {
    return lenientUnescape(plain);
  }
}

/**
 * Form fields, the later of a repeated name winning. Parsed here rather than by URLSearchParams, which
 * takes several times as long over the megabytes of a photo or a filter list.
 */
function fromSearchParams(text: string, into: Fields): void {
  if (text === '') return;
  if (countOf(text, '&') >= MAX_FIELDS) throw new Refusal(TOO_MANY_FIELDS);
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = formDecode(eq < 0 ? pair : pair.slice(0, eq));
    into[name] = eq < 0 ? '' : formDecode(pair.slice(eq + 1));
  }
}

/** Text parts of a multipart body; a file part is taken as its text (photos come as data addresses). */
function fromMultipart(body: Buffer, boundary: string, into: Fields): void {
  const delimiter = `--${boundary}`;
  if (countOf(body, delimiter) > MAX_FIELDS + 1) throw new Refusal(TOO_MANY_FIELDS);
  const text = body.toString('utf8');
  for (const part of text.split(delimiter)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) continue;
    if (headerEnd > MAX_PART_HEAD) throw new HttpError(400, 'A multipart header is too long');
    const headers = part.slice(0, headerEnd);
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(headers)?.[1];
    if (name === undefined) continue;
    into[name] = part.slice(headerEnd + 4).replace(/\r\n$/, '');
  }
}

function fromJson(body: Buffer, into: Fields): void {
  if (body.length > MAX_JSON_BODY_BYTES) throw new HttpError(413, 'Request too large');
  let value: unknown;
  try {
    value = JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The body is not JSON');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value))
    throw new HttpError(400, 'The body is not an object');
  for (const [k, v] of Object.entries(value)) {
    into[k] = v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
  }
}

/** The request's fields: the query's, then the body's over them. */
export function parseFields(url: URL, contentType: string | undefined, body: Buffer): Fields {
  // No prototype: a field named "__proto__" or "constructor" is just a field.
  const fields = Object.create(null) as Fields;
  fromSearchParams(url.search.slice(1), fields);
  if (body.length === 0) return fields;
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
    if (!boundary || boundary.length > MAX_BOUNDARY)
      throw new HttpError(400, 'Multipart body without a boundary');
    fromMultipart(body, boundary, fields);
  } else if (type.startsWith('application/json')) {
    fromJson(body, fields);
  } else {
    fromSearchParams(body.toString('utf8'), fields);
  }
  return fields;
}

// An answer of the API is data, never a page: nothing in it may run or be framed.
const JSON_HEADERS: OutgoingHttpHeaders = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
};

/**
 * Writes a whole answer, compressed off the event loop when the request accepts it and compressing pays.
 * The answer may thus leave after this returns.
 */
export function sendBody(
  res: ServerResponse,
  status: number,
  contentType: string,
  body: string | Buffer,
  extra: OutgoingHttpHeaders = {},
): void {
  const raw = typeof body === 'string' ? Buffer.from(body) : body;
  const worth = raw.length >= MIN_COMPRESS_BYTES && isCompressible(contentType);
  const headers: OutgoingHttpHeaders = { ...extra, 'content-type': contentType };
  if (worth) headers.vary = 'Accept-Encoding';
  const encoding = worth ? pickEncoding(res.req?.headers['accept-encoding']) : null;
  const write = (bytes: Buffer, encoded: boolean) => {
    if (res.headersSent || res.destroyed) return;
    res.writeHead(status, {
      ...headers,
      ...(encoded && encoding ? { 'content-encoding': encoding } : {}),
      'content-length': bytes.length,
    });
    res.end(bytes);
  };
  if (!encoding) {
    write(raw, false);
    return;
  }
  compressBuffer(raw, encoding).then(
    (out) => write(out, true),
    () => write(raw, false),
  );
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  sendBody(res, status, 'application/json; charset=utf-8', JSON.stringify(body), JSON_HEADERS);
}

export function sendText(res: ServerResponse, status: number, contentType: string, body: string): void {
  sendBody(res, status, contentType, body);
}

export async function readJson(req: IncomingMessage): Promise<unknown> {
  const body = await readBody(req);
  if (body.length === 0) return {};
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'The body is not JSON');
  }
}
