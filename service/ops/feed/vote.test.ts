// @vitest-environment node
// The vote list over HTTP: only other members' photos not yet rated, reported or excluded; the end of the
// list; and later pages of a session cut from its first page's list, however many photos it rated since.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../db.ts';
import { asUser, type Me, signIn, useTestService } from '../../testing.ts';
import { keepSnapshot, MAX_SNAPSHOTS, SNAPSHOT_MS, snapshot } from './vote-snapshots.ts';

const s = useTestService();
let me: Me;

beforeEach(async () => {
  me = await signIn(s, 'demo@lumora.test');
});

type Post = { id: number; user: { id: number }; num_photos?: number };
type Answer = { result: string; entries: { type: string; post?: Post }[]; total_feed_size: number };

const vote = (fields: Record<string, string | number> = {}) =>
  s.call('get_feed', {
    ...asUser(me),
    category_filter: encodeURIComponent('[]'),
    selected_nav_item: '',
    start: 0,
    max_entries: 100,
    blocked_posts: '',
    include_offers: 1,
    period: 'last_30_days',
    sort_type: 'vote',
    app_version: '1.2.0',
    ...fields,
  }) as Promise<Answer>;

const ids = (a: Answer) => a.entries.map((e) => e.post!.id);
const bars = (list: number[]) => list.map((id) => `|${id}|`).join('');
const rate = (postId: number, stars = 4) =>
  s.call('add_edit_post_response', { ...asUser(me), post_id: postId, type: `rate:${stars}:0`, response: '' });

describe('the vote list', () => {
  it('holds only photos of other members, none rated, reported or excluded by the device', async () => {
    const before = await vote();
    expect(before.entries.every((e) => e.type === 'post' && e.post!.user.id !== me.id)).toBe(true);
    expect(before.entries.every((e) => (e.post!.num_photos ?? 0) > 0)).toBe(true);
    const [rated, reported, excluded] = ids(before);
    await rate(rated!);
    await s.call('report_post', { user_id: me.id, user_token: me.token, post_id: reported! });
    const after = await vote({ blocked_posts: bars([excluded!]) });
    expect(ids(after)).toEqual(ids(before).filter((id) => ![rated, reported, excluded].includes(id)));
    expect(after.total_feed_size).toBe(before.total_feed_size - 3);
  });

  it("leaves out merchants' offers, though they carry photos and the plain feed shows them", async () => {
    type WithFields = Post & { fields?: { topic?: string } };
    const offers = (a: Answer) =>
      a.entries.filter(
        (e) => (e.post as WithFields | undefined)?.fields?.topic === 'Offer' && (e.post?.num_photos ?? 0) > 0,
      );
    expect(offers(await vote({ sort_type: '' })).length).toBeGreaterThan(0);
    expect(offers(await vote())).toEqual([]);
  });

  it('leaves out photos the store holds as rated, though the device has forgotten them', async () => {
    const res = await s.control('ratings', { email: 'demo@lumora.test', keepUnrated: 3 });
    const { unrated } = (await res.json()) as { unrated: number[] };
    expect(unrated).toHaveLength(3);
    expect(ids(await vote()).sort()).toEqual([...unrated].sort());
  });

  it('ends with an empty list and a total of 0 once everything is rated, with no message to rate', async () => {
    await s.control('ratings', { email: 'demo@lumora.test' });
    expect(await vote()).toMatchObject({ result: 'ok', entries: [], total_feed_size: 0 });
  });
});

describe('a vote session', () => {
  it('cuts its later pages from the list of its first page, while the rated photos are excluded', async () => {
    const whole = ids(await vote());
    expect(whole.length).toBeGreaterThan(12);
    const first = await vote({ max_entries: 5 });
    expect(ids(first)).toEqual(whole.slice(0, 5));
    for (const id of ids(first)) await rate(id);
    const next = await vote({ start: 5, max_entries: 5, blocked_posts: bars(ids(first)) });
    expect(ids(next)).toEqual(whole.slice(5, 10));
    expect(next.total_feed_size).toBe(whole.length);
    const last = await vote({ start: 10, max_entries: 100, blocked_posts: bars(whole.slice(0, 10)) });
    expect(ids(last)).toEqual(whole.slice(10));
  });

  it('starts afresh at its first page, and a session of other filters or another member has its own list', async () => {
    const whole = ids(await vote());
    await rate(whole[0]!);
    expect(ids(await vote({ max_entries: 5 }))).toEqual(whole.slice(1, 6));
    // Pages of another filter are not cut from this session's list.
    const topic = encodeURIComponent(JSON.stringify(['post::topic::Food']));
    const food = await vote({ start: 1, category_filter: topic });
    const foodWhole = await vote({ category_filter: topic });
    expect(food.total_feed_size).toBe(foodWhole.total_feed_size);
    expect(ids(food)).toEqual(ids(foodWhole).slice(1));
    const maren = await signIn(s, 'maren.okafor@lumora.test');
    const hers = (await s.call('get_feed', {
      ...asUser(maren),
      category_filter: encodeURIComponent('[]'),
      start: 2,
      max_entries: 100,
      include_offers: 1,
      period: 'last_30_days',
      sort_type: 'vote',
    })) as Answer;
    expect(hers.entries.some((e) => e.post!.user.id === maren.id)).toBe(false);
  });
});

describe('kept session lists', () => {
  const db = {} as Db;
  it('are few and short-lived', () => {
    const t0 = 1_000_000;
    for (let i = 0; i <= MAX_SNAPSHOTS; i++) keepSnapshot(db, `k${i}`, [i], t0 + i);
    expect(snapshot(db, 'k0', t0 + MAX_SNAPSHOTS)).toBeUndefined();
    expect(snapshot(db, 'k1', t0 + MAX_SNAPSHOTS)).toEqual([1]);
    expect(snapshot(db, 'k2', t0 + SNAPSHOT_MS + 3)).toBeUndefined();
    // Reading a list keeps it fresh.
    expect(snapshot(db, 'k1', t0 + MAX_SNAPSHOTS + SNAPSHOT_MS)).toEqual([1]);
  });
});
