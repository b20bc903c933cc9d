import { describe, expect, it } from 'vitest';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { LUMORA_VERTICAL } from '../../shell/core/vertical-data.ts';
import {
  blockedPosts,
  DEFAULT_PAGE_SIZE,
  districtInForce,
  type FeedQueryInput,
  feedQuery,
  pageSize,
} from './feed-query.ts';
import type { NavItem } from './feed-types.ts';

const me = (over: Partial<UserRecord> = {}): UserRecord => ({ id: 7, ...over });

function input(over: Partial<FeedQueryInput> = {}): FeedQueryInput {
  return {
    me: me(),
    vertical: LUMORA_VERTICAL,
    isAdminOn: false,
    curLat: 0,
    curLon: 0,
    curFeedDistrict: '',
    isMetric: true,
    screen: { navItemObj: null, selectedNavItem: '', hasTopNav: false },
    storedText: () => '',
    sectionFilter: () => '',
    start: 0,
    period: undefined,
    sortType: undefined,
    ...over,
  };
}

describe('page size', () => {
  it.each<[string, boolean, NavItem | null, number]>([
    ['no section', true, null, DEFAULT_PAGE_SIZE],
    ['a section of 20', true, { feed_page_size: '20' }, 20],
    ['a number 8', true, { feed_page_size: 8 }, 8],
    ['"0"', true, { feed_page_size: '0' }, DEFAULT_PAGE_SIZE],
    ['negative', true, { feed_page_size: '-4' }, DEFAULT_PAGE_SIZE],
    ['not a number', true, { feed_page_size: 'many' }, DEFAULT_PAGE_SIZE],
    ['a fraction', true, { feed_page_size: '2.5' }, DEFAULT_PAGE_SIZE],
    ['20 without a section bar', false, { feed_page_size: '20' }, DEFAULT_PAGE_SIZE],
  ])('%s gives %#', (_name, hasTopNav, navItemObj, want) => {
    expect(pageSize({ hasTopNav, navItemObj, selectedNavItem: 'x' })).toBe(want);
  });
});

describe('excluded posts', () => {
  const stored: Record<string, string> = { block_posts_7: '|3||9|', rated_posts_7: '|11|' };
  const storedText = (k: string) => stored[k] ?? '';
  it.each([
    ['outside vote mode only the reported posts', 'score', '|3||9|'],
    ['no sort type', undefined, '|3||9|'],
    ['vote mode adds rated and then own posts', 'vote', '|3||9||11||40||41|'],
  ])('%s', (_n, sortType, want) => {
    expect(blockedPosts({ me: me({ posts: [{ id: 40 }, { id: 41 }] }), storedText, sortType })).toBe(want);
  });

  it('without any stored list sends the empty text', () => {
    expect(blockedPosts({ me: me(), storedText: () => '', sortType: 'vote' })).toBe('');
  });
});

describe('district in force', () => {
  it.each([
    ['the feed choice', 'Harbour', 'Old Town', 'Harbour'],
    ['blanks fall back to the user', '   ', 'Old Town', 'Old Town'],
    ['neither', '', undefined, ''],
  ])('%s', (_n, feedChoice, own, want) => {
    expect(districtInForce(feedChoice, me({ district: own }))).toBe(want);
  });
});

describe('request fields', () => {
  it('a first page of the plain feed: every field, missing values as empty text', () => {
    expect(feedQuery(input({ period: 'last_7_days', sortType: 'score' }))).toEqual({
      category_filter: '[]',
      selected_nav_item: '',
      nav_item_filter_field: '',
      nav_item_filter_value: '',
      start: 0,
      max_entries: 15,
      blocked_posts: '',
      is_admin_mode: 0,
      include_offers: 1,
      lat: 0,
      lon: 0,
      radius: '',
      is_metric: 1,
      district: '',
      period: 'last_7_days',
      sort_type: 'score',
      app_version: '1.2.0',
    });
  });

  it.each([
    ['an administrator with admin mode', true, true, 1],
    ['an administrator without admin mode', true, false, 0],
    ['admin mode of a member', false, true, 0],
  ])('is_admin_mode for %s', (_n, isAdmin, on, want) => {
    expect(feedQuery(input({ me: me({ is_admin: isAdmin }), isAdminOn: on })).is_admin_mode).toBe(want);
  });

  it('an open section sends its name, its filter field and the stored filter value', () => {
    const q = feedQuery(
      input({
        screen: {
          navItemObj: { filter_field: 'topic', feed_page_size: '10' },
          selectedNavItem: 'Food & Drink',
          hasTopNav: true,
        },
        sectionFilter: (f) => (f === 'topic' ? 'Food|Animals' : ''),
        me: me({ feed_filters: ['post::topic::Food'], search_radius: 5, district: 'Old Town' }),
        curLat: 51.5,
        curLon: -0.12,
        isMetric: false,
        start: 30,
      }),
    );
    expect(q).toMatchObject({
      category_filter: '["post::topic::Food"]',
      selected_nav_item: 'Food & Drink',
      nav_item_filter_field: 'topic',
      nav_item_filter_value: 'Food|Animals',
      start: 30,
      max_entries: 10,
      lat: 51.5,
      lon: -0.12,
      radius: 5,
      is_metric: 0,
      district: 'Old Town',
    });
  });

  it('a section without a filter field sends no filter, whatever is stored', () => {
    const q = feedQuery(
      input({
        screen: { navItemObj: { filter_field: '' }, selectedNavItem: 'Food', hasTopNav: true },
        sectionFilter: () => 'Food',
      }),
    );
    expect([q.nav_item_filter_field, q.nav_item_filter_value]).toEqual(['', '']);
  });
});
