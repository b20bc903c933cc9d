// Records of the feed answer, the feed section, the post card the feed draws through, and the feed's types.
import type { QL } from '../../shell/core/ql.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';

/** A post record as the feed hands it on; the post card owns its full shape. */
export interface FeedPost {
  id: number | string;
  user?: UserRecord;
  fields?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface FeedMessage {
  id: number | string;
  html: string;
}

export interface FeedGroup {
  id: number | string;
  name?: string;
  type?: string;
  is_member?: boolean;
  dates_short?: string;
  event_disp_location?: string;
  [key: string]: unknown;
}

export type FeedEntry =
  | { type: 'post'; post: FeedPost; prefix?: string; friend?: UserRecord | null }
  | { type: 'feed_message'; feed_message: FeedMessage }
  | { type: 'recommended_groups'; recommended_groups: FeedGroup[] }
  | { type: 'grouped_posts'; grouped_posts: FeedPost[]; title?: string }
  | { type: string; [key: string]: unknown };

export interface FeedAnswer {
  result?: string;
  entries?: FeedEntry[];
  total_feed_size?: number;
  districts?: string;
  user_avg_rating?: number;
  user_leaderboard_score?: number;
}

/** A section of the feed (an entry of nav_items); every field is optional. */
export interface NavItem {
  name?: string;
  default_topic?: string;
  is_default?: boolean;
  filter_field?: string;
  filter_what?: string;
  feed_page_size?: string | number;
  [key: string]: unknown;
}

/** Where a page that was handed to the callback came from. */
export type PageSource = 'answer' | 'kept-offline' | 'kept-after-failure';

export type FeedCallback = (entries: FeedEntry[], total_feed_size: number, source: PageSource) => void;

/** The period and sort that a list's later pages follow: those of its own last first page. */
export interface FeedPaging {
  period?: string;
  sortType?: string;
}

/**
 * A list that pages apart from Home (the vote mode): its own paging memory, its own filter, and no part in
 * the kept first page, so that Home's next page and Home's offline page stay Home's.
 */
export interface FeedListOptions {
  paging: FeedPaging;
  /** Sent as the request's category filter; the user record's feed_filters are left as they are. */
  categoryFilter?: readonly string[];
  /**
   * The list's first page is the device's kept page too, and offline or after a failure it is served that
   * page (a section's list): only its paging stays its own.
   */
  sharesKeptPage?: boolean;
}

/** The operations the feed puts on QL_mobile. */
export interface FeedOps {
  getFeed(
    callback: FeedCallback,
    fail?: (() => void) | null,
    start?: number,
    period?: string,
    sortType?: string,
    skip_location?: boolean,
    list?: FeedListOptions,
  ): void;
}

/** The state the feed request keeps on QL_mobile. */
export interface FeedRequestState {
  lastFeedPeriod?: string;
  lastFeedSortType?: string;
  curSectionPostFilterVal: string;
}

export type QLFeed = QL & FeedOps & FeedRequestState;

/** The post card module, drawn through as it comes (window.PN_post). */
export interface PostCardApi {
  renderPost(
    post: FeedPost,
    prefix: string | undefined,
    prefix_user: UserRecord | null | undefined,
    container: HTMLElement,
    is_new?: boolean,
  ): void;
  renderFeedMessage(feed_message: FeedMessage, container: HTMLElement): void;
}

/** What the feed request reads from and writes to the feed screen's module. */
export interface FeedScreenState {
  navItemObj: NavItem | null;
  selectedNavItem: string;
  hasTopNav: boolean;
  feed_districts?: string;
  /** The top-photos filter of a Rating community's Home list, sent as its category filter. */
  ratingFilter?: readonly string[] | null;
}
