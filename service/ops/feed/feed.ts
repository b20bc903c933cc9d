// The feed operation: one ordered list of posts, service messages and grouped strips, filtered for the
// asking user and served in pages; plus the feed's own tables, its test controls and the leaderboards' entry.
import { distance } from '../../../src/shell/core/utils-distance.ts';
import type { Db } from '../../db.ts';
import type { OpContext, OpModule } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';
import { getUser, rowValues } from '../../user-store.ts';
import { groupPostTest, recommendedGroups } from '../groups/groups-store.ts';
import { authorRecord, authorStanding, type PostRow, parseFields, postRecord } from '../posts/posts-store.ts';
import { barIds, filterTest, jsonList, sectionFilterTest, valueMatches } from './feed-filters.ts';
import { getLeaderboard } from './leaderboard.ts';
import { getNavItems, NAV_SCHEMA, sectionTopic } from './nav-items.ts';
import { keepSnapshot, sessionKey, snapshot } from './vote-snapshots.ts';

export { barIds, filterTest, sectionFilterTest } from './feed-filters.ts';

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
/** The strip of recommended groups stands after the first few cards of the plain feed. */
const RECOMMENDED_GROUPS_AT = 3;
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
  | { type: 'grouped'; row: InsertRow; posts: PostRow[] }
  | { type: 'groups'; groups: Record<string, unknown>[] };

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

const ids = (rows: readonly PostRow[]) => rows.map((r) => r.id);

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
  // A section shows the posts of its topic; a name that no section has is taken as the topic itself.
  const topic = section ? (sectionTopic(db, section) ?? section) : '';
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
        u
          ? { ...((rowValues(u).fields as Record<string, unknown>) ?? {}), district: u.district ?? '' }
          : null,
      );
    }
    return authors.get(id) ?? null;
  };
  const mayReadGroupPost = groupPostTest(db, viewer);
  // A merchant who closed the account runs no offers any more: theirs leave every list.
  const merchants = new Set(
    db.prepare('SELECT id FROM users WHERE is_merchant = 1').pluck().all() as number[],
  );
  const visible = (row: PostRow): boolean => {
    if (row.is_deleted || row.status !== 0 || blocked.has(row.id) || blockedAuthors.has(row.user_id))
      return false;
    if (since && row.posted < since) return false;
    const f = parseFields(row.fields);
    if (f.topic === 'Offer' && (fields.include_offers !== '1' || !merchants.has(row.user_id))) return false;
    if (section && String(f.topic ?? '') !== topic) return false;
    if (!matchesSection(f)) return false;
    const author = authorOf(row.user_id);
    if (!author) return false;
    if (!mayReadGroupPost(row.post_to)) return false;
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

  // A later page of a vote session is cut from the list its first page was cut from.
  const voteKey = sort === 'vote' ? sessionKey(viewer.id, fields) : '';
  const kept = voteKey && start > 0 ? snapshot(db, voteKey) : undefined;
  if (kept) return votePage(ctx, kept, start, max);

  let rows = (db.prepare('SELECT * FROM posts WHERE is_deleted = 0').all() as PostRow[]).filter(visible);
  const newest = (a: PostRow, b: PostRow) =>
    a.posted < b.posted ? 1 : a.posted > b.posted ? -1 : b.id - a.id;
  if (sort === 'score') {
    const s = new Map(rows.map((r) => [r.id, score(db, r.id)]));
    rows.sort((a, b) => s.get(b.id)! - s.get(a.id)! || newest(a, b));
  } else if (sort === 'vote') {
    const open = votable(db, viewer.id);
    rows = rows.filter(open);
    // Photos with the fewest votes come first, so that new ones get their first votes.
    const n = new Map(rows.map((r) => [r.id, ratingCount(db, r.id)]));
    rows.sort((a, b) => n.get(a.id)! - n.get(b.id)! || newest(a, b));
    if (start === 0) keepSnapshot(db, voteKey, ids(rows));
  } else if (sort === 'my_posts') {
    rows.sort((a, b) => Number(b.user_id === viewer.id) - Number(a.user_id === viewer.id) || newest(a, b));
  } else {
    rows.sort(newest);
  }

  // Service messages and strips stand at fixed places of the plain feed, never inside a section or vote mode.
  const inserts: Exclude<Entry, { type: 'post' } | { type: 'groups' }>[] = [];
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
  const recommended = !section && sort !== 'vote' ? recommendedGroups(db, viewer) : [];
  if (recommended.length > 0 && list.length > RECOMMENDED_GROUPS_AT)
    list.splice(RECOMMENDED_GROUPS_AT, 0, { type: 'groups', groups: recommended });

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
    } else if (e.type === 'groups') {
      entries.push({ type: 'recommended_groups', recommended_groups: e.groups });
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
  // The vote mode reads an empty list as its end; a message there would be shown as a photo to rate.
  if (rows.length === 0 && !section && sort !== 'vote') {
    total = 1;
    if (start === 0)
      entries.splice(0, entries.length, { type: 'feed_message', feed_message: NO_POSTS_MESSAGE });
  }
  return feedAnswer(db, viewer.id, entries, total);
}

function feedAnswer(db: Db, viewerId: number, entries: unknown[], total: number) {
  const standing = authorStanding(db, viewerId);
  return {
    result: 'ok',
    entries,
    total_feed_size: total,
    user_avg_rating: standing.avg,
    user_leaderboard_score: standing.score,
  };
}

/**
 * What a member may still vote on: other members' photos that the member has neither rated nor reported,
 * by the store's own record, whatever the device remembers and sends as excluded. A merchant's offer is no
 * photo to rate, even with a picture.
 */
function votable(db: Db, viewerId: number): (row: PostRow) => boolean {
  const done = new Set(
    db
      .prepare(
        'SELECT post_id FROM post_ratings WHERE user_id = ? UNION SELECT post_id FROM post_reports WHERE user_id = ?',
      )
      .pluck()
      .all(viewerId, viewerId) as number[],
  );
  const withPhotos = new Set(
    db.prepare('SELECT DISTINCT post_id FROM post_photos').pluck().all() as number[],
  );
  return (row) =>
    row.user_id !== viewerId &&
    !done.has(row.id) &&
    withPhotos.has(row.id) &&
    parseFields(row.fields).topic !== 'Offer';
}

/** A later vote page from the session's kept list: the same positions and total as its first page had. */
function votePage(ctx: OpContext, ids: readonly number[], start: number, max: number) {
  const { db } = ctx;
  const viewer = ctx.user!;
  const byId = db.prepare('SELECT * FROM posts WHERE id = ? AND is_deleted = 0 AND status = 0');
  const entries = ids.slice(start, start + max).flatMap((id) => {
    const row = byId.get(id) as PostRow | undefined;
    const post = row ? postRecord(db, row, viewer.id) : null;
    return post ? [{ type: 'post', post }] : [];
  });
  return feedAnswer(db, viewer.id, entries, ids.length);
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
  schema: FEED_SCHEMA + NAV_SCHEMA,
  ops: { get_feed: getFeed, get_leaderboard: getLeaderboard, get_nav_items: getNavItems },
};
