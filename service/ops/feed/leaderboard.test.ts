// @vitest-environment node
// The leaderboards over HTTP: periods newest first with their winners in rank order, the names of the
// periods, only periods with rated photos, and the bounds of the answer.
import { beforeEach, describe, expect, it } from 'vitest';
import { type Me, signIn, useTestService } from '../../testing.ts';
import { insertPost } from '../posts/posts-store.ts';
import { MAX_MONTHS, MAX_WEEKS, MAX_WINNERS, MAX_YEARS } from './leaderboard.ts';

const s = useTestService();
let me: Me;

beforeEach(async () => {
  me = await signIn(s, 'demo@lumora.test');
});

type Winner = Record<string, unknown> & {
  id: number;
  posted: string;
  num_likes: number;
  sum_ratings: number;
};
type Period = { date_str: string; top_results: Winner[] };
type Board = { weekly: Period[]; monthly: Period[]; yearly: Period[] };

const board = () =>
  s.call('get_leaderboard', {
    my_user_id: me.id,
    my_user_token: me.token,
    vertical_id: 87,
  }) as Promise<Board>;

/** A photo post at the given time with one rating per listed star; the picture of a seeded post. */
function photo(posted: string, stars: number[], opts: { photo?: boolean; deleted?: boolean } = {}): number {
  const id = insertPost(s.db, { user_id: me.id, fields: { topic: 'Nature', title: posted }, posted });
  if (opts.photo !== false) {
    s.db
      .prepare(
        'INSERT INTO post_photos (post_id, position, photo) SELECT ?, 1, photo FROM post_photos LIMIT 1',
      )
      .run(id);
  }
  if (opts.deleted) s.db.prepare('UPDATE posts SET is_deleted = 1 WHERE id = ?').run(id);
  const rate = s.db.prepare(
    'INSERT INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, ?, ?)',
  );
  stars.forEach((n, i) => {
    rate.run(id, 1000 + i, n, posted);
  });
  return id;
}

const periodNamed = (list: Period[], name: string) => list.find((p) => p.date_str === name);
const latest = (p: Period) =>
  p.top_results
    .map((w) => w.posted)
    .sort()
    .at(-1)!;

describe('the seeded leaderboards', () => {
  it('list weeks, months and years newest first, each with its winners best first', async () => {
    const b = await board();
    expect(b.weekly.length).toBeGreaterThanOrEqual(13);
    expect(b.monthly.length).toBeGreaterThanOrEqual(6);
    expect(b.yearly.length).toBeGreaterThanOrEqual(2);
    for (const list of [b.weekly, b.monthly, b.yearly]) {
      const newest = list.map(latest);
      expect([...newest].sort().reverse()).toEqual(newest);
      for (const p of list) {
        expect(p.top_results.length).toBeGreaterThan(0);
        expect(p.top_results.length).toBeLessThanOrEqual(MAX_WINNERS);
        const avg = p.top_results.map((w) => w.sum_ratings / w.num_likes);
        for (let i = 1; i < avg.length; i++) expect(avg[i]).toBeLessThanOrEqual(avg[i - 1]!);
      }
    }
    expect(Math.max(...b.weekly.map((p) => p.top_results.length))).toBeGreaterThan(12);
  });

  it('carry lean post records: photos by address, the author without private fields', async () => {
    const winner = (await board()).weekly[0]!.top_results[0]!;
    expect(winner).toMatchObject({ num_photos: expect.any(Number), photo_sizes: expect.any(Array) });
    expect(winner).not.toHaveProperty('photos');
    expect(winner).not.toHaveProperty('responses');
    expect(winner.user).not.toHaveProperty('email');
    expect((winner.user as { fields?: object }).fields).not.toHaveProperty('date_of_birth');
  });

  it('is for members only', async () => {
    expect(
      await s.call('get_leaderboard', { my_user_id: me.id, my_user_token: 'x', vertical_id: 87 }),
    ).toEqual(expect.objectContaining({ result: 'failed' }));
  });
});

describe('ranks and periods', () => {
  it('ranks by average stars, then by number of ratings, then the newer photo first', async () => {
    const a = photo('2019-03-04 10:00:00', [5]);
    const b = photo('2019-03-05 10:00:00', [5, 5]);
    const c = photo('2019-03-06 10:00:00', [5, 4]);
    const d = photo('2019-03-07 10:00:00', [5, 5]);
    const week = periodNamed((await board()).weekly, 'Mar 4 - Mar 10, 2019');
    expect(week?.top_results.map((w) => w.id)).toEqual([d, b, a, c]);
  });

  it('names weeks from Monday to Sunday, months and years; a week across the new year names both', async () => {
    const id = photo('2019-12-31 23:00:00', [4]);
    const b = await board();
    for (const [list, name] of [
      [b.weekly, 'Dec 30, 2019 - Jan 5, 2020'],
      [b.monthly, 'December 2019'],
      [b.yearly, '2019'],
    ] as const) {
      expect(periodNamed(list, name)?.top_results.map((w) => w.id)).toEqual([id]);
    }
  });

  it('leaves out unrated, deleted and photo-less posts, and periods with nothing else', async () => {
    photo('2018-07-04 12:00:00', []);
    photo('2018-07-05 12:00:00', [5], { deleted: true });
    photo('2018-07-06 12:00:00', [5], { photo: false });
    const b = await board();
    expect(periodNamed(b.monthly, 'July 2018')).toBeUndefined();
    expect(periodNamed(b.yearly, '2018')).toBeUndefined();
  });

  it('keeps the newest periods and the best winners within its bounds', async () => {
    const monday = Date.UTC(2010, 0, 4);
    const stamp = (ms: number) => `${new Date(ms).toISOString().slice(0, 10)} 12:00:00`;
    s.db.transaction(() => {
      for (let w = 0; w < MAX_WEEKS + 10; w++) photo(stamp(monday - w * 7 * 86_400_000), [4]);
      for (let y = 0; y < MAX_YEARS + 2; y++) photo(`${1995 + y}-06-01 12:00:00`, [3]);
      for (let i = 0; i < MAX_WINNERS + 5; i++) photo(stamp(monday + 86_400_000), [i % 5 === 0 ? 5 : 2]);
    })();
    const b = await board();
    expect(b.weekly).toHaveLength(MAX_WEEKS);
    expect(b.monthly).toHaveLength(MAX_MONTHS);
    expect(b.yearly).toHaveLength(MAX_YEARS);
    const crowded = periodNamed(b.weekly, 'Jan 4 - Jan 10, 2010')!;
    expect(crowded.top_results).toHaveLength(MAX_WINNERS);
    expect(crowded.top_results.slice(0, 5).every((w) => w.sum_ratings === 5)).toBe(true);
    expect(b.yearly.map((p) => p.date_str)).not.toContain('1995');
  });
});
