// The card module PN_post and what one card's build shares between its parts.

import type { UserRecord } from '../../shell/core/user-types.ts';
import type { QLPosts } from '../record/post-ops.ts';
import type { FeedMessage, NavItem, PostRecord, PostResponse } from '../record/post-record.ts';

export interface PostGroupRecord {
  id: number | string;
  name?: string;
  district?: string;
  [key: string]: unknown;
}

export interface PNPost {
  /** Looks of the star input by number of stars. */
  starClasses: readonly string[];
  getPostTemplateMerged(post: PostRecord): string;
  displayUserLocation(post: PostRecord): boolean;
  hasLocationField(): boolean;
  renderPost(
    post: PostRecord,
    prefix?: string | null,
    prefix_user?: UserRecord | null,
    container?: HTMLElement | null,
    is_new?: boolean,
  ): void;
  renderEvent(
    post: PostRecord,
    prefix: string | null | undefined,
    prefix_user: UserRecord | null | undefined,
    container: HTMLElement,
    is_new?: boolean,
  ): void;
  renderFeedMessage(feed_message: FeedMessage, container: HTMLElement): void;
  addOrReplacePost(post: PostRecord, postDiv: HTMLElement, container: HTMLElement, is_new?: boolean): void;
  /** The new-member body; nodes, not markup, so that nothing of the member's values can become markup. */
  createSignupPostBody(user: UserRecord, groupId?: number | string | null): DocumentFragment;
  getPostGroup(post: PostRecord): PostGroupRecord | null;
  // Added by other modules at start-up (offers, responses, the photo slider).
  renderOffer?(post: PostRecord, container: HTMLElement, is_new?: boolean): void;
  renderPostResponses?(
    postDiv: HTMLElement,
    responses: PostResponse[] | undefined,
    num_responses: number | undefined,
    post: PostRecord,
    user_id: unknown,
    container: HTMLElement,
  ): void;
  initLikeButton?(post: PostRecord, postDiv: HTMLElement): void;
  initPhotoSlider?(postDiv: HTMLElement): void;
}

/** What the parts of one card's build read. */
export interface CardContext {
  ql: QLPosts;
  pn: PNPost;
  post: PostRecord;
  author: UserRecord;
  own: boolean;
  /** An administrator with admin mode on: every card gets the author's buttons. */
  admin: boolean;
  container: HTMLElement;
  /** Drawn into a grouped strip: not counted as a feed entry, smaller buttons. */
  grouped: boolean;
  section: NavItem | null;
  newMember: boolean;
  /** Stars rather than likes: a rating community, or a section in rating mode. */
  ratingMode: boolean;
  serviceUrl: () => string;
  mapsKey: string;
}

export interface CardDeps {
  ql: QLPosts;
  /** The service's base address ("…/service/"), for static map images. */
  serviceUrl: () => string;
  /** The maps provider's key, a setting. */
  mapsKey?: string;
}
