// Operations on single posts: save, delete, read, photos and their full-size and high-resolution copies,
// mass notification and a user's post lists; only the author or an administrator changes a post.
import { PHOTO_ADDRESS_PATH } from '../../../src/posts/record/photo-size.ts';
import { isTokenOf } from '../../auth.ts';
import type { Db } from '../../db.ts';
import { recordSend } from '../../outside.ts';
import type { OpContext, OpModule, PageContext } from '../../router.ts';
import { encodePng } from '../../seed/png.ts';
import type { UserRecordOut } from '../../user-record.ts';
import { getUser, type UserRow } from '../../user-store.ts';
import { groupPostTest } from '../groups/groups-store.ts';
import { categoryHelp, categoryTerms } from '../offers/offers-config.ts';
import { hiResImage, ORIGINALS_SCHEMA, setOriginalImage } from './hi-res.ts';
import { boundedCopyOffThread } from './photo-bound.ts';
import {
  photoAddress,
  photoSizes,
  postPhotoDigests,
  servePostPhoto,
  setPostPhotoDigests,
  storePhotoData,
} from './photo-files.ts';
import {
  authorStanding,
  getPostRow,
  insertPost,
  POSTS_SCHEMA,
  type PostRow,
  parseFields,
  postRecord,
  userPostRows,
} from './posts-store.ts';

/** Slots of one photo upload; a download carries at most three. */
export const UPLOAD_SLOTS = 4;
export const DOWNLOAD_SLOTS = 3;

const GONE = { result: 'failed', reason: 'This post is no longer available.' };
const NOT_YOURS = 'Only the author of this post or an administrator can change it.';

const isAdmin = (user: UserRow | null) => user?.is_admin === 1;
const mayChange = (user: UserRow | null, post: PostRow) =>
  !!user && (user.id === post.user_id || isAdmin(user));

function coordinate(text: unknown): number {
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/** The values of a post as the editor sends them: an object of texts, nothing else. */
function readPostFields(text: unknown): Record<string, string> | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const out: Record<string, string> = {};
  for (const [k, value] of Object.entries(v)) {
    if (typeof value === 'string') out[k] = value;
    else if (typeof value === 'number' || typeof value === 'boolean') out[k] = String(value);
  }
  return out;
}

function standing(ctx: OpContext, authorId: number) {
  const s = authorStanding(ctx.db, authorId);
  return { user_avg_rating: s.avg, user_leaderboard_score: s.score };
}

function deletePost(ctx: OpContext) {
  const post = getPostRow(ctx.db, ctx.fields.post_id);
  if (!post) return GONE;
  if (!mayChange(ctx.user, post)) return { result: 'failed', reason: NOT_YOURS };
  ctx.db.prepare('UPDATE posts SET is_deleted = 1 WHERE id = ?').run(post.id);
  return { result: 'ok', ...standing(ctx, post.user_id) };
}

/**
 * An offer shows the type and price that its actions are billed at: those of its category, nothing for a
 * merchant with free offers. A type or cost sent along is the editor's copy, never taken as it stands.
 */
function offerTerms(db: Db, values: Record<string, string>, authorId: number): Record<string, string> {
  if (values.topic !== 'Offer') return values;
  const { offer_type: _type, offer_cost: _cost, ...rest } = values;
  const category = values.offer_category ?? '';
  const terms = categoryTerms(category);
  const price = /\$(\S+)/.exec(categoryHelp(category) ?? '')?.[1];
  if (!terms || !price) return { ...rest, offer_cost: '0' };
  const free = getUser(db, authorId)?.can_run_free_offers === 1;
  return { ...rest, offer_type: terms.type, offer_cost: free ? '0' : price };
}

function addEditPost(ctx: OpContext) {
  const { db, fields } = ctx;
  const user = ctx.user!;
  if (fields.op === 'delete') return deletePost(ctx);
  const sent = readPostFields(fields.post_fields);
  if (!sent) return { result: 'error', fail_reason: 'The post could not be read. Please try again.' };
  const id = Number(fields.post_id);
  const place = { post_to: fields.post_to ?? '', lat: coordinate(fields.lat), lon: coordinate(fields.lon) };
  let row: PostRow | undefined;
  if (!Number.isFinite(id) || id < 0) {
    const values = offerTerms(db, sent, user.id);
    row = getPostRow(db, insertPost(db, { user_id: user.id, fields: values, ...place }));
  } else {
    const post = getPostRow(db, id);
    if (!post) return { result: 'error', fail_reason: GONE.reason };
    if (!mayChange(user, post)) return { result: 'error', fail_reason: NOT_YOURS };
    const values = offerTerms(db, sent, post.user_id);
    db.prepare('UPDATE posts SET fields = ?, post_to = ?, lat = ?, lon = ? WHERE id = ?').run(
      JSON.stringify(values),
      place.post_to,
      place.lat,
      place.lon,
      post.id,
    );
    row = getPostRow(db, post.id);
  }
  const record = row && postRecord(db, row, user.id);
  if (!row || !record) return { result: 'error', fail_reason: GONE.reason };
  return { ...record, result: 'ok', ...standing(ctx, row.user_id) };
}

const NOT_A_PHOTO =
  "A photo must be a JPEG, PNG, GIF or WebP picture, or the address of one of this post's own photos.";

/** The origin photo addresses are built on: the caller's view of this service, when it is a plain host. */
function serviceOrigin(ctx: OpContext): string {
  const o = ctx.client.origin;
  return /^https?:\/\/(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(o) ? o : '';
}

/**
 * Each slot is a new picture (a data address) or the address under which this service answered one of
 * this post's photos, as an edit sends the photos it keeps. Any other text, another service's address
 * or another post's, refuses the whole upload and leaves the stored photos as they were.
 */
function setPostPhotos(ctx: OpContext) {
  const { db } = ctx;
  const post = getPostRow(db, ctx.fields.post_id);
  if (!post) return GONE;
  if (!mayChange(ctx.user, post)) return { result: 'failed', reason: NOT_YOURS };
  const n = Math.max(0, Math.min(UPLOAD_SLOTS, Math.trunc(Number(ctx.fields.num_photos) || 0)));
  const origin = serviceOrigin(ctx);
  const own = new Map(postPhotoDigests(db, post.id).map((d) => [photoAddress(origin, post.id, d), d]));
  const slots: string[] = [];
  for (let k = 1; k <= n; k++) {
    const p = ctx.fields[`photo${k}`] ?? '';
    if (p === '') continue;
    if (!own.has(p) && !p.startsWith('data:')) return { result: 'failed', reason: NOT_A_PHOTO };
    slots.push(p);
  }
  const stored = db.transaction(() => {
    const digests: string[] = [];
    for (const p of slots) {
      const digest = own.get(p) ?? storePhotoData(db, p);
      if (!digest) return null;
      digests.push(digest);
    }
    setPostPhotoDigests(db, post.id, digests);
    return digests;
  })();
  if (!stored) return { result: 'failed', reason: NOT_A_PHOTO };
  return { result: 'ok', num_photos: stored.length };
}

function getPost(ctx: OpContext) {
  const row = getPostRow(ctx.db, ctx.fields.post_id);
  // A post to a private group reaches its members only.
  if (row && !groupPostTest(ctx.db, ctx.user)(row.post_to)) return GONE;
  const record = row && postRecord(ctx.db, row, ctx.user?.id);
  return record ? { ...record, result: 'ok' } : GONE;
}

/**
 * Photos are public like the card that shows them: asked by post id, without a token. They are answered
 * by address, each served apart and kept by the browser, so that the answer stays a few lines.
 */
function getPostPhotos(ctx: OpContext) {
  const row = getPostRow(ctx.db, ctx.fields.post_id);
  if (!row) return { ...GONE, num_photos: 0 };
  // The operation carries no sign-in of its own; the viewer sent along decides a private group's post.
  const token = ctx.fields.my_user_token ?? '';
  const viewer = token ? isTokenOf(ctx.db, token, ctx.fields.my_user_id ?? '') : undefined;
  if (!groupPostTest(ctx.db, viewer ?? null)(row.post_to)) return { ...GONE, num_photos: 0 };
  const origin = serviceOrigin(ctx);
  const digests = postPhotoDigests(ctx.db, row.id).slice(0, DOWNLOAD_SLOTS);
  const answer: Record<string, unknown> = { result: 'ok', num_photos: digests.length };
  digests.forEach((d, i) => {
    answer[`photo${i + 1}`] = photoAddress(origin, row.id, d);
  });
  return answer;
}

function setOriginalImageOp(ctx: OpContext) {
  const post = getPostRow(ctx.db, ctx.fields.post_id);
  if (!post) return GONE;
  if (!mayChange(ctx.user, post)) return { result: 'failed', reason: NOT_YOURS };
  return setOriginalImage(ctx, post, boundedCopyOffThread);
}

async function getPostHiResPhoto(ctx: OpContext) {
  const row = getPostRow(ctx.db, ctx.fields.post_id);
  if (!row || !groupPostTest(ctx.db, ctx.user)(row.post_to)) return { ...GONE, image: '' };
  return { result: 'ok', image: await hiResImage(ctx, row, boundedCopyOffThread) };
}

function notifyPost(ctx: OpContext) {
  const { db, user } = ctx;
  if (!isAdmin(user)) return { result: 'failed', reason: 'Only administrators can send mass notifications.' };
  const row = getPostRow(db, ctx.fields.post_id);
  if (!row) return GONE;
  const title = parseFields(row.fields).title ?? '';
  const ids = db.prepare('SELECT id FROM users WHERE id != ?').pluck().all(user!.id) as number[];
  for (const id of ids) {
    recordSend(db, { kind: 'push', recipient: String(id), body: title, data: { post_id: row.id } });
  }
  return { result: 'ok', num_sent: ids.length };
}

/** "active": anybody's posts; "offers" and "photos_for_sale" are the signed-in user's own lists. */
function getUserPosts(ctx: OpContext) {
  const { db, fields } = ctx;
  const me = ctx.user!;
  const type = fields.type || 'active';
  const whose = type === 'active' ? Number(fields.user_id) : me.id;
  if (!Number.isInteger(whose) || whose <= 0) return { result: 'ok', posts: [] };
  let rows = userPostRows(db, whose);
  if (type === 'offers') rows = rows.filter((r) => parseFields(r.fields).topic === 'Offer');
  else if (type === 'photos_for_sale') rows = rows.filter((r) => parseFields(r.fields).for_sale === 'true');
  else if (type !== 'active') rows = [];
  const mayRead = groupPostTest(db, me);
  rows = rows.filter((r) => mayRead(r.post_to));
  return { result: 'ok', posts: rows.flatMap((r) => postRecord(db, r, me.id) ?? []) };
}

/**
 * A post of the own record, as the client reads it there: by id (the lists it follows and the vote feed's
 * own posts), and what the editor opens on. Without the author (a post without one is the reader's own),
 * counters or comments, so that the record of a user with dozens of posts still fits the client's store.
 */
function ownPostEntry(db: Db, r: PostRow): Record<string, unknown> {
  const digests = postPhotoDigests(db, r.id);
  const entry: Record<string, unknown> = { id: r.id, fields: parseFields(r.fields) };
  if (r.post_to) entry.post_to = r.post_to;
  if (r.lat || r.lon) Object.assign(entry, { lat: r.lat, lon: r.lon });
  if (digests.length) Object.assign(entry, { num_photos: digests.length, photo_sizes: photoSizes(digests) });
  return entry;
}

/** Where the stand-in answers static map images in place of the maps provider. */
export const STATIC_MAP_PATH = '/service/static_map.jsp';
const MAP_MAX_PX = 640;
const MARKER: readonly [number, number, number] = [0x40, 0x80, 0x80];

/** Numbers only: "lat,lon" with both in range, else null. */
export function readCenter(text: string | null): { lat: number; lon: number } | null {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return null;
  const [lat, lon] = parts.map((p) => (p.trim() === '' ? Number.NaN : Number(p)));
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat!) > 90 || Math.abs(lon!) > 180)
    return null;
  return { lat: lat!, lon: lon! };
}

/**
 * A small drawn map: streets on a grid shifted by the place, so that different places look different,
 * and the marker at the centre.
 */
export function staticMapPng(lat: number, lon: number, width: number, height: number): Buffer {
  const ox = Math.floor(Math.abs(lon * 1000)) % 37;
  const oy = Math.floor(Math.abs(lat * 1000)) % 29;
  const cx = width / 2;
  const cy = height / 2;
  return encodePng(width, height, (x, y) => {
    const d = Math.hypot(x - cx, y - cy);
    if (d <= 5) return MARKER;
    if (d <= 7) return [255, 255, 255];
    if ((x + ox) % 37 < 3 || (y + oy) % 29 < 3) return [255, 255, 255];
    if ((x + ox + 2 * (y + oy)) % 160 < 5) return [250, 214, 120];
    const park = (Math.floor((x + ox) / 37) * 7 + Math.floor((y + oy) / 29) * 3) % 11 === 0;
    return park ? [196, 226, 180] : [233, 230, 222];
  });
}

function staticMapPage({ res, url }: PageContext): void {
  const center = readCenter(url.searchParams.get('center'));
  const size = /^(\d{1,4})x(\d{1,4})$/.exec(url.searchParams.get('size') ?? '220x180');
  const width = Math.min(MAP_MAX_PX, Number(size?.[1] ?? 0));
  const height = Math.min(MAP_MAX_PX, Number(size?.[2] ?? 0));
  if (!center || width < 1 || height < 1) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('center=<lat>,<lon> and size=<w>x<h> are required');
    return;
  }
  const png = staticMapPng(center.lat, center.lon, width, height);
  res.writeHead(200, {
    'content-type': 'image/png',
    'content-length': png.length,
    'cache-control': 'max-age=86400',
  });
  res.end(png);
}

export const postsOps: OpModule = {
  name: 'posts',
  schema: POSTS_SCHEMA + ORIGINALS_SCHEMA,
  ops: {
    add_edit_post: addEditPost,
    set_post_photos: setPostPhotos,
    set_original_image: setOriginalImageOp,
    get_post: getPost,
    get_post_photos: getPostPhotos,
    get_post_hi_res_photo: getPostHiResPhoto,
    notify_post: notifyPost,
    get_user_posts: getUserPosts,
  },
  pages: {
    [STATIC_MAP_PATH]: { handle: staticMapPage },
    [PHOTO_ADDRESS_PATH]: { handle: servePostPhoto },
  },
  extendUserRecord(db, user, record: UserRecordOut, view) {
    const rows = userPostRows(db, user.id);
    record.num_active_posts = rows.length;
    if (view === 'own') record.posts = rows.map((r) => ownPostEntry(db, r));
  },
};
