// The full-size image of a post offered for sale and what the zoom answers: the original to its author,
// to everyone else a copy bounded to the screen, made once when the original arrives.
import { createHash } from 'node:crypto';
import type { Db } from '../../db.ts';
import type { OpContext } from '../../router.ts';
import { photoDataUrl, postPhotoDigests } from './photo-files.ts';
import { readDataUrl } from './photo-pixels.ts';
import type { PostRow } from './posts-store.ts';

/** bounded: the viewers' copy; NULL while it is being made, '' when the original could not be read. */
export const ORIGINALS_SCHEMA = `
CREATE TABLE IF NOT EXISTS post_originals (
  post_id INTEGER PRIMARY KEY,
  image TEXT NOT NULL,
  digest TEXT NOT NULL,
  bounded TEXT
);
`;

export type MakeBounded = (image: string) => Promise<string | null>;

interface Original {
  image: string;
  digest: string;
  bounded: string | null;
}

/** Copies being made, per store and post: a zoom that asks meanwhile waits for the one under way. */
const pending = new WeakMap<Db, Map<number, Promise<void>>>();

const textDigest = (text: string) => createHash('sha256').update(text).digest('hex');

function readOriginal(db: Db, row: PostRow): Original | undefined {
  const own = db.prepare('SELECT image, digest, bounded FROM post_originals WHERE post_id = ?').get(row.id) as
    | Original
    | undefined;
  if (own || !row.orig_image) return own;
  // A store written before originals had their own table keeps them in the post row.
  storeOriginal(db, row.id, row.orig_image);
  return readOriginal(db, { ...row, orig_image: '' });
}

function storeOriginal(db: Db, postId: number, image: string): void {
  db.transaction(() => {
    db.prepare(
      'INSERT OR REPLACE INTO post_originals (post_id, image, digest, bounded) VALUES (?, ?, ?, NULL)',
    ).run(postId, image, textDigest(image));
    db.prepare("UPDATE posts SET orig_image = '' WHERE id = ?").run(postId);
  })();
}

/** Makes the viewers' copy of the stored original unless one is under way; resolves when it is stored. */
function makeCopy(db: Db, postId: number, original: Original, make: MakeBounded): Promise<void> {
  let jobs = pending.get(db);
  if (!jobs) {
    jobs = new Map();
    pending.set(db, jobs);
  }
  const running = jobs.get(postId);
  if (running) return running;
  const job = make(original.image)
    .catch(() => null)
    .then((copy) => {
      jobs.delete(postId);
      if (!db.open) return;
      // Only for the original it was made from: a newer upload has its own copy coming.
      db.prepare('UPDATE post_originals SET bounded = ? WHERE post_id = ? AND digest = ?').run(
        copy ?? '',
        postId,
        original.digest,
      );
    });
  jobs.set(postId, job);
  return job;
}

export function setOriginalImage(ctx: OpContext, post: PostRow, make: MakeBounded) {
  const { db, fields } = ctx;
  const image = fields.image ?? '';
  if (image !== '' && !readDataUrl(image)) {
    return { result: 'failed', reason: 'The full-size image must be a JPEG or PNG picture.' };
  }
  const width = Math.max(0, Math.trunc(Number(fields.width) || 0));
  const height = Math.max(0, Math.trunc(Number(fields.height) || 0));
  db.prepare('UPDATE posts SET orig_image_width = ?, orig_image_height = ? WHERE id = ?').run(
    image ? width : 0,
    image ? height : 0,
    post.id,
  );
  if (image === '') {
    db.prepare('DELETE FROM post_originals WHERE post_id = ?').run(post.id);
    return { result: 'ok' };
  }
  storeOriginal(db, post.id, image);
  const stored = readOriginal(db, { ...post, orig_image: '' });
  if (stored) void makeCopy(db, post.id, stored, make);
  return { result: 'ok' };
}

/** The zoom's picture as a data address: the original for its author, else the bounded copy or the photo. */
export async function hiResImage(ctx: OpContext, row: PostRow, make: MakeBounded): Promise<string> {
  const { db } = ctx;
  const original = readOriginal(db, row);
  if (original && ctx.user?.id === row.user_id) return original.image;
  if (original) {
    if (original.bounded === null) await makeCopy(db, row.id, original, make);
    const bounded = readOriginal(db, row)?.bounded;
    if (bounded) return bounded;
  }
  const first = postPhotoDigests(db, row.id)[0];
  return first ? photoDataUrl(db, first) : '';
}
