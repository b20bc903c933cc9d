// @vitest-environment node
// The sections over HTTP: the seeded categories, the section a feed request names by its shown name, and
// the control that replaces them.
import { beforeEach, describe, expect, it } from 'vitest';
import { asUser, type Me, signIn, useTestService } from '../../testing.ts';

const s = useTestService();
let me: Me;

beforeEach(async () => {
  me = await signIn(s, 'demo@lumora.test');
});

type NavAnswer = { result: string; nav_items: Record<string, unknown>[] };
type FeedAnswer = {
  entries: { post?: { id: number; fields: { topic?: string } } }[];
  total_feed_size: number;
};

const navItems = () =>
  s.call('get_nav_items', {
    my_user_id: me.id,
    my_user_token: me.token,
    is_phone_gap: 0,
    vertical_id: 87,
  }) as Promise<NavAnswer>;

const sectionFeed = (selected: string, start = 0) =>
  s.call('get_feed', {
    ...asUser(me),
    category_filter: encodeURIComponent('[]'),
    selected_nav_item: encodeURIComponent(selected),
    start,
    max_entries: 50,
    include_offers: 1,
    period: 'all_time',
    sort_type: 'score',
  }) as Promise<FeedAnswer>;

const topics = (a: FeedAnswer) => [...new Set(a.entries.map((e) => e.post?.fields.topic))];

describe('get_nav_items', () => {
  it('answers the eight categories with their help, write box and notification entry', async () => {
    const a = await navItems();
    expect(a.result).toBe('ok');
    expect(a.nav_items.map((n) => n.name)).toEqual([
      'People',
      'Nature',
      'Places',
      'Events',
      'Abstract',
      'Food',
      'Animals',
      'Misc.',
    ]);
    for (const n of a.nav_items) {
      expect(n).toMatchObject({
        default_topic: n.name,
        notifications_field: 'topic',
        user_posting_enabled: true,
      });
      expect(String(n.help)).not.toBe('');
      expect(String(n.write_post_text)).toContain(String(n.name));
    }
  });

  it('refuses a caller without a valid token', async () => {
    const a = (await s.call('get_nav_items', {
      my_user_id: me.id,
      my_user_token: 'nope',
      vertical_id: 87,
    })) as {
      result: string;
    };
    expect(a.result).not.toBe('ok');
  });
});

describe('a section of the feed', () => {
  it.each(['Nature', 'Misc.'])(
    '%s shows only its topic, from all time, enough for more than a page',
    async (name) => {
      const a = await sectionFeed(name);
      expect(topics(a)).toEqual([name]);
      expect(a.total_feed_size).toBeGreaterThan(6);
    },
  );

  it('finds the section by the name its button shows and filters by its topic', async () => {
    const res = await s.control('sections', {
      sections: [{ name: 'Local<br>Deals', default_topic: 'Food' }, { name: 'Everything Else' }],
    });
    expect(res.status).toBe(200);
    expect(topics(await sectionFeed('LocalDeals'))).toEqual(['Food']);
    expect((await navItems()).nav_items).toHaveLength(2);
  });

  it.each([
    [{ sections: 'x' }],
    [{ sections: [1] }],
    [{ sections: Array.from({ length: 101 }, () => ({})) }],
  ])('the control refuses %j', async (body) => {
    expect((await s.control('sections', body)).status).toBe(400);
  });
});
