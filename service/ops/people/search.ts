// The header's search and the Advanced Search: people with their relation to the one asking, photos by
// their texts, and the bulk message to the members an Advanced Search finds.
import { distance } from '../../../src/shell/core/utils-distance.ts';
import type { OpContext, OpModule } from '../../router.ts';
import { userRow } from '../../user-record.ts';
import { barIds } from '../feed/feed-filters.ts';
import { getGroup, mayReadAll, standing } from '../groups/groups-store.ts';
import { addChatMessage } from '../messages/messages-store.ts';
import { type PostRow, parseFields, postRecord } from '../posts/posts-store.ts';
import { matchPeople, readOptions } from './search-match.ts';

/** The most rows one answer carries; the total comes in num_results. */
export const MAX_RESULTS = 25;
export const MAX_POST_RESULTS = 30;
/** Rows a member's search must reach before they may message them all; administrators need none. */
export const MEMBER_MIN_ROWS = 4;
export const MAX_BULK_RECIPIENTS = 1000;
export const MAX_BULK_MESSAGE = 1100;

const refuse = (reason: string) => ({ result: 'failed', reason });

function peopleQuery(ctx: OpContext) {
  const f = ctx.fields;
  return { query: f.query ?? '', district: f.district ?? '', options: readOptions(f.advanced_options) };
}

function searchPeople(ctx: OpContext) {
  const { db } = ctx;
  const me = ctx.user!;
  const found = matchPeople(db, me.id, peopleQuery(ctx));
  const rel = (sql: string) => new Set(db.prepare(sql).pluck().all(me.id) as number[]);
  const following = rel('SELECT followed_id FROM follows WHERE follower_id = ?');
  const blocked = rel('SELECT blocked_id FROM blocks WHERE blocker_id = ?');
  const search_results = found.slice(0, MAX_RESULTS).map((u) => ({
    ...userRow(u),
    is_user: true,
    is_following: following.has(u.id),
    is_blocked: blocked.has(u.id),
  }));
  return { result: 'ok', search_results, max_results: MAX_RESULTS, num_results: found.length };
}

/** Posts addressed to a private group stay with those who may read the group. */
function readable(ctx: OpContext, row: PostRow): boolean {
  const me = ctx.user!;
  for (const to of row.post_to.split(',')) {
    const m = /^grp::(\d+)_/.exec(to.trim());
    if (!m) continue;
    const group = getGroup(ctx.db, Number(m[1]));
    if (group && !mayReadAll(group, standing(ctx.db, group, me.id), me)) return false;
  }
  return true;
}

function searchPosts(ctx: OpContext) {
  const { db, fields } = ctx;
  const me = ctx.user!;
  const needle = (fields.query ?? '').trim().toLowerCase();
  if (needle === '')
    return { result: 'ok', search_results: [], max_results: MAX_POST_RESULTS, num_results: 0 };
  const hidden = barIds(fields.blocked_posts);
  const blockedAuthors = new Set(
    db.prepare('SELECT blocked_id FROM blocks WHERE blocker_id = ?').pluck().all(me.id) as number[],
  );
  const radius = Number(fields.radius) || 0;
  const lat = Number(fields.lat);
  const lon = Number(fields.lon);
  const useRadius = radius > 0 && Number.isFinite(lat) && Number.isFinite(lon) && (lat !== 0 || lon !== 0);
  const unit = fields.is_metric === '1' ? 'K' : 'M';
  const rows = db
    .prepare('SELECT * FROM posts WHERE is_deleted = 0 AND status = 0 ORDER BY posted DESC, id DESC')
    .all() as PostRow[];
  const found = rows.filter((row) => {
    if (hidden.has(row.id) || blockedAuthors.has(row.user_id)) return false;
    const values = Object.values(parseFields(row.fields)).filter((v) => typeof v === 'string');
    if (!values.some((v) => v.toLowerCase().includes(needle))) return false;
    if (useRadius && distance(lat, lon, row.lat, row.lon, unit) > radius) return false;
    return readable(ctx, row);
  });
  const search_results = found.slice(0, MAX_POST_RESULTS).flatMap((row) => {
    const rec = postRecord(db, row, me.id);
    return rec ? [rec] : [];
  });
  return { result: 'ok', search_results, max_results: MAX_POST_RESULTS, num_results: found.length };
}

function search(ctx: OpContext) {
  const type = ctx.fields.type ?? '';
  if (type === 'people') return searchPeople(ctx);
  if (type === 'posts') return searchPosts(ctx);
  return refuse('Unknown search type.');
}

/** One chat message from the sender to each member the search finds, at most the number the client showed. */
function sendBulkMessages(ctx: OpContext) {
  const { db, fields } = ctx;
  const me = ctx.user!;
  const q = peopleQuery(ctx);
  if (q.options.length === 0) return refuse('Please select your search criteria');
  const message = fields.message ?? '';
  if (message.length > MAX_BULK_MESSAGE) return refuse('Your message is too long.');
  const found = matchPeople(db, me.id, q);
  if (me.is_admin !== 1 && Math.min(found.length, MAX_RESULTS) < MEMBER_MIN_ROWS) {
    return refuse(`Your search must find at least ${MEMBER_MIN_ROWS} members.`);
  }
  const wanted = Math.trunc(Number(fields.num_people));
  const n = Math.min(found.length, MAX_BULK_RECIPIENTS, Number.isFinite(wanted) && wanted >= 0 ? wanted : 0);
  const recipients = found.slice(0, n);
  db.transaction(() => {
    for (const u of recipients) addChatMessage(db, me.id, u.id, message);
  })();
  return { result: 'ok', num_sent: recipients.length };
}

export const searchOps: OpModule = {
  name: 'search',
  ops: { search, send_bulk_messages: sendBulkMessages },
};
