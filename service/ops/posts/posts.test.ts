// @vitest-environment node
// The stand-in's post operations over HTTP: who may change a post, photos and their sizes, lists, the seed.
import { beforeEach, describe, expect, it } from 'vitest';
import { BAKERY_EMAIL, FREE_MERCHANT_EMAIL } from '../../seed/seed-offers.ts';
import { asUser, type Me, savePost, signIn, useTestService } from '../../testing.ts';

const s = useTestService();
let demo: Me;
let member: Me;
let admin: Me;

beforeEach(async () => {
  demo = await signIn(s, 'demo@lumora.test');
  member = await signIn(s, 'maren.okafor@lumora.test');
  admin = await signIn(s, 'admin@lumora.test');
});

// The client escapes post_fields and post_to once; the form encoding escapes them again.
const fieldsOf = (v: Record<string, string>) => encodeURIComponent(JSON.stringify(v));

const newPost = (by = demo, fields: Record<string, string> = { title: 'Mine', topic: 'Food' }) =>
  savePost(s, by, fields);

describe('saving and deleting', () => {
  it('stores a new post and answers its record with the author and standing', async () => {
    const saved = await newPost(demo, { title: '50% & $& <b>x</b>', topic: 'Food' });
    expect(saved).toMatchObject({
      result: 'ok',
      user: { id: demo.id, first_name: 'Demo' },
      fields: { title: '50% & $& <b>x</b>', topic: 'Food' },
      num_photos: 0,
      photo_sizes: [],
      num_likes: 0,
      user_avg_rating: expect.any(Number),
    });
    const read = await s.call('get_post', {
      ...asUser(member),
      post_id: Number(saved.id),
      include_offers: 1,
    });
    expect(read).toMatchObject({ result: 'ok', id: saved.id });
    expect(read).not.toHaveProperty('my_post_info');
  });

  it.each([
    ['the author', () => demo, 'ok'],
    ['an administrator', () => admin, 'ok'],
    ['another member', () => member, 'error'],
  ])('lets %s edit a post', async (_case, who, result) => {
    const saved = await newPost();
    const answer = await savePost(s, who(), { title: 'Edited', topic: 'Food' }, Number(saved.id));
    expect(answer.result).toBe(result);
    const read = await s.call('get_post', { ...asUser(demo), post_id: Number(saved.id) });
    expect((read.fields as Record<string, string>).title).toBe(result === 'ok' ? 'Edited' : 'Mine');
    if (result === 'ok') expect((read.user as { id: number }).id).toBe(demo.id);
  });

  it.each([
    ['another member', () => member, 'failed', 'ok'],
    ['an administrator', () => admin, 'ok', 'failed'],
  ])('lets %s delete a post only when allowed', async (_case, who, result, readAfter) => {
    const saved = await newPost();
    expect(
      (await s.call('add_edit_post', { ...asUser(who()), post_id: Number(saved.id), op: 'delete' })).result,
    ).toBe(result);
    expect((await s.call('get_post', { ...asUser(demo), post_id: Number(saved.id) })).result).toBe(readAfter);
  });

  it('refuses post values that are not an object of texts', async () => {
    const answer = await s.call('add_edit_post', {
      ...asUser(demo),
      post_id: -1,
      post_fields: encodeURIComponent('[1,2]'),
    });
    expect(answer).toEqual({ result: 'error', fail_reason: expect.any(String) });
  });

  it('refuses a request without a valid token', async () => {
    const answer = await s.call('add_edit_post', {
      user_id: demo.id,
      user_token: 'nope',
      post_id: -1,
      post_fields: fieldsOf({}),
    });
    expect(answer.result).toBe('failed');
  });
});

describe("an offer's type and price", () => {
  const offer = (category: string) => ({
    topic: 'Offer',
    title: 'Half off',
    offer_category: category,
    // What a changed client might send: a cheap coupon shown on a priced lead.
    offer_type: 'Coupon',
    offer_cost: '0.01',
  });
  const shown = (answer: Record<string, unknown>) => {
    const f = answer.fields as Record<string, string>;
    return { type: f.offer_type, cost: f.offer_cost };
  };

  it.each([
    ['a lead category', BAKERY_EMAIL, 'Home services lead', { type: 'Lead Gen', cost: '15' }],
    ['a coupon category', BAKERY_EMAIL, 'Restaurant coupon', { type: 'Coupon', cost: '0.50' }],
    [
      'a merchant with free offers',
      FREE_MERCHANT_EMAIL,
      'Professional services lead',
      { type: 'Lead Gen', cost: '0' },
    ],
    ['a category the community lacks', BAKERY_EMAIL, 'Anything', { type: undefined, cost: '0' }],
  ])('are those it is billed at for %s, whatever the editor sent', async (_case, email, category, terms) => {
    const merchant = await signIn(s, email);
    const saved = await savePost(s, merchant, offer(category));
    expect(shown(saved)).toEqual(terms);
    const read = await s.call('get_post', {
      ...asUser(member),
      post_id: Number(saved.id),
      include_offers: 1,
    });
    expect(shown(read)).toEqual(terms);
  });

  it("follow the author's terms when an administrator edits the offer", async () => {
    const merchant = await signIn(s, FREE_MERCHANT_EMAIL);
    const saved = await savePost(s, merchant, offer('Home services lead'));
    const edited = await savePost(s, admin, offer('Retail coupon'), Number(saved.id));
    expect(shown(edited)).toEqual({ type: 'Coupon', cost: '0' });
    // A lead does not turn into a coupon that members could redeem.
    const lead = await savePost(s, merchant, offer('Home services lead'));
    expect((await s.call('redeem_coupon', { ...asUser(member), post_id: Number(lead.id) })).result).toBe(
      'failed',
    );
  });
});

// Photos by address and the zoom's copies: see photos.test.ts.

describe('lists, notifications and the static map', () => {
  it("lists a user's active posts newest first and the own photos for sale", async () => {
    await newPost(demo, { title: 'For sale', topic: 'Food', for_sale: 'true' });
    const active = await s.call('get_user_posts', {
      my_user_id: demo.id,
      my_user_token: demo.token,
      user_id: member.id,
      vertical_id: 87,
      type: 'active',
    });
    const posted = (active.posts as { posted: string; user: { id: number } }[]).map((p) => p.posted);
    expect(posted.length).toBeGreaterThan(0);
    expect([...posted].sort().reverse()).toEqual(posted);
    expect((active.posts as { user: { id: number } }[]).every((p) => p.user.id === member.id)).toBe(true);
    const forSale = await s.call('get_user_posts', {
      my_user_id: demo.id,
      my_user_token: demo.token,
      user_id: member.id,
      type: 'photos_for_sale',
    });
    expect((forSale.posts as { fields: { title: string } }[]).map((p) => p.fields.title)).toEqual([
      'For sale',
    ]);
  });

  it('sends a mass notification for administrators only', async () => {
    const saved = await newPost();
    expect((await s.call('notify_post', { ...asUser(member), post_id: Number(saved.id) })).result).toBe(
      'failed',
    );
    expect(await s.call('notify_post', { ...asUser(admin), post_id: Number(saved.id) })).toMatchObject({
      result: 'ok',
    });
  });

  it.each([
    ['40.7,-74.0', 200],
    ['40.7,-74.0&size=9999x9999', 200],
    ['javascript:alert(1)', 400],
    ['40.7', 400],
    ['91,0', 400],
    [',', 400],
  ])('answers a static map for center=%s with %i', async (center, status) => {
    const res = await fetch(`${s.url}/service/static_map.jsp?center=${center}&size=220x180`);
    expect(res.status).toBe(status);
    if (status === 200) expect(res.headers.get('content-type')).toBe('image/png');
  });
});

describe('the user record', () => {
  it('lists the own posts without their author and comments, and no posts of others', async () => {
    const own = await s.call('get_user', { user_id: demo.id, user_token: demo.token, my_user_id: demo.id });
    const posts = own.posts as Record<string, unknown>[];
    expect(posts.length).toBeGreaterThan(0);
    expect(posts.every((p) => !('user' in p) && !('responses' in p) && Array.isArray(p.photo_sizes))).toBe(
      true,
    );
    expect(own.num_active_posts).toBe(posts.length);
    const other = await s.call('get_user', { user_id: demo.id, user_token: '', my_user_id: member.id });
    expect(other.posts).toEqual([]);
  });
});

describe('the seeded community', () => {
  it('has 60 and more photo posts of the last month, most of the last seven days, an event and a new-member post', () => {
    const rows = s.db
      .prepare(
        'SELECT p.fields, p.posted, (SELECT COUNT(*) FROM post_photos f WHERE f.post_id = p.id) AS n FROM posts p',
      )
      .all() as {
      fields: string;
      posted: string;
      n: number;
    }[];
    const topics = rows.map((r) => JSON.parse(r.fields).topic as string);
    const since = (days: number) => (r: { posted: string }) =>
      new Date(`${r.posted.replace(' ', 'T')}-05:00`).getTime() > Date.now() - days * 24 * 3600_000;
    const photoPosts = rows.filter((r) => r.n > 0 && since(30)(r));
    expect(photoPosts.length).toBeGreaterThanOrEqual(60);
    const recent = photoPosts.filter(since(7));
    expect(recent.length / photoPosts.length).toBeGreaterThan(0.8);
    expect(topics).toContain('Events');
    expect(topics).toContain('New member');
    const sizes = new Set(s.db.prepare('SELECT length(bytes) FROM photo_files').pluck().all());
    expect(sizes.size).toBeGreaterThan(10);
  });

  it('gives every post counters that agree with its comments and ratings', async () => {
    const answer = await s.call('get_user_posts', {
      my_user_id: demo.id,
      my_user_token: demo.token,
      user_id: member.id,
      type: 'active',
    });
    for (const p of answer.posts as {
      id: number;
      num_responses: number;
      num_likes: number;
      sum_ratings: number;
      avg_rating: number;
    }[]) {
      const c = s.db.prepare('SELECT COUNT(*) FROM post_comments WHERE post_id = ?').pluck().get(p.id);
      const r = s.db
        .prepare('SELECT COUNT(*) AS n, COALESCE(SUM(stars), 0) AS sum FROM post_ratings WHERE post_id = ?')
        .get(p.id) as { n: number; sum: number };
      expect([p.num_responses, p.num_likes, p.sum_ratings]).toEqual([c, r.n, r.sum]);
      expect(p.avg_rating).toBeCloseTo(r.n ? r.sum / r.n : 0, 1);
    }
    const me = await s.call('get_user', {
      user_id: member.id,
      user_token: member.token,
      my_user_id: member.id,
    });
    const standing = await s.call('add_edit_post', {
      ...asUser(member),
      post_id: -1,
      post_fields: fieldsOf({ title: 'x' }),
    });
    expect(me.avg_rating).toBe(standing.user_avg_rating);
  });
});
