// Post photos kept as files named by their content: storing an upload, the address that names a stored
// photo, and serving it at that address with caching for good.
import { createHash } from 'node:crypto';
import { PHOTO_ADDRESS_PATH, storedPhotoSize } from '../../../src/posts/record/photo-size.ts';
import type { Db } from '../../db.ts';
import type { PageContext } from '../../router.ts';
import { readDataUrl } from './photo-pixels.ts';

/**
 * post_photos.photo names a row of photo_files by its digest. One file serves every post that holds the
 * same picture; a file no post holds any more is removed with the change that let it go.
 */
export const PHOTO_FILES_SCHEMA = `
CREATE TABLE IF NOT EXISTS photo_files (
  digest TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  bytes BLOB NOT NULL
);
CREATE INDEX IF NOT EXISTS post_photos_photo ON post_photos(photo);
`;

/** A year: an address names one content for good, so a browser never needs to ask again. */
export const PHOTO_CACHE_CONTROL = 'public, max-age=31536000, immutable';
const DIGEST = /^[0-9a-f]{32}$/;
const ID = /^\d{1,15}$/;

export function photoDigest(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 32);
}

/** Stores a picture's data address as a file; its digest, or null when the text is no picture. */
export function storePhotoData(db: Db, dataUrl: string): string | null {
  const picture = readDataUrl(dataUrl);
  if (!picture) return null;
  const digest = photoDigest(picture.bytes);
  db.prepare('INSERT OR IGNORE INTO photo_files (digest, type, bytes) VALUES (?, ?, ?)').run(
    digest,
    picture.type,
    picture.bytes,
  );
  return digest;
}

/** The address of a post's stored photo on this service, as the caller reached the service. */
export function photoAddress(origin: string, postId: number, digest: string): string {
  return `${origin}${PHOTO_ADDRESS_PATH}?post_id=${postId}&v=${digest}`;
}

/** The sizes the photo size check compares, in photo order. */
export const photoSizes = (digests: readonly string[]) => digests.map(storedPhotoSize);

/**
 * The digests of a post's photos in order. A store written before photos became files holds data
 * addresses there; each is turned into a file the first time it is read.
 */
export function postPhotoDigests(db: Db, postId: number): string[] {
  const rows = db
    .prepare('SELECT position, photo FROM post_photos WHERE post_id = ? ORDER BY position')
    .all(postId) as { position: number; photo: string }[];
  if (rows.every((r) => DIGEST.test(r.photo))) return rows.map((r) => r.photo);
  return db.transaction(() =>
    rows.flatMap((r) => {
      if (DIGEST.test(r.photo)) return [r.photo];
      const digest = storePhotoData(db, r.photo);
      if (digest)
        db.prepare('UPDATE post_photos SET photo = ? WHERE post_id = ? AND position = ?').run(
          digest,
          postId,
          r.position,
        );
      else db.prepare('DELETE FROM post_photos WHERE post_id = ? AND position = ?').run(postId, r.position);
      return digest ? [digest] : [];
    }),
  )();
}

/** Replaces a post's photos by stored files and removes the files that no post holds any more. */
export function setPostPhotoDigests(db: Db, postId: number, digests: readonly string[]): void {
  db.transaction(() => {
    const before = postPhotoDigests(db, postId);
    db.prepare('DELETE FROM post_photos WHERE post_id = ?').run(postId);
    const add = db.prepare('INSERT INTO post_photos (post_id, position, photo) VALUES (?, ?, ?)');
    digests.forEach((d, i) => {
      add.run(postId, i + 1, d);
    });
    const drop = db.prepare(
      'DELETE FROM photo_files WHERE digest = ? AND NOT EXISTS (SELECT 1 FROM post_photos WHERE photo = ?)',
    );
    for (const d of before) if (!digests.includes(d)) drop.run(d, d);
  })();
}

/** A stored photo as a data address (for the zoom, whose answer is the picture itself); '' when none. */
export function photoDataUrl(db: Db, digest: string): string {
  const f = db.prepare('SELECT type, bytes FROM photo_files WHERE digest = ?').get(digest) as
    | { type: string; bytes: Buffer }
    | undefined;
  return f ? `data:${f.type};base64,${f.bytes.toString('base64')}` : '';
}

function refuse(ctx: PageContext, status: number, text: string): void {
  ctx.res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' });
  ctx.res.end(text);
}

/** GET post_photo.jsp?post_id=&v=: the photo of a live post that holds it; a deleted post's are gone. */
export function servePostPhoto(ctx: PageContext): void {
  const { req, res, url, db } = ctx;
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    refuse(ctx, 405, 'Method not allowed');
    return;
  }
  const postId = url.searchParams.get('post_id') ?? '';
  const digest = url.searchParams.get('v') ?? '';
  if (!ID.test(postId) || !DIGEST.test(digest)) {
    refuse(ctx, 400, 'post_id and v are required');
    return;
  }
  const file = db
    .prepare(
      `SELECT f.type, f.bytes FROM post_photos p
       JOIN posts q ON q.id = p.post_id AND q.is_deleted = 0
       JOIN photo_files f ON f.digest = p.photo
       WHERE p.post_id = ? AND p.photo = ? LIMIT 1`,
    )
    .get(Number(postId), digest) as { type: string; bytes: Buffer } | undefined;
  if (!file) {
    refuse(ctx, 404, 'No such photo');
    return;
  }
  const etag = `"${digest}"`;
  const headers = {
    'cache-control': PHOTO_CACHE_CONTROL,
    etag,
    // Pages opened from file:/// load it too.
    'cross-origin-resource-policy': 'cross-origin',
    'x-content-type-options': 'nosniff',
  };
  const asked = req.headers['if-none-match'] ?? '';
  if (asked.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  res.writeHead(200, { ...headers, 'content-type': file.type, 'content-length': file.bytes.length });
  res.end(req.method === 'HEAD' ? undefined : file.bytes);
}
