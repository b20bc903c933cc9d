// Posts in the stand-in's store: the tables of posts, their photos and responses, and the post record answered.
import { LUMORA_VERTICAL } from '../../../src/shell/core/vertical-data.ts';
import type { Db } from '../../db.ts';
import { easternTimestamp } from '../../time.ts';
import { getUser, rowValues, type UserRow } from '../../user-store.ts';
import {
  PHOTO_FILES_SCHEMA,
  photoSizes,
  postPhotoDigests,
  setPostPhotoDigests,
  storePhotoData,
} from './photo-files.ts';

/**
 * Counters are never stored: a post's comments, likes and ratings are counted from their own rows
 * (the view post_stats), so that the numbers on a card always agree with the lists behind them.
 * Other modules (responses, feed) write and read these same tables.
 */
export const POSTS_SCHEMA = `
CREATE TABLE IF NOT EXISTS posts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  fields TEXT NOT NULL DEFAULT '{}',
  post_to TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL DEFAULT 0,
  lon REAL NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 0,
  posted TEXT NOT NULL,
  allow_response INTEGER NOT NULL DEFAULT 1,
  my_post_info TEXT NOT NULL DEFAULT '',
  orig_image TEXT NOT NULL DEFAULT '',
  orig_image_width INTEGER NOT NULL DEFAULT 0,
  orig_image_height INTEGER NOT NULL DEFAULT 0,
  is_deleted INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS posts_user ON posts(user_id);
CREATE INDEX IF NOT EXISTS posts_posted ON posts(posted);
CREATE TABLE IF NOT EXISTS post_photos (
  post_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  photo TEXT NOT NULL,
  PRIMARY KEY (post_id, position)
);
CREATE TABLE IF NOT EXISTS post_comments (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  response TEXT NOT NULL,
  posted TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS post_comments_post ON post_comments(post_id);
CREATE TABLE IF NOT EXISTS comment_likes (
  comment_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  PRIMARY KEY (comment_id, user_id)
);
CREATE TABLE IF NOT EXISTS post_likes (
  post_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE TABLE IF NOT EXISTS post_ratings (
  post_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  created TEXT NOT NULL,
  PRIMARY KEY (post_id, user_id)
);
CREATE VIEW IF NOT EXISTS post_stats AS
SELECT p.id AS post_id,
  (SELECT COUNT(*) FROM post_comments c WHERE c.post_id = p.id) AS num_responses,
  (SELECT COUNT(*) FROM post_likes l WHERE l.post_id = p.id) AS num_plain_likes,
  (SELECT COUNT(*) FROM post_ratings r WHERE r.post_id = p.id) AS num_ratings,
  (SELECT COALESCE(SUM(r.stars), 0) FROM post_ratings r WHERE r.post_id = p.id) AS sum_ratings
FROM posts p;
${PHOTO_FILES_SCHEMA}`;

/** In a rating community a post's "likes" are its star ratings. */
export const IS_RATING_COMMUNITY = LUMORA_VERTICAL.app_category === 'Rating';

export interface PostRow {
  id: number;
  user_id: number;
  fields: string;
  post_to: string;
  lat: number;
  lon: number;
  status: number;
  posted: string;
  allow_response: number;
  my_post_info: string;
  orig_image: string;
  orig_image_width: number;
  orig_image_height: number;
  is_deleted: number;
}

export type PostRecord = Record<string, unknown> & { id: number };

export function parseFields(text: unknown): Record<string, string> {
  if (typeof text !== 'string') return {};
  try {
    const v: unknown = JSON.parse(text);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** A live (not deleted) post by id; ids from requests are texts. */
export function getPostRow(db: Db, id: unknown): PostRow | undefined {
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) return undefined;
  return db.prepare('SELECT * FROM posts WHERE id = ? AND is_deleted = 0').get(n) as PostRow | undefined;
}

/** Stores the photos (data addresses) of a post as files; texts that are no picture are left out. */
export function setPhotos(db: Db, postId: number, photos: readonly string[]): void {
  const digests = photos.flatMap((p) => storePhotoData(db, p) ?? []);
  setPostPhotoDigests(db, postId, digests);
}

/** The user fields that a card's header shows: the ones marked for it, and what its community always shows. */
const HEADER_FIELDS = new Set(
  LUMORA_VERTICAL.app_category === 'Professional Network'
    ? ['title', 'company_name']
    : (LUMORA_VERTICAL.user_fields ?? [])
        .filter((f) => f.display_in_post_header)
        .map((f) => (['address', 'city_state_country', 'country'].includes(f.type) ? 'address' : f.name)),
);

/** Values the card reads as "not set" whether false, empty or missing, so an answer need not carry them. */
function withoutBlanks(values: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(values)) {
    const empty = v && typeof v === 'object' && Object.keys(v).length === 0;
    if (v !== false && v !== '' && v !== null && v !== undefined && !empty) out[k] = v;
  }
  return out;
}

/**
 * The author as a post record carries it: what the card's header, its rank and the offer card read, and
 * nothing else, so that a first page of the feed stays small enough to keep for offline starts.
 */
export function authorRecord(user: UserRow): Record<string, unknown> {
  const v = rowValues(user);
  const fields = (v.fields ?? {}) as Record<string, unknown>;
  const merchant = v.is_merchant === true;
  return {
    id: v.id,
    first_name: v.first_name,
    last_name: v.last_name,
    profile_pic_size: v.profile_pic_size,
    ...withoutBlanks({
      fields: Object.fromEntries(Object.entries(fields).filter(([k]) => HEADER_FIELDS.has(k))),
      group_fields: v.group_fields,
      district: v.district,
      is_system: v.is_system,
      is_merchant: v.is_merchant,
      merchant_name: merchant ? v.merchant_name : '',
      can_run_free_offers: merchant ? v.can_run_free_offers : false,
      is_seller: v.is_seller,
    }),
    avg_rating: v.avg_rating,
    leaderboard_score: v.leaderboard_score,
    total_votes_up: v.total_votes_up,
    total_votes_down: v.total_votes_down,
  };
}

interface Stats {
  num_responses: number;
  num_plain_likes: number;
  num_ratings: number;
  sum_ratings: number;
}

export function postCounters(db: Db, postId: number) {
  const s = (db.prepare('SELECT * FROM post_stats WHERE post_id = ?').get(postId) as Stats | undefined) ?? {
    num_responses: 0,
    num_plain_likes: 0,
    num_ratings: 0,
    sum_ratings: 0,
  };
  const numLikes = IS_RATING_COMMUNITY ? s.num_ratings : s.num_plain_likes;
  return {
    num_responses: s.num_responses,
    num_likes: numLikes,
    sum_ratings: s.sum_ratings,
    avg_rating: s.num_ratings > 0 ? Math.round((s.sum_ratings / s.num_ratings) * 10) / 10 : 0,
  };
}

/**
 * The post record as every answer carries it, with the fields the client reads and no more. Photos
 * travel apart, by address: the record holds their count and the sizes the photo size check compares.
 * Comments come from their own operation (the card never reads them here); the full-size image's size
 * only when there is one; my_post_info is for the author's eyes only.
 */
export function postRecord(db: Db, row: PostRow, viewerId?: unknown): PostRecord | null {
  const author = getUser(db, row.user_id);
  if (!author) return null;
  const digests = postPhotoDigests(db, row.id);
  const own = viewerId !== undefined && String(viewerId) === String(row.user_id);
  const record: PostRecord = {
    id: row.id,
    user: authorRecord(author),
    fields: parseFields(row.fields),
    post_to: row.post_to,
    lat: row.lat,
    lon: row.lon,
    posted: row.posted,
    allow_response: row.allow_response === 1,
    ...postCounters(db, row.id),
    num_photos: digests.length,
    photo_sizes: photoSizes(digests),
  };
  if (row.orig_image_width || row.orig_image_height) {
    record.orig_image_width = row.orig_image_width;
    record.orig_image_height = row.orig_image_height;
  }
  if (own && row.my_post_info) record.my_post_info = row.my_post_info;
  // Whether a merchant can be billed is theirs and the administrators' to know: their offer cards warn
  // that an offer without a payment method is not shown to members.
  if (author.is_merchant === 1 && (own || isAdmin(db, viewerId))) {
    (record.user as Record<string, unknown>).has_payment_info = author.has_payment_info === 1;
  }
  return record;
}

function isAdmin(db: Db, viewerId: unknown): boolean {
  return getUser(db, viewerId)?.is_admin === 1;
}

export interface NewPost {
  user_id: number;
  fields: Record<string, string>;
  post_to?: string;
  lat?: number;
  lon?: number;
  posted?: string;
  allow_response?: boolean;
  my_post_info?: string;
}

export function insertPost(db: Db, p: NewPost): number {
  return Number(
    db
      .prepare(
        `INSERT INTO posts (user_id, fields, post_to, lat, lon, posted, allow_response, my_post_info)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        p.user_id,
        JSON.stringify(p.fields),
        p.post_to ?? '',
        p.lat ?? 0,
        p.lon ?? 0,
        p.posted ?? easternTimestamp(),
        p.allow_response === false ? 0 : 1,
        p.my_post_info ?? '',
      ).lastInsertRowid,
  );
}

/** The live posts of a user, newest first. */
export function userPostRows(db: Db, userId: number): PostRow[] {
  return db
    .prepare('SELECT * FROM posts WHERE user_id = ? AND is_deleted = 0 ORDER BY posted DESC, id DESC')
    .all(userId) as PostRow[];
}

/** The author's standing after a save or delete: the average of the stars all their posts received. */
export function authorStanding(db: Db, userId: number): { avg: number; score: number } {
  const r = db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(r.stars), 0) AS s FROM post_ratings r
       JOIN posts p ON p.id = r.post_id WHERE p.user_id = ? AND p.is_deleted = 0`,
    )
    .get(userId) as { n: number; s: number };
  const user = getUser(db, userId);
  return {
    avg: r.n > 0 ? Math.round((r.s / r.n) * 10) / 10 : 0,
    score: Number(user?.leaderboard_score ?? 0),
  };
}
