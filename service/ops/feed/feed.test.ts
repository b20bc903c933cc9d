// @vitest-environment node
// The feed operation over HTTP: paging of posts, messages and strips, filters, exclusions and the upgrade control.
import { beforeEach, describe, expect, it } from 'vitest';
import { LUMORA_VERTICAL } from '../../../src/shell/core/vertical-data.ts';
import { DEMO_RANK } from '../../seed/seed.ts';
import { asUser, type Me, savePost, signIn, useTestService } from '../../testing.ts';
import { barIds, filterTest, sectionFilterTest } from './feed.ts';
import { ageOn } from './feed-filters.ts';

const s = useTestService();
let me: Me;

type Entry = {
  type: string;
  post?: { id: number; fields: Record<string, string> };
  grouped_posts?: { id: number }[];
};

beforeEach(async () => {
  me = await signIn(s, 'demo@lumora.test');
});

const feed = (fields: Record<string, string | number> = {}) =>
  s.call('get_feed', {
    ...asUser(me),
    category_filter: encodeURIComponent('[]'),
    selected_nav_item: '',
    start: 0,
    max_entries: 15,
    blocked_posts: '',
    include_offers: 1,
    period: 'last_7_days',
    sort_type: 'score',
    app_version: '1.2.0',
    ...fields,
  }) as Promise<{ result: string; entries: Entry[]; total_feed_size: number }>;

const key = (e: Entry) => (e.type === 'post' ? `post ${e.post!.id}` : JSON.stringify(e));
const postIds = (entries: Entry[]) => entries.flatMap((e) => (e.post ? [e.post.id] : []));

describe('paging', () => {
  it('pages cut one list: every entry once, in order, and as many as the total says', async () => {
    const first = await feed();
    const all: Entry[] = [];
    for (let start = 0; start < first.total_feed_size; start += 15)
      all.push(...(await feed({ start })).entries);
    expect(all).toHaveLength(first.total_feed_size);
    expect(new Set(all.map(key)).size).toBe(all.length);
    expect(all[0]?.type).toBe('feed_message');
    expect(all.filter((e) => e.type === 'grouped_posts')).toHaveLength(1);
    expect((await feed({ start: first.total_feed_size })).entries).toEqual([]);
  });

  it('posts of a strip are not repeated in the list', async () => {
    const all: Entry[] = [];
    for (let start = 0; start < 90; start += 15) all.push(...(await feed({ start })).entries);
    const strip = all.find((e) => e.type === 'grouped_posts')!.grouped_posts!.map((p) => p.id);
    expect(strip.length).toBeGreaterThan(0);
    expect(postIds(all).filter((id) => strip.includes(id))).toEqual([]);
  });

  it('the score sort ranks by stars, with few votes pulled towards the middle mark', async () => {
    const { entries } = await feed({ max_entries: 100 });
    const scores = entries.flatMap((e) => {
      const p = e.post as unknown as { num_likes: number; sum_ratings: number } | undefined;
      return p ? [(p.sum_ratings + 9) / (p.num_likes + 3)] : [];
    });
    expect(scores.length).toBeGreaterThan(10);
    for (let i = 1; i < scores.length; i++) expect(scores[i]).toBeLessThanOrEqual(scores[i - 1]! + 1e-9);
  });

  it.each([
    ['last_24_hrs', 'all_time'],
    ['last_7_days', 'all_time'],
  ])('a shorter period (%s) holds fewer posts than %s', async (short, long) => {
    const a = await feed({ period: short, max_entries: 100 });
    const b = await feed({ period: long, max_entries: 100 });
    expect(postIds(a.entries).length).toBeLessThan(postIds(b.entries).length);
  });
});

describe('answer size', () => {
  const CAP = Number(LUMORA_VERTICAL.max_local_store_object_size);

  it.each(['', 'score', 'vote'])(
    'keeps a first page of the seeded community (sort "%s") within the store cap, by photo sizes only',
    async (sort_type) => {
      const first = await feed({ sort_type, period: '' });
      expect(first.entries.filter((e) => e.type === 'post').length).toBeGreaterThan(10);
      expect(JSON.stringify(first).length).toBeLessThanOrEqual(CAP);
      const posts = first.entries.flatMap((e) => (e.post ? [e.post as Record<string, unknown>] : []));
      for (const post of posts) {
        expect(post).not.toHaveProperty('responses');
        expect(post).not.toHaveProperty('photos');
      }
      expect(posts.some((p) => (p.photo_sizes as number[]).length === 1)).toBe(true);
    },
  );
});

describe('exclusions and filters', () => {
  it('leaves out the reported posts, and in vote mode the own posts, with no messages or strips', async () => {
    const { entries } = await feed({ max_entries: 100 });
    const [a, b] = postIds(entries);
    const blocked = await feed({ max_entries: 100, blocked_posts: `|${a}||${b}|` });
    expect(postIds(blocked.entries)).not.toContain(a);
    expect(postIds(blocked.entries)).not.toContain(b);
    const vote = await feed({ sort_type: 'vote', period: 'last_30_days', max_entries: 100 });
    expect(vote.entries.every((e) => e.type === 'post')).toBe(true);
    expect(
      vote.entries.some(
        (e) => String((e.post as unknown as { user: { id: number } }).user.id) === String(me.id),
      ),
    ).toBe(false);
  });

  it('the topic filter keeps only the chosen topics', async () => {
    const { entries } = await feed({
      max_entries: 100,
      category_filter: encodeURIComponent(JSON.stringify(['post::topic::Food', 'post::topic::Animals'])),
    });
    const topics = new Set(entries.flatMap((e) => (e.post ? [e.post.fields.topic] : [])));
    expect([...topics].sort()).toEqual(['Animals', 'Food']);
  });

  const authorsOf = (entries: Entry[]) =>
    entries.flatMap((e) => {
      if (!e.post) return [];
      const id = (e.post as unknown as { user: { id: number } }).user.id;
      const f = JSON.parse(s.db.prepare('SELECT fields FROM users WHERE id = ?').pluck().get(id) as string);
      return [{ gender: f.gender as string, age: ageOn(f.date_of_birth, new Date())! }];
    });
  const ranked = (filters: string[]) =>
    feed({ max_entries: 100, category_filter: encodeURIComponent(JSON.stringify(filters)) });

  it.each<[string[], (a: { gender: string; age: number }) => boolean]>([
    [['user::gender::woman'], (a) => a.gender === 'Woman'],
    [['user::gender::man'], (a) => a.gender === 'Man'],
    [
      ['user::gender::woman', 'user::date_of_birth::25-40'],
      (a) => a.gender === 'Woman' && a.age >= 25 && a.age <= 40,
    ],
    [['user::date_of_birth::18-21'], (a) => a.age <= 21],
  ])('the rating filter %j ranks only photos of such members', async (filters, fits) => {
    const all = authorsOf((await ranked([])).entries);
    const kept = authorsOf((await ranked(filters)).entries);
    expect(kept.length).toBeGreaterThan(0);
    expect(kept.every(fits)).toBe(true);
    expect(kept.length).toBe(all.filter(fits).length);
  });

  it('the opt-in filter ranks only photos whose authors opted in', async () => {
    const maren = await signIn(s, 'maren.okafor@lumora.test');
    const saved = await savePost(s, maren, { topic: 'Food', title: 'Figs', show_in_top: 'true' });
    await savePost(s, maren, { topic: 'Food', title: 'Bread', show_in_top: 'false' });
    const { entries } = await ranked(['post::show_in_top::true']);
    expect(postIds(entries)).toEqual([Number(saved.id)]);
  });

  it("every answer carries the asking member's rank and average", async () => {
    expect(await feed()).toMatchObject({
      user_leaderboard_score: DEMO_RANK,
      user_avg_rating: expect.any(Number),
    });
  });

  it('an app version named in the test controls is told to upgrade', async () => {
    await s.control('feed', { upgradeVersions: ['1.2.0'] });
    expect(await feed()).toEqual({ result: 'upgrade_required' });
    expect((await feed({ app_version: '1.3.0' })).result).toBe('ok');
  });
});

describe('filter readers', () => {
  it.each([
    ['|12||40|', [12, 40]],
    ['', []],
    ['12|40', []],
  ])('barIds(%j)', (text, want) => {
    expect([...barIds(text)]).toEqual(want);
  });

  const author = { gender: 'Woman' };
  it.each<[string[], Record<string, string>, string, boolean]>([
    [[], { topic: 'Food' }, '', true],
    [['post::topic::Food'], { topic: 'Food' }, '', true],
    [['post::topic::Food'], { topic: 'Animals' }, '', false],
    [['post::topic::Food', 'post::topic::Animals'], { topic: 'Animals' }, '', true],
    [['post::topic::Food', 'user::gender::Man'], { topic: 'Food' }, '', false],
    [['post::tags::b'], { tags: 'a|b' }, '', true],
    [['grp::4'], {}, 'grp::4_Walkers', true],
    [['grp::4'], {}, 'grp::41_Other', false],
  ])('feed filters %j on %j (%s): %s', (filters, fields, postTo, want) => {
    expect(filterTest(filters)(fields, author, postTo)).toBe(want);
  });

  it.each<[string, Record<string, string>, boolean]>([
    ['', { topic: 'Food' }, true],
    ['|', { topic: 'Food' }, true],
    ['Food|Soup', { topic: 'Soup' }, true],
    ['Food|Soup', { topic: 'Pasta' }, false],
    ['search:NOODLE', { title: 'Street noodles' }, true],
    ['search:bread', { title: 'Street noodles' }, false],
  ])('section filter %j on %j: %s', (value, fields, want) => {
    expect(sectionFilterTest('topic', value)(fields)).toBe(want);
  });
});
