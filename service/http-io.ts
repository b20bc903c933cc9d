// Reading requests and writing answers: bodies with a size cap, form, multipart and JSON fields, JSON replies.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Fields } from './identity.ts';

/** Photos arrive inside the form as data addresses, so bodies are large. */
export const MAX_BODY_BYTES = 20 * 1024 * 1024;

export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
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

function fromSearchParams(p: URLSearchParams, into: Fields): void {
  for (const [k, v] of p) into[k] = v;
}

/** Text parts of a multipart body; a file part is taken as its text (photos come as data addresses). */
function fromMultipart(body: Buffer, boundary: string, into: Fields): void {
  const text = body.toString('utf8');
  for (const part of text.split(`--${boundary}`)) {
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd < 0) continue;
    const headers = part.slice(0, headerEnd);
    const name = /content-disposition:[^\r\n]*\bname="([^"]*)"/i.exec(headers)?.[1];
    if (name === undefined) continue;
    into[name] = part.slice(headerEnd + 4).replace(/\r\n$/, '');
  }
}

function fromJson(body: Buffer, into: Fields): void {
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
  fromSearchParams(url.searchParams, fields);
  if (body.length === 0) return fields;
  const type = (contentType ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    const boundary = /boundary="?([^";]+)"?/i.exec(contentType ?? '')?.[1];
    if (!boundary) throw new HttpError(400, 'Multipart body without a boundary');
    fromMultipart(body, boundary, fields);
  } else if (type.startsWith('application/json')) {
    fromJson(body, fields);
  } else {
    fromSearchParams(new URLSearchParams(body.toString('utf8')), fields);
  }
  return fields;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(text),
  });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, contentType: string, body: string): void {
  res.writeHead(status, { 'content-type': contentType, 'content-length': Buffer.byteLength(body) });
  res.end(body);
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
