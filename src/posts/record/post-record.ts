// The post record as the service answers it and the editor builds it, and the kinds of post derived from it.
import type { UserRecord } from '../../shell/core/user-types.ts';
import { sameId } from '../../shell/core/user-types.ts';
import type { Vertical } from '../../shell/core/vertical-types.ts';

/** One comment carried with a post. */
export interface PostResponse {
  id: number | string;
  response: string;
  posted: string;
  from_user: UserRecord;
  is_comment: boolean;
  num_likes: number;
  [key: string]: unknown;
}

export interface PostRecord {
  /** -1 (or absent) for a post not saved yet; ids read back from the page are texts. */
  id?: number | string;
  /** The author; absent on the signed-in user's own posts. */
  user?: UserRecord;
  /** Values by post-field name, all texts. */
  fields?: Record<string, string>;
  post_to?: string;
  lat?: number | string;
  lon?: number | string;
  distance?: string;
  posted?: string;
  allow_response?: boolean;
  responses?: PostResponse[];
  num_responses?: number;
  num_likes?: number;
  sum_ratings?: number;
  avg_rating?: number;
  num_photos?: number;
  photo_sizes?: number[];
  photos?: string[];
  orig_image?: string;
  orig_image_width?: number;
  orig_image_height?: number;
  my_post_info?: string;
  /** Set by the card on every render, never by the service. */
  is_invite?: boolean;
  result?: string;
  reason?: string;
  fail_reason?: string;
  user_avg_rating?: number;
  user_leaderboard_score?: number;
  [key: string]: unknown;
}

export interface FeedMessage {
  id: number | string;
  html: string;
}

/** A feed entry as the feed hands it to the vote panel. */
export interface FeedEntry {
  type: 'post' | 'feed_message' | string;
  is_post?: boolean;
  post?: PostRecord;
  prefix?: string;
  friend?: UserRecord;
  feed_message?: FeedMessage;
}

/** The nav-item keys that cards read of a post's section. */
export interface NavItem {
  default_topic?: string;
  post_type?: string;
  user_action?: string;
  display_field_as_tag?: string;
  display_in_post?: string;
  disable_see_votes?: string;
  [key: string]: unknown;
}

export const NEW_MEMBER_TOPIC = 'New member';
export const OFFER_TOPIC = 'Offer';

export function fieldValue(post: PostRecord, name: string): string {
  const v = post.fields?.[name];
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** The author: the record's user, or the signed-in user for a record without one. */
export function authorOf(post: PostRecord, me: UserRecord): UserRecord {
  return post.user ?? me;
}

export function isOwnPost(post: PostRecord, me: UserRecord): boolean {
  return sameId(authorOf(post, me).id, me.id);
}

/** 0 and -1 mean "no place" (none given, none available), whether sent as numbers or texts. */
export function placeCounts(post: PostRecord): boolean {
  const lat = Number(post.lat);
  const lon = Number(post.lon);
  if (!Number.isFinite(lat) || !Number.isFinite(lon)) return false;
  return lat !== 0 && lon !== 0 && lat !== -1 && lon !== -1;
}

export function isOffer(post: PostRecord, me: UserRecord): boolean {
  return authorOf(post, me).is_merchant === true && fieldValue(post, 'topic') === OFFER_TOPIC;
}

export function isEventPost(post: PostRecord, vertical: Vertical): boolean {
  const category = vertical.app_category;
  return (
    fieldValue(post, 'topic').startsWith('Event') &&
    (category === 'Local Communities' || category === 'Professional Network')
  );
}

export function isNewMemberPost(post: PostRecord, vertical: Vertical): boolean {
  return vertical.show_new_signups_in_feed === 'on' && fieldValue(post, 'topic') === NEW_MEMBER_TOPIC;
}

/** "grp::<id>_<name>": the group of a post written into a group, or null. */
export function postGroup(post: PostRecord): { id: string; name: string } | null {
  const to = typeof post.post_to === 'string' ? post.post_to : '';
  const at = to.indexOf('grp::');
  if (at < 0) return null;
  const rest = to.slice(at + 'grp::'.length);
  const bar = rest.indexOf('_');
  if (bar <= 0) return null;
  return { id: rest.slice(0, bar), name: rest.slice(bar + 1) };
}

/** The group id of a post in a group as a number, 0 when the post is not in one. */
export function postGroupId(post: PostRecord): number {
  const g = postGroup(post);
  const n = g ? Number(g.id) : 0;
  return Number.isFinite(n) ? n : 0;
}
