// The fields of one feed request, built from the user, the open section, the position and the paging state.
import type { UserRecord } from '../../shell/core/user-types.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';
import type { FeedScreenState } from './feed-types.ts';

export const DEFAULT_PAGE_SIZE = 15;

export const blockKey = (userId: unknown) => `block_posts_${String(userId)}`;
export const ratedKey = (userId: unknown) => `rated_posts_${String(userId)}`;
export const feedKey = (userId: unknown) => `feed_${String(userId)}`;
export const sectionFilterKey = (verticalId: number, field: string) =>
  `section_post_filter_${verticalId}_${field}`;

export interface FeedQueryInput {
  me: UserRecord;
  vertical: Vertical;
  isAdminOn: boolean;
  curLat: number;
  curLon: number;
  curFeedDistrict: string;
  isMetric: boolean;
  screen: Pick<FeedScreenState, 'navItemObj' | 'selectedNavItem' | 'hasTopNav'>;
  /** The local store's text under a key ('' when missing). */
  storedText: (key: string) => string;
  /** The stored filter of the open section's field. */
  sectionFilter: (field: string) => string;
  start: number;
  period: string | undefined;
  sortType: string | undefined;
}

/** A bar list ("|12||40|") of the user's own posts, in their order. */
function ownPostsBarList(posts: unknown): string {
  if (!Array.isArray(posts)) return '';
  let out = '';
  for (const p of posts) {
    const id = p && typeof p === 'object' ? (p as { id?: unknown }).id : undefined;
    if (id !== undefined && id !== null && id !== '') out += `|${String(id)}|`;
  }
  return out;
}

/** The open section's page size when the section bar is on and it is a whole number above 0. */
export function pageSize(screen: FeedQueryInput['screen']): number {
  if (!screen.hasTopNav || !screen.navItemObj) return DEFAULT_PAGE_SIZE;
  const raw = screen.navItemObj.feed_page_size;
  const n = typeof raw === 'number' ? raw : Number(String(raw ?? '').trim());
  return Number.isInteger(n) && n > 0 ? n : DEFAULT_PAGE_SIZE;
}

/** The section filter in force: the open section's field and its stored value, or both empty. */
export function sectionFilterOf(input: Pick<FeedQueryInput, 'screen' | 'sectionFilter'>): {
  field: string;
  value: string;
} {
  const field = input.screen.navItemObj?.filter_field;
  if (!input.screen.navItemObj || typeof field !== 'string' || field === '') return { field: '', value: '' };
  return { field, value: input.sectionFilter(field) ?? '' };
}

export function blockedPosts(input: Pick<FeedQueryInput, 'me' | 'storedText' | 'sortType'>): string {
  const id = input.me?.id;
  let text = input.storedText(blockKey(id));
  if (input.sortType === 'vote') text += input.storedText(ratedKey(id)) + ownPostsBarList(input.me?.posts);
  return text;
}

/** The district in force: the feed's own choice when it holds more than blanks, else the user's. */
export function districtInForce(curFeedDistrict: string, me: UserRecord): string {
  if (typeof curFeedDistrict === 'string' && curFeedDistrict.trim() !== '') return curFeedDistrict;
  return typeof me?.district === 'string' ? me.district : '';
}

/**
 * The request's fields after the identity ones, in the service's order. Values that are missing travel
 * as empty text; the category filter and the section name are escaped twice by the operation table.
 */
export function feedQuery(input: FeedQueryInput): Record<string, string | number> {
  const { me, screen } = input;
  const filter = sectionFilterOf(input);
  const radius = me?.search_radius;
  return {
    category_filter: JSON.stringify(Array.isArray(me?.feed_filters) ? me.feed_filters : []),
    selected_nav_item: screen.selectedNavItem ?? '',
    nav_item_filter_field: filter.field,
    nav_item_filter_value: filter.value,
    start: input.start,
    max_entries: pageSize(screen),
    blocked_posts: blockedPosts(input),
    is_admin_mode: me?.is_admin && input.isAdminOn ? 1 : 0,
    include_offers: 1,
    lat: input.curLat,
    lon: input.curLon,
    radius: radius === undefined || radius === null ? '' : radius,
    is_metric: input.isMetric ? 1 : 0,
    district: districtInForce(input.curFeedDistrict, me),
    period: input.period ?? '',
    sort_type: input.sortType ?? '',
    app_version: String(input.vertical.app_version ?? ''),
  };
}
