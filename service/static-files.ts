// The built client, served from its folder: content types, compression, and no path that leaves the folder,
// by its name or through a link.
import { createReadStream, type Stats } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import type { ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import {
  compressBuffer,
  compressStream,
  type Encoding,
  isCompressible,
  MIN_COMPRESS_BYTES,
  pickEncoding,
} from './compress.ts';
import { sendJson } from './http-io.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
};

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The file of an address below the folder, or null when the address (decoded, with its dot segments)
 * would leave the folder or cannot be decoded.
 */
export function resolveInside(root: string, relative: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(relative);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(base, `.${sep}${decoded.replaceAll('\\', '/')}`);
  return full === base || full.startsWith(base + sep) ? full : null;
}

const isInside = (base: string, full: string) => full === base || full.startsWith(base + sep);

/** The real file behind the address, or null when a link on its way leads out of the folder. */
async function realFileInside(root: string, file: string): Promise<string | null> {
  const [base, real] = await Promise.all([realpath(root), realpath(file)]).catch(() => [null, null]);
  return base && real && isInside(base, real) ? real : null;
}

/** Files up to this size are kept compressed; larger ones are compressed as they are sent. */
export const KEPT_COMPRESSED_MAX_BYTES = 2 * 1024 * 1024;
const KEPT_COMPRESSED_MAX_FILES = 256;

/**
 * The client's files are the same for every request: each is compressed once per encoding and kept, so that
 * a page does not wait for its script to be compressed again. A rebuilt file (another size or change time)
 * is a new entry; the oldest entries go first.
 */
const keptCompressed = new Map<string, Promise<Buffer>>();

function compressedCopy(file: string, info: Stats, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding} ${info.size} ${info.mtimeMs} ${file}`;
  let copy = keptCompressed.get(key);
  if (!copy) {
    copy = readFile(file).then((body) => compressBuffer(body, encoding));
    copy.catch(() => keptCompressed.delete(key));
    keptCompressed.set(key, copy);
    if (keptCompressed.size > KEPT_COMPRESSED_MAX_FILES) {
      const oldest = keptCompressed.keys().next().value;
      if (oldest !== undefined) keptCompressed.delete(oldest);
    }
  }
  return copy;
}

export async function serveStatic(
  res: ServerResponse,
  root: string,
  relative: string,
  headOnly: boolean,
): Promise<void> {
  const notFound = () => sendJson(res, 404, { result: 'error', reason: 'Not found' });
  const named = resolveInside(root, relative);
  if (!named) return notFound();
  let file = await realFileInside(root, named);
  let info = file ? await stat(file).catch(() => null) : null;
  if (file && info?.isDirectory()) {
    file = await realFileInside(root, resolve(file, 'index.html'));
    info = file ? await stat(file).catch(() => null) : null;
  }
  if (!file || !info?.isFile()) return notFound();
  const type = contentType(file);
  const worth = info.size >= MIN_COMPRESS_BYTES && isCompressible(type);
  const encoding = worth ? pickEncoding(res.req?.headers['accept-encoding']) : null;
  if (encoding && !headOnly && info.size <= KEPT_COMPRESSED_MAX_BYTES) {
    const body = await compressedCopy(file, info, encoding).catch(() => null);
    if (body) {
      res.writeHead(200, {
        'content-type': type,
        'content-encoding': encoding,
        'content-length': body.length,
        vary: 'Accept-Encoding',
        'cache-control': 'no-cache',
      });
      res.end(body);
      return;
    }
  }
  res.writeHead(200, {
    'content-type': type,
    // A compressed answer's length is known only once it is sent.
    ...(encoding ? { 'content-encoding': encoding } : { 'content-length': info.size }),
    ...(worth ? { vary: 'Accept-Encoding' } : {}),
    // The client is rebuilt in place between runs; a browser must not hold an old copy.
    'cache-control': 'no-cache',
  });
  if (headOnly) {
    res.end();
    return;
  }
  const source = createReadStream(file);
  // A caller that goes away mid-file ends the copy; there is nobody left to answer.
  await (encoding ? pipeline(source, compressStream(encoding), res) : pipeline(source, res)).catch(() => {
    res.destroy();
  });
}
