// The feed operation: one ordered list of posts, service messages and grouped strips, filtered for the
// asking user and served in pages; plus the feed's own tables and its test controls.
import { distance } from '../../../src/shell/core/utils-distance.ts';
import type { Db } from '../../db.ts';
import type { OpContext, OpModule } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';
import { userRow } from '../../user-record.ts';
import { getUser } from '../../user-store.ts';
import { authorRecord, authorStanding, type PostRow, parseFields, postRecord } from '../posts/posts-store.ts';

export const FEED_SCHEMA = `
CREATE TABLE IF NOT EXISTS feed_inserts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL CHECK (kind IN ('message', 'grouped_posts')),
  position INTEGER NOT NULL,
  title TEXT NOT NULL DEFAULT '',
  html TEXT NOT NULL DEFAULT '',
  post_ids TEXT NOT NULL DEFAULT '[]'
);
CREATE TABLE IF NOT EXISTS feed_prefixes (
  post_id INTEGER PRIMARY KEY,
  prefix TEXT NOT NULL,
  friend_id INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS feed_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export const DEFAULT_PAGE = 15;
export const MAX_PAGE = 100;
const HOUR_MS = 3_600_000;
const PERIODS: Record<string, number> = {
  last_24_hrs: 24 * HOUR_MS,
  last_7_days: 7 * 24 * HOUR_MS,
  last_30_days: 30 * 24 * HOUR_MS,
};
/** Ratings a photo is assumed to have at the community's middle mark before its own count. */
const SCORE_PRIOR_VOTES = 3;
const SCORE_PRIOR_STARS = 3;
const UPGRADE_KEY = 'upgrade_required_versions';

/** The message a feed without any post shows: it carries the button the client binds to its editor. */
export const NO_POSTS_MESSAGE = {
  id: 0,
  html:
    '<div class="welcome-msg no-posts"><div class="title">No photos here yet</div>' +
    '<p>Be the first: share a photo and let the community rate it.</p>' +
    '<p><button id="write_a_post" class="wide_button" type="button">Upload your photo</button></p></div>',
};

type Entry =
  | { type: 'post'; row: PostRow }
  | { type: 'message'; row: InsertRow }
  | { type: 'grouped'; row: InsertRow; posts: PostRow[] };

interface InsertRow {
  id: number;
  kind: 'message' | 'grouped_posts';
  position: number;
  title: string;
  html: string;
  post_ids: string;
}

const whole = (text: unknown, fallback: number) => {
  const n = Number(text);
  return Number.isInteger(n) && n >= 0 ? n : fallback;
};

/** "|12||40|" → the ids 12 and 40. */
export function barIds(text: unknown): Set<number> {
  const out = new Set<number>();
  if (typeof text !== 'string') return out;
  for (const m of text.matchAll(/\|(\d+)\|/g)) out.add(Number(m[1]));
  return out;
}

function jsonList(text: unknown): unknown[] {
  if (typeof text !== 'string' || text === '') return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** A value matches a chosen one exactly, or as one item of a multiple choice ("a|b"). */
const valueMatches = (value: unknown, wanted: string) =>
  typeof value === 'string' && (value === wanted || value.split('|').includes(wanted));

/** Whether a value is one of the chosen ones, or holds one as an item: once over the value, whatever the count. */
const matchesAny = (value: unknown, wanted: ReadonlySet<string>) =>
  typeof value === 'string' && (wanted.has(value) || value.split('|').some((item) => wanted.has(item)));

/** The group ids of an audience text ("grp::4_Walkers,grp::9_Runners" holds 4 and 9). */
function audienceGroups(postTo: string): Set<string> {
  const ids = new Set<string>();
  for (const m of postTo.matchAll(/grp::([^_]*)_/g)) ids.add(m[1] ?? '');
  return ids;
}

/**
 * The feed filters: "post::<field>::<value>", "user::<field>::<value>" and "grp::<id>". Choices of one
 * field are alternatives; different fields must all match. Its cost grows with the filters and the post,
 * not with their product.
 */
export function filterTest(
  filters: unknown[],
): (fields: Record<string, unknown>, author: Record<string, unknown>, postTo: string) => boolean {
  const groups = new Set<string>();
  const byField = new Map<string, { kind: string; field: string; values: Set<string> }>();
  for (const f of filters) {
    if (typeof f !== 'string') continue;
    const [kind, a, ...rest] = f.split('::');
    if (kind === 'grp' && a !== undefined) groups.add(a);
    else if ((kind === 'post' || kind === 'user') && a && rest.length > 0) {
      const key = `${kind}::${a}`;
      let entry = byField.get(key);
      if (!entry) {
        entry = { kind, field: a, values: new Set() };
        byField.set(key, entry);
      }
      entry.values.add(rest.join('::'));
    }
  }
  return (fields, author, postTo) => {
    if (groups.size > 0) {
      const audience = audienceGroups(postTo);
      if (![...audience].some((id) => groups.has(id))) return false;
    }
    for (const { kind, field, values } of byField.values()) {
      if (!matchesAny(kind === 'post' ? fields[field] : author[field], values)) return false;
    }
    return true;
  };
}

/** A section filter as the client stores it: values joined by "|", "search:<text>", or blank for all. */
export function sectionFilterTest(
  field: string,
  value: string,
): (fields: Record<string, unknown>) => boolean {
  if (!field || value.trim() === '' || value === '|') return () => true;
  if (value.startsWith('search:')) {
    const q = value.slice('search:'.length).trim().toLowerCase();
    return (fields) =>
      q === '' || Object.values(fields).some((v) => typeof v === 'string' && v.toLowerCase().includes(q));
  }
  const wanted = new Set(value.split('|').filter((v) => v !== ''));
  return (fields) => matchesAny(fields[field], wanted);
}

const hasPlace = (lat: number, lon: number) => lat !== 0 && lon !== 0 && lat !== -1 && lon !== -1;

function score(db: Db, id: number): number {
  const r = db
    .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(stars), 0) AS s FROM post_ratings WHERE post_id = ?')
    .get(id) as { n: number; s: number };
  return (r.s + SCORE_PRIOR_VOTES * SCORE_PRIOR_STARS) / (r.n + SCORE_PRIOR_VOTES);
}

function ratingCount(db: Db, id: number): number {
  return (db.prepare('SELECT COUNT(*) FROM post_ratings WHERE post_id = ?').pluck().get(id) as number) ?? 0;
}

export function upgradeVersions(db: Db): string[] {
  const row = db.prepare('SELECT value FROM feed_settings WHERE key = ?').get(UPGRADE_KEY) as
    | { value: string }
    | undefined;
  return jsonList(row?.value).filter((v): v is string => typeof v === 'string');
}

function getFeed(ctx: OpContext) {
  const { db, fields } = ctx;
  const viewer = ctx.user!;
  if (upgradeVersions(db).includes(fields.app_version ?? '')) return { result: 'upgrade_required' };

  const start = whole(fields.start, 0);
  const max = Math.min(Math.max(whole(fields.max_entries, DEFAULT_PAGE), 1), MAX_PAGE);
  const blocked = barIds(fields.blocked_posts);
  const blockedAuthors = new Set(
    db.prepare('SELECT blocked_id FROM blocks WHERE blocker_id = ?').pluck().all(viewer.id) as number[],
  );
  const period = PERIODS[fields.period ?? ''];
  const since = period ? easternTimestamp(new Date(Date.now() - period)) : '';
  const matchesFilters = filterTest(jsonList(fields.category_filter));
  const matchesSection = sectionFilterTest(
    fields.nav_item_filter_field ?? '',
    fields.nav_item_filter_value ?? '',
  );
  const section = fields.selected_nav_item ?? '';
  const district = (fields.district ?? '').trim();
  const radius = Number(fields.radius);
  const lat = Number(fields.lat);
  const lon = Number(fields.lon);
  const useRadius = radius > 0 && hasPlace(lat, lon);
  const unit = fields.is_metric === '1' ? 'K' : 'M';
  const sort = fields.sort_type ?? '';

  const distances = new Map<number, number>();
  const authors = new Map<number, Record<string, unknown> | null>();
  const authorOf = (id: number) => {
    if (!authors.has(id)) {
      const u = getUser(db, id);
      authors.set(
        id,
        u ? { ...((userRow(u).fields as Record<string, unknown>) ?? {}), district: u.district ?? '' } : null,
      );
    }
    return authors.get(id) ?? null;
  };
  const visible = (row: PostRow): boolean => {
    if (row.is_deleted || row.status !== 0 || blocked.has(row.id) || blockedAuthors.has(row.user_id))
      return false;
    if (since && row.posted < since) return false;
    const f = parseFields(row.fields);
    if (fields.include_offers !== '1' && f.topic === 'Offer') return false;
    if (section && f.topic !== section) return false;
    if (!matchesSection(f)) return false;
    const author = authorOf(row.user_id);
    if (!author) return false;
    if (!matchesFilters(f, author, row.post_to)) return false;
    if (district && !valueMatches(f.district, district) && author.district !== district) return false;
    if (useRadius) {
      if (!hasPlace(row.lat, row.lon)) return false;
      const d = distance(lat, lon, row.lat, row.lon, unit);
      if (d > radius) return false;
      distances.set(row.id, d);
    }
    return true;
  };

  let rows = (db.prepare('SELECT * FROM posts WHERE is_deleted = 0').all() as PostRow[]).filter(visible);
  const newest = (a: PostRow, b: PostRow) =>
    a.posted < b.posted ? 1 : a.posted > b.posted ? -1 : b.id - a.id;
  if (sort === 'score') {
    const s = new Map(rows.map((r) => [r.id, score(db, r.id)]));
    rows.sort((a, b) => s.get(b.id)! - s.get(a.id)! || newest(a, b));
  } else if (sort === 'vote') {
    // Photos with the fewest votes come first, so that new ones get their first votes.
    rows = rows.filter((r) => r.user_id !== viewer.id);
    const n = new Map(rows.map((r) => [r.id, ratingCount(db, r.id)]));
    rows.sort((a, b) => n.get(a.id)! - n.get(b.id)! || newest(a, b));
  } else if (sort === 'my_posts') {
    rows.sort((a, b) => Number(b.user_id === viewer.id) - Number(a.user_id === viewer.id) || newest(a, b));
  } else {
    rows.sort(newest);
  }

  // Service messages and strips stand at fixed places of the plain feed, never inside a section or vote mode.
  const inserts: Exclude<Entry, { type: 'post' }>[] = [];
  if (!section && sort !== 'vote') {
    const byId = db.prepare('SELECT * FROM posts WHERE id = ?');
    for (const ins of db.prepare('SELECT * FROM feed_inserts ORDER BY position, id').all() as InsertRow[]) {
      if (ins.kind === 'message') {
        inserts.push({ type: 'message', row: ins });
        continue;
      }
      // Decided here, not when a page is cut: the entries counted must be the entries sent.
      const posts = jsonList(ins.post_ids).flatMap((id) => {
        const row = byId.get(Number(id)) as PostRow | undefined;
        return row && visible(row) ? [row] : [];
      });
      if (posts.length > 0) inserts.push({ type: 'grouped', row: ins, posts });
    }
  }
  // A post of a strip is not repeated in the list: the client finds cards by post id, strips included.
  const inStrips = new Set(inserts.flatMap((e) => (e.type === 'grouped' ? e.posts.map((p) => p.id) : [])));
  const list: Entry[] = rows.filter((row) => !inStrips.has(row.id)).map((row) => ({ type: 'post', row }));
  let shift = 0;
  for (const ins of inserts) {
    const at = ins.row.position + shift;
    if (at > list.length) break;
    list.splice(at, 0, ins);
    shift += 1;
  }

  const record = (row: PostRow) => {
    const rec = postRecord(db, row, viewer.id);
    if (rec && distances.has(row.id)) rec.distance = distances.get(row.id)!.toFixed(1);
    return rec;
  };
  const entries: unknown[] = [];
  for (const e of list.slice(start, start + max)) {
    if (e.type === 'post') {
      const post = record(e.row);
      if (!post) continue;
      const pre = db.prepare('SELECT prefix, friend_id FROM feed_prefixes WHERE post_id = ?').get(e.row.id) as
        | { prefix: string; friend_id: number }
        | undefined;
      const friend = pre ? getUser(db, pre.friend_id) : undefined;
      entries.push(
        pre && friend
          ? { type: 'post', post, prefix: pre.prefix, friend: authorRecord(friend) }
          : { type: 'post', post },
      );
    } else if (e.type === 'message') {
      entries.push({ type: 'feed_message', feed_message: { id: e.row.id, html: e.row.html } });
    } else {
      const posts = e.posts.flatMap((row) => {
        const rec = record(row);
        return rec ? [rec] : [];
      });
      entries.push({ type: 'grouped_posts', grouped_posts: posts, title: e.row.title });
    }
  }
  let total = list.length;
  if (rows.length === 0 && !section) {
    total = 1;
    if (start === 0)
      entries.splice(0, entries.length, { type: 'feed_message', feed_message: NO_POSTS_MESSAGE });
  }
  const standing = authorStanding(db, viewer.id);
  return {
    result: 'ok',
    entries,
    total_feed_size: total,
    user_avg_rating: standing.avg,
    user_leaderboard_score: standing.score,
  };
}

export interface FeedControl {
  /** Versions of the app that are told to upgrade. */
  upgradeVersions?: string[];
  messages?: { html: string; position?: number }[];
  groupedPosts?: { title: string; postIds: number[]; position?: number }[];
  prefixes?: { postId: number; prefix: string; friendId: number }[];
}

/** Test mode: scripts the feed's own state. Each list given adds to (or, for versions, replaces) it. */
export function feedControl(db: Db, body: FeedControl): { result: 'ok' } {
  if (Array.isArray(body.upgradeVersions)) {
    db.prepare('INSERT OR REPLACE INTO feed_settings (key, value) VALUES (?, ?)').run(
      UPGRADE_KEY,
      JSON.stringify(body.upgradeVersions.map(String)),
    );
  }
  const insert = db.prepare(
    'INSERT INTO feed_inserts (kind, position, title, html, post_ids) VALUES (?, ?, ?, ?, ?)',
  );
  for (const m of body.messages ?? []) insert.run('message', whole(m.position, 0), '', String(m.html), '[]');
  for (const g of body.groupedPosts ?? []) {
    insert.run(
      'grouped_posts',
      whole(g.position, 0),
      String(g.title),
      '',
      JSON.stringify(g.postIds.map(Number)),
    );
  }
  const prefix = db.prepare(
    'INSERT OR REPLACE INTO feed_prefixes (post_id, prefix, friend_id) VALUES (?, ?, ?)',
  );
  for (const p of body.prefixes ?? []) prefix.run(Number(p.postId), String(p.prefix), Number(p.friendId));
  return { result: 'ok' };
}

export const feedOps: OpModule = {
  name: 'feed',
  schema: FEED_SCHEMA,
  ops: { get_feed: getFeed },
};
