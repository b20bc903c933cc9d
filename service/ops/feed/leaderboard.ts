// The leaderboards: the weekly, monthly and yearly winners, ranked from the stored photos and their stars.
import { MONTHS } from '../../../src/shell/core/utils-dates.ts';
import type { Db } from '../../db.ts';
import type { OpContext } from '../../router.ts';
import { getUser } from '../../user-store.ts';
import { groupPostTest } from '../groups/groups-store.ts';
import { type PostRecord, type PostRow, postRecord } from '../posts/posts-store.ts';

/** The answer stays bounded however old the community: about fourteen months of weeks, two years of months. */
export const MAX_WEEKS = 60;
export const MAX_MONTHS = 24;
export const MAX_YEARS = 10;
export const MAX_WINNERS = 20;

const DAY_MS = 86_400_000;

interface Rated {
  id: number;
  posted: string;
  n: number;
  avg: number;
}

interface Period {
  key: string;
  date_str: string;
  ids: number[];
}

/** The day of a stored time stamp ("YYYY-MM-DD HH:MM:SS", the service's own clock) as a UTC midnight. */
function dayOf(posted: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(posted);
  return m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
}

const iso = (d: Date) => d.toISOString().slice(0, 10);
const short = (d: Date) => `${MONTHS[d.getUTCMonth()]!.slice(0, 3)} ${d.getUTCDate()}`;

/** Weeks run Monday to Sunday: "Mar 3 - Mar 9, 2025", or with both years when the week spans two. */
function weekOf(day: Date): { key: string; date_str: string } {
  const monday = new Date(day.getTime() - ((day.getUTCDay() + 6) % 7) * DAY_MS);
  const sunday = new Date(monday.getTime() + 6 * DAY_MS);
  const [y1, y2] = [monday.getUTCFullYear(), sunday.getUTCFullYear()];
  const date_str =
    y1 === y2
      ? `${short(monday)} - ${short(sunday)}, ${y2}`
      : `${short(monday)}, ${y1} - ${short(sunday)}, ${y2}`;
  return { key: iso(monday), date_str };
}

const monthOf = (day: Date) => ({
  key: iso(day).slice(0, 7),
  date_str: `${MONTHS[day.getUTCMonth()]} ${day.getUTCFullYear()}`,
});

const yearOf = (day: Date) => ({ key: String(day.getUTCFullYear()), date_str: String(day.getUTCFullYear()) });

/**
 * Live photo posts with at least one rating, best first: by average stars, then by number of ratings,
 * then newer first, so that ties always come out in the same order.
 */
function ratedPhotos(db: Db): Rated[] {
  return db
    .prepare(
      `SELECT p.id, p.posted, COUNT(*) AS n, AVG(r.stars) AS avg
       FROM posts p JOIN post_ratings r ON r.post_id = p.id
       WHERE p.is_deleted = 0 AND p.status = 0
         AND EXISTS (SELECT 1 FROM post_photos f WHERE f.post_id = p.id)
       GROUP BY p.id
       ORDER BY avg DESC, n DESC, p.posted DESC, p.id DESC`,
    )
    .all() as Rated[];
}

/** Periods of one kind, newest first, each with its winners in rank order; only periods with a rated photo. */
function periods(
  ranked: readonly { row: Rated; day: Date }[],
  periodOf: (day: Date) => { key: string; date_str: string },
  max: number,
): Period[] {
  const byKey = new Map<string, Period>();
  for (const { row, day } of ranked) {
    const { key, date_str } = periodOf(day);
    let p = byKey.get(key);
    if (!p) {
      p = { key, date_str, ids: [] };
      byKey.set(key, p);
    }
    if (p.ids.length < MAX_WINNERS) p.ids.push(row.id);
  }
  return [...byKey.values()].sort((a, b) => (a.key < b.key ? 1 : a.key > b.key ? -1 : 0)).slice(0, max);
}

export function leaderboard(db: Db, viewerId: number) {
  const ranked = ratedPhotos(db).flatMap((row) => {
    const day = dayOf(row.posted);
    return day ? [{ row, day }] : [];
  });
  const byId = db.prepare('SELECT * FROM posts WHERE id = ?');
  // A private group's photo wins for its members only: to anyone else it is not on the board.
  const mayRead = groupPostTest(db, getUser(db, viewerId) ?? null);
  // A winner of a week usually wins its month and year too: its record is built once.
  const records = new Map<number, PostRecord | null>();
  const record = (id: number) => {
    if (!records.has(id)) {
      const row = byId.get(id) as PostRow | undefined;
      records.set(id, row && mayRead(row.post_to) ? postRecord(db, row, viewerId) : null);
    }
    return records.get(id) ?? null;
  };
  const answer = (list: Period[]) =>
    list.map((p) => ({ date_str: p.date_str, top_results: p.ids.flatMap((id) => record(id) ?? []) }));
  return {
    weekly: answer(periods(ranked, weekOf, MAX_WEEKS)),
    monthly: answer(periods(ranked, monthOf, MAX_MONTHS)),
    yearly: answer(periods(ranked, yearOf, MAX_YEARS)),
  };
}

export function getLeaderboard(ctx: OpContext) {
  return leaderboard(ctx.db, ctx.user!.id);
}
