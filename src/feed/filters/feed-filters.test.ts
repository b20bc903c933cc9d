// Tests of the feed filters through the controller fixture: the drawing in its modes, the taps, and Apply's list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QL } from '../../shell/core/ql.ts';
import type { FieldDef, Vertical } from '../../shell/core/vertical-types.ts';
import { makeFrame, tapAndWait } from '../../shell/frame/frame-fixture.ts';
import { createFeedFilters, type FeedFiltersApi, OUTLINE_MS } from './feed-filters.ts';

const XSS = '<img src=x onerror=__xss(1)>';
const field = (f: Partial<FieldDef>) =>
  ({ type: 'list single', title: '', filter_name: '', dependency: '', values: [], ...f }) as FieldDef;

const TOPIC = field({
  name: 'topic',
  filter_name: 'Topic',
  is_filtered: true,
  values: [
    '>Outdoors',
    '!Pick',
    'Nature',
    '',
    'Food',
    'People // Portraits and photos of people',
    'Art',
    'Misc.',
  ],
});
const SALE = field({
  name: 'price',
  filter_name: 'Price',
  is_filtered: true,
  dependency: 'for_sale=true',
  values: ['Low'],
});
const KIND = field({ name: 'kind', filter_name: 'Kind', is_filtered: true, values: ['Photo', 'Video'] });
const GENDER = field({
  name: 'gender',
  filter_name: 'Gender',
  type: 'list single',
  is_filtered: true,
  values: ['>Who', 'Woman', 'Man'],
});
const AGE = field({ name: 'dob', filter_name: 'Age', type: 'dob', is_filtered: true });
const BIO = field({ name: 'bio', filter_name: 'Bio', type: 'text', is_filtered: true });

let ql: QL;
let pn: FeedFiltersApi;
let box: HTMLElement;
let saveUser: ReturnType<typeof vi.fn>;

function start(vertical: Partial<Vertical>, me: Record<string, unknown> = {}) {
  ({ ql } = makeFrame({
    vertical: {
      app_category: 'Local Communities',
      has_groups: true,
      feed_filter_user_location: 'off',
      show_new_signups_in_feed: 'off',
      post_fields: [TOPIC, SALE],
      user_fields: [GENDER, AGE, BIO],
      ...vertical,
    },
  }));
  ql.me = { id: 5, feed_filters: [], groups: [], ...me } as QL['me'];
  saveUser = vi.fn();
  Object.assign(ql, { saveUser, closeSlidePanel: vi.fn(), openHome: vi.fn() });
  pn = createFeedFilters(ql);
  box = document.createElement('div');
  box.innerHTML = '<div id="feed_filters_wrapper"><div id="feed_filters"></div></div>';
  document.body.append(box);
}

const area = () => box.querySelector<HTMLElement>('#feed_filters')!;
const tabs = () => [...box.querySelectorAll('.filter_tab')].map((t) => t.getAttribute('tab'));
const counter = (tab: string) => {
  const c = box.querySelector<HTMLElement>(`.filter_tab[tab="${tab}"] .tab_counter`);
  return c && c.style.display !== 'none' ? c.textContent : '';
};
const byValue = (sel: string, value: string) =>
  [...box.querySelectorAll<HTMLElement>(sel)].find((el) => el.getAttribute('value') === value)!;
const postTag = (v: string) => byValue('.filter_tag[kind="post"]', v);
const apply = () => pn.applyFeedFilter([box]);
const stored = () => ql.store.get(`filter_categories_${ql.vertical_id}`);
const GROUPS = [
  { id: 4, name: 'Walkers' },
  { id: 9, name: XSS },
];

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  box.remove();
});

describe('drawing', () => {
  it.each<[string, Partial<Vertical>, Record<string, unknown>, string[], string]>([
    [
      'groups and radius',
      { feed_filter_user_location: 'on' },
      { groups: GROUPS },
      ['groups', 'location', 'posts', 'users'],
      'groups',
    ],
    [
      'no group, radius on',
      { feed_filter_user_location: 'on' },
      {},
      ['location', 'posts', 'users'],
      'location',
    ],
    ['no group, no radius', {}, {}, ['posts', 'users'], 'posts'],
    ['only topics left', { user_fields: [BIO] }, {}, [], 'posts'],
  ])('%s: tabs and the first one selected', (_name, vertical, me, want, selected) => {
    start(vertical, me);
    pn.renderFilters('all', box);
    expect(tabs()).toEqual(want);
    expect(area().getAttribute('toolbar')).toBe(want.length ? 'on' : 'off');
    expect(area().getAttribute('tab_selected')).toBe(selected);
  });

  it('an empty list selects everything; tags cut help, skip headers, instructions and dependent fields', () => {
    start({ show_new_signups_in_feed: 'on' }, { groups: GROUPS });
    pn.renderFilters('all', box);
    const posts = [...box.querySelectorAll('.filter_tag[kind="post"]')].map((t) => t.textContent);
    expect(posts).toEqual(['New Members', 'Nature', 'Food', 'People', 'Art', 'Misc.']);
    expect(
      box.querySelectorAll('.filter_tag:not(.selected), .filter_line[value]:not(.selected)'),
    ).toHaveLength(0);
    expect(box.querySelector('[fld="price"]')).toBeNull();
    expect(box.querySelector('[fld="bio"]')).toBeNull();
    const users = [...box.querySelectorAll('.filter_tag[kind="user"]')].map((t) => t.textContent);
    expect(users).toEqual(['Woman', 'Man', 'Teens', '20-29', '30-39', '40-49', '50-59', '60-69', '70+']);
    expect(box.querySelector('.filter_header')?.textContent).toBe('Who');
    // Group names are text, never markup.
    expect(byValue('.filter_line', '9').textContent).toBe(XSS);
    expect(box.querySelector('img')).toBeNull();
    // One post field: its block has no All/None of its own; two user fields: the people block has them.
    expect(box.querySelector('[block="posts"] > .filter_title .filter_selectors')).toBeNull();
    expect(box.querySelector('[block="users"] > .filter_title .filter_selectors')).not.toBeNull();
  });

  it('a list ticks only what it holds; counters show some-but-not-all', () => {
    start(
      {},
      {
        groups: GROUPS,
        feed_filters: ['grp::4', 'post::topic::Food', 'post::topic::Art', 'user::dob::20-29'],
      },
    );
    pn.renderFilters('all', box);
    expect(byValue('.filter_line', '-1').classList.contains('selected')).toBe(false);
    expect(byValue('.filter_line', '4').classList.contains('selected')).toBe(true);
    expect([...box.querySelectorAll('.filter_tag.selected')].map((t) => t.textContent)).toEqual([
      'Food',
      'Art',
      '20-29',
    ]);
    expect([counter('groups'), counter('posts'), counter('users')]).toEqual(['1', '2', '1']);
    tapAndWait(postTag('Nature'));
    expect(counter('posts')).toBe('3');
    tapAndWait(box.querySelector('[block="posts"] .filter_field .filter_all'));
    expect(counter('posts')).toBe('');
  });

  it.each([
    [true, ['2 km', '4 km', '6 km', '8 km', '10 km', '20 km']],
    [false, ['1 Mile', '2 Miles', '3 Miles', '4 Miles', '5 Miles', '10 Miles']],
  ])('radius stops, metric %s', (metric, labels) => {
    start({ feed_filter_user_location: 'on' }, { search_radius: 4 });
    // The feed's rule: miles only in the phone shell with a US locale.
    ql.isNativeShell = !metric;
    (ql.bridge.device as { locale: string }).locale = metric ? 'de-DE' : 'en-US';
    pn.renderFilters('all', box);
    const lines = [...box.querySelectorAll('[block="location"] .filter_line')];
    expect(lines.map((l) => l.textContent)).toEqual(labels);
    expect(lines.filter((l) => l.classList.contains('selected')).map((l) => l.textContent)).toEqual([
      labels[metric ? 1 : 3],
    ]);
  });

  it('modes "posts" and "users" draw one block each without titles; "users" without list fields draws nothing', () => {
    start({}, { groups: GROUPS });
    pn.renderFilters('posts', box);
    expect(box.querySelector('.filter_tabs, [block="groups"], [block="users"], .filter_title')).toBeNull();
    expect(box.querySelectorAll('.filter_tag[kind="post"]')).toHaveLength(5);
    pn.renderFilters('users', box);
    expect(box.querySelectorAll('.filter_tag[kind="post"]')).toHaveLength(0);
    expect(box.querySelectorAll('.filter_tag[kind="user"]')).toHaveLength(9);
    start({ user_fields: [BIO] });
    pn.renderFilters('users', box);
    expect(area().children).toHaveLength(0);
  });
});

describe('applying', () => {
  it('unchanged everything gives the empty list, stored, the panel closed and Home opened', () => {
    start({}, { groups: GROUPS });
    pn.renderFilters('all', box);
    apply();
    expect(ql.me.feed_filters).toEqual([]);
    expect(stored()).toEqual([]);
    expect(ql.closeSlidePanel).toHaveBeenCalled();
    expect(ql.openHome).toHaveBeenCalled();
    expect(saveUser).not.toHaveBeenCalled();
  });

  it('one topic off: the other topics, every group line and every people tag in panel order', () => {
    start({ post_fields: [TOPIC], user_fields: [GENDER] }, { groups: GROUPS });
    pn.renderFilters('all', box);
    tapAndWait(postTag('Art'));
    apply();
    expect(ql.me.feed_filters).toEqual([
      'grp::-1',
      'grp::4',
      'grp::9',
      'post::topic::Nature',
      'post::topic::Food',
      'post::topic::People',
      'post::topic::Misc.',
      'user::gender::Woman',
      'user::gender::Man',
    ]);
  });

  it('"New Members" is written as the new-member text', () => {
    start({ show_new_signups_in_feed: 'on', post_fields: [TOPIC, KIND], user_fields: [] });
    pn.renderFilters('all', box);
    tapAndWait(box.querySelector('[block="posts"] .filter_field[fld="topic"] .filter_none'));
    tapAndWait(postTag('New Members'));
    apply();
    expect(ql.me.feed_filters).toEqual(['post::topic::New Member', 'post::kind::Photo', 'post::kind::Video']);
  });

  it('a radius stop is saved with the complete list and stays out of the "everything" count', () => {
    start({ feed_filter_user_location: 'on' }, { search_radius: 3 });
    pn.renderFilters('all', box);
    tapAndWait([...box.querySelectorAll('[block="location"] .filter_line')][4]);
    apply();
    expect(ql.me.search_radius).toBe(10);
    expect(ql.me.feed_filters).toEqual([]);
    expect(saveUser).toHaveBeenCalledTimes(1);
    expect(saveUser.mock.calls[0][0]).toBe(ql.me);
  });

  it('a block without a choice is shown, outlined for 500 ms, and nothing is applied', () => {
    start({ feed_filter_user_location: 'on' }, { search_radius: 7, groups: GROUPS });
    pn.renderFilters('all', box);
    apply();
    const radius = box.querySelector<HTMLElement>('[block="location"] .filter_values')!;
    expect(radius.style.outlineWidth).toBe('4px');
    expect(radius.style.outlineColor).toBe('red');
    expect(radius.style.borderRadius).toBe('8px');
    expect(area().getAttribute('tab_selected')).toBe('location');
    expect(ql.closeSlidePanel).not.toHaveBeenCalled();
    expect(stored()).toBeFalsy();
    vi.advanceTimersByTime(OUTLINE_MS);
    expect(radius.style.outline).toBe('');
  });

  it('Events: one event at a time, its group text alone; "All Events" gives the empty list', () => {
    start({ app_category: 'Events' }, { groups: GROUPS });
    pn.renderFilters('all', box);
    expect(box.querySelector('.filter_title')?.textContent).toBe('SELECT EVENT');
    expect(box.querySelector('.filter_tabs, [block="posts"], [block="users"]')).toBeNull();
    expect(area().getAttribute('tab_selected')).toBe('groups');
    tapAndWait(byValue('.filter_line', '4'));
    expect(box.querySelectorAll('.filter_line.selected')).toHaveLength(1);
    apply();
    expect(ql.me.feed_filters).toEqual(['grp::4']);
    pn.renderFilters('all', box);
    expect(byValue('.filter_line', '4').classList.contains('selected')).toBe(true);
    tapAndWait(box.querySelector('.filter_line.all_events'));
    apply();
    expect(ql.me.feed_filters).toEqual([]);
  });

  it('Events without an event: the message instead of the block', () => {
    start({ app_category: 'Events' });
    pn.renderFilters('all', box);
    expect(box.querySelector('.filter_message')?.textContent).toBe(
      "You haven't joined any events yet.To join an event, select it and tap the Join Event button.",
    );
  });
});
