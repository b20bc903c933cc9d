// @vitest-environment node
// Facts of the demo community that screens and tests build on: who the members are for the rating filter,
// their standing, photos over fourteen months that reuse the drawn pictures, and a seed fast enough to run
// before every test.
import { describe, expect, it } from 'vitest';
import { openDb, wipeDb } from '../db.ts';
import { SCHEMAS } from '../modules.ts';
import { ageOn } from '../ops/feed/feed-filters.ts';
import { useTestService } from '../testing.ts';
import { birthDate, DEMO_EMAIL, DEMO_KARMA, DEMO_RANK, seedDemoCommunity } from './seed.ts';

const s = useTestService();

type Member = { email: string; fields: string; karma: number; leaderboard_score: number; avg_rating: number };
const members = () =>
  s.db
    .prepare('SELECT id, email, fields, karma, leaderboard_score, avg_rating FROM users')
    .all() as (Member & {
    id: number;
  })[];

describe('the members', () => {
  it('each have a gender and a birth date of 18 to 70 years ago, both ends among them', () => {
    const people = members().map((m) => JSON.parse(m.fields) as { gender?: string; date_of_birth?: string });
    expect(people.every((p) => p.gender === 'Man' || p.gender === 'Woman')).toBe(true);
    const ages = people.map((p) => ageOn(p.date_of_birth, new Date()));
    expect(ages.every((a) => a !== null && a >= 18 && a <= 70)).toBe(true);
    expect(Math.min(...(ages as number[]))).toBe(18);
    expect(Math.max(...(ages as number[]))).toBe(70);
    expect(new Set(people.map((p) => p.gender)).size).toBe(2);
  });

  it('have karma and a rank; the demo account ranks in the thousands', () => {
    const all = members();
    expect(all.every((m) => m.karma >= 0 && m.karma <= 1000 && m.leaderboard_score > 0)).toBe(true);
    expect(all.find((m) => m.email === DEMO_EMAIL)).toMatchObject({
      karma: DEMO_KARMA,
      leaderboard_score: DEMO_RANK,
    });
  });

  it('carry the average of the stars their photos received', () => {
    const stars = s.db
      .prepare(
        `SELECT p.user_id AS id, ROUND(AVG(r.stars), 1) AS avg FROM post_ratings r
         JOIN posts p ON p.id = r.post_id GROUP BY p.user_id`,
      )
      .all() as { id: number; avg: number }[];
    const byId = new Map(members().map((m) => [m.id, m.avg_rating]));
    expect(stars.length).toBeGreaterThan(10);
    for (const { id, avg } of stars) expect(byId.get(id)).toBe(avg);
  });

  it.each([
    [25, 0],
    [25, 299],
    [40, 150],
  ])('birthDate(%i, %i days back) makes that age today', (age, back) => {
    expect(ageOn(birthDate(age, back, Date.now()), new Date())).toBe(age);
  });
});

describe('the photos', () => {
  const agesInDays = () =>
    (
      s.db
        .prepare('SELECT DISTINCT p.posted FROM posts p JOIN post_photos f ON f.post_id = p.id')
        .pluck()
        .all() as string[]
    ).map((t) => (Date.now() - new Date(`${t.replace(' ', 'T')}-05:00`).getTime()) / 86_400_000);

  it('span the last day, week and month and fourteen months before', () => {
    const days = agesInDays();
    expect(days.filter((d) => d < 1).length).toBeGreaterThan(3);
    expect(days.filter((d) => d >= 1 && d < 7).length).toBeGreaterThan(20);
    expect(days.filter((d) => d >= 7 && d < 30).length).toBeGreaterThan(3);
    expect(days.filter((d) => d > 30).length).toBeGreaterThan(12);
    expect(Math.max(...days)).toBeGreaterThan(13 * 30);
    expect(Math.max(...days)).toBeLessThan(15 * 31);
  });

  it('of past months show pictures drawn for recent ones, so that no seed draws more', () => {
    const old = s.db
      .prepare(
        `SELECT f.photo FROM post_photos f JOIN posts p ON p.id = f.post_id
         WHERE p.posted < ? GROUP BY f.photo`,
      )
      .pluck()
      .all(new Date(Date.now() - 31 * 86_400_000).toISOString().slice(0, 10)) as string[];
    const recent = new Set(
      s.db
        .prepare(`SELECT f.photo FROM post_photos f JOIN posts p ON p.id = f.post_id WHERE p.posted >= ?`)
        .pluck()
        .all(new Date(Date.now() - 31 * 86_400_000).toISOString().slice(0, 10)) as string[],
    );
    expect(old.length).toBeGreaterThan(12);
    expect(old.filter((d) => !recent.has(d))).toEqual([]);
  });
});

describe('seeding', () => {
  it('runs again in well under a second once the pictures are drawn', () => {
    const db = openDb(':memory:', SCHEMAS);
    seedDemoCommunity(db, { demoPassword: 'seed-time' });
    const times = Array.from({ length: 5 }, () => {
      wipeDb(db, SCHEMAS);
      const t = performance.now();
      seedDemoCommunity(db, { demoPassword: 'seed-time' });
      return performance.now() - t;
    }).sort((a, b) => a - b);
    expect(times[2]).toBeLessThan(300);
    db.close();
  });
});
