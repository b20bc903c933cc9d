// @vitest-environment happy-dom
// A section's list: its first page sorted with headers, its help's district, and a paging memory of its own
// that leaves Home's period and sort as Home's first page set them.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { h } from '../../shell/core/dom.ts';
import type { FeedEntry, NavItem } from '../request/feed-types.ts';
import { answered, makeFeed, postEntry } from '../screen/feed-fixture.ts';
import { createSectionPanel, helpMarkup } from './section-panel.ts';
import { drawSortHeaders, SORT_HEADER_CLASS, sortSectionEntries } from './section-sort.ts';

const SECTION_HTML = readFileSync(resolve(import.meta.dirname, '../../pages/section_feed.html'), 'utf8');

const post = (id: number, fields: Record<string, string>, num_likes = 0): FeedEntry => ({
  type: 'post',
  post: { id, fields, num_likes },
});
const ids = (entries: FeedEntry[]) =>
  entries.map((e) => (e.type === 'post' ? (e as { post: { id: number } }).post.id : e.type));
const collator = new Intl.Collator('en');

describe('sortSectionEntries', () => {
  it.each([
    [
      'ascending by the field; a missing value sorts as empty',
      { sort_by: 'city' },
      [post(1, { city: 'Oslo' }), post(2, {}), post(3, { city: 'Bergen' })],
      [2, 3, 1],
    ],
    [
      'descending',
      { sort_by: 'city', sort_type: 'descending' },
      [post(1, { city: 'Bergen' }), post(2, { city: 'Oslo' })],
      [2, 1],
    ],
    [
      'equal values: the secondary field when both have one',
      { sort_by: 'city', sort_by_secondary: 'name' },
      [post(1, { city: 'Oslo', name: 'b' }), post(2, { city: 'Oslo', name: 'a' })],
      [2, 1],
    ],
    [
      'equal values without a usable secondary: more likes first, then the answer order',
      { sort_by: 'city', sort_by_secondary: 'name' },
      [post(1, { city: 'Oslo' }, 1), post(2, { city: 'Oslo', name: 'a' }, 5), post(3, { city: 'Oslo' }, 1)],
      [2, 1, 3],
    ],
    [
      'other entries keep their places',
      { sort_by: 'city' },
      [
        post(1, { city: 'b' }),
        { type: 'feed_message', feed_message: { id: 9, html: '' } },
        post(2, { city: 'a' }),
      ],
      [2, 'feed_message', 1],
    ],
    ['no sort field: as answered', {}, [post(2, { city: 'b' }), post(1, { city: 'a' })], [2, 1]],
  ] as const)('%s', (_n, nav, entries, want) => {
    expect(ids(sortSectionEntries(entries as unknown as FeedEntry[], nav as NavItem, collator))).toEqual(
      want,
    );
  });
});

describe('drawSortHeaders', () => {
  const card = (tags: string[]) =>
    h('div', { class: 'post', type: 'feed_entry' }, ...tags.map((t) => h('div', { class: 'post-type' }, t)));

  it.each([
    ['Recommend', ['Bakeries recommendations', 'Cafes recommendations']],
    ['Food', ['Bakeries', 'Cafes']],
  ])('in %s a header stands before each new value; cards without tags get none', (name, want) => {
    const list = h('div', {}, card(['Bakeries']), card([]), card(['Bakeries']), card(['Cafes']));
    drawSortHeaders(list, { name, sort_by: 'kind' });
    expect([...list.querySelectorAll(`.${SORT_HEADER_CLASS}`)].map((e) => e.textContent)).toEqual(want);
    expect(list.children[0]!.classList.contains(SORT_HEADER_CLASS)).toBe(true);
    drawSortHeaders(list, { name, sort_by: 'kind' });
    expect(list.querySelectorAll(`.${SORT_HEADER_CLASS}`)).toHaveLength(2);
  });
});

describe('helpMarkup', () => {
  it('puts the district, as text, in the first "[district]" only', () => {
    expect(helpMarkup('<p>[district] and [district]</p>', '<b>North</b> & co')).toBe(
      '<p>&lt;b&gt;North&lt;/b&gt; &amp; co and [district]</p>',
    );
  });
});

describe('the section list', () => {
  beforeEach(() => window.localStorage.clear());

  it('asks all time by score at its page size, and leaves Home’s paging memory alone', async () => {
    const fx = makeFeed(() => ({ result: 'ok', entries: [postEntry(1), postEntry(2)], total_feed_size: 2 }));
    fx.ql.defFeedPeriod = 'last_7_days';
    fx.ql.defFeedSortType = 'score';
    fx.feed.init();
    await answered();
    expect([fx.ql.lastFeedPeriod, fx.ql.lastFeedSortType]).toEqual(['last_7_days', 'score']);
    const nav: NavItem = {
      name: 'Nature',
      default_topic: 'Nature',
      feed_page_size: 6,
      user_posting_enabled: 'true',
    };
    fx.feed.nav_items = [nav];
    fx.feed.navItemObj = nav;
    fx.feed.selectedNavItem = 'Nature';
    const body = h('div');
    body.innerHTML = SECTION_HTML;
    document.body.append(body);
    createSectionPanel(fx.ql, fx.feed).build(body);
    await answered();
    expect(Object.fromEntries(fx.asked.at(-1)!)).toMatchObject({
      selected_nav_item: 'Nature',
      start: '0',
      period: 'all_time',
      sort_type: 'score',
      max_entries: '6',
    });
    expect(body.querySelector('.section-write-post .caption')).not.toBeNull();
    expect(body.querySelectorAll('#posts_container > .post')).toHaveLength(2);
    expect([fx.ql.lastFeedPeriod, fx.ql.lastFeedSortType]).toEqual(['last_7_days', 'score']);
  });

  const openNature = (fx: ReturnType<typeof makeFeed>) => {
    const nav: NavItem = { name: 'Nature', default_topic: 'Nature', feed_page_size: 6 };
    fx.feed.nav_items = [nav];
    fx.feed.navItemObj = nav;
    fx.feed.selectedNavItem = 'Nature';
    const body = h('div');
    body.innerHTML = SECTION_HTML;
    document.body.append(body);
    createSectionPanel(fx.ql, fx.feed).build(body);
    return body;
  };

  it('a page asked for offline is asked again once the connection is back, with the panel’s section', async () => {
    const fx = makeFeed((f) => ({
      result: 'ok',
      entries: [postEntry(Number(f.get('start')) + 1), postEntry(Number(f.get('start')) + 2)],
      total_feed_size: 10,
    }));
    fx.feed.init();
    await answered();
    const body = openNature(fx);
    await answered();
    const column = body.querySelector('#posts_container_wrapper')!;
    let net = 'none';
    fx.ql.bridge.networkType = () => net;
    column.dispatchEvent(new Event('scroll'));
    column.dispatchEvent(new Event('scroll'));
    await answered();
    const asked = fx.asked.length;
    net = 'wifi';
    fx.ql.hasInternetConnection = true;
    column.dispatchEvent(new Event('scroll'));
    await answered();
    expect(fx.asked.slice(asked).map((f) => [f.get('start'), f.get('selected_nav_item')])).toEqual([
      ['2', 'Nature'],
    ]);
    expect(body.querySelectorAll('#posts_container > .post')).toHaveLength(4);
  });

  it('Home rebuilt under an open section panel keeps the section and asks for its page once the panel closes', async () => {
    const fx = makeFeed(() => ({ result: 'ok', entries: [postEntry(1)], total_feed_size: 1 }), {
      vertical: { has_top_nav_menu: 'on' },
    });
    let panelOpen = true;
    fx.ql.isPanelOpen = (src: string) => panelOpen && src === 'section_feed';
    openNature(fx);
    await answered();
    const asked = fx.asked.length;
    fx.feed.init();
    await answered();
    expect(fx.feed.selectedNavItem).toBe('Nature');
    expect(fx.asked.length).toBe(asked);
    panelOpen = false;
    fx.feed.clearSection();
    await answered();
    expect(fx.asked.slice(asked).map((f) => [f.get('start'), f.get('selected_nav_item')])).toEqual([
      ['0', ''],
    ]);
    expect(fx.list.querySelectorAll(':scope > .post')).toHaveLength(1);
  });
});
