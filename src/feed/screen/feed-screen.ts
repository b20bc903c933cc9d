// PN_feed: the Home list — start, pages by scrolling, pull to refresh, and drawing the entries of an answer.

import { hasOpener } from '../../shell/core/registry.ts';
import type { UserRecord } from '../../shell/core/user-types.ts';
import { bindEvents, bindTap, holdScrollChecks, reportError } from '../../shell/frame/tap.ts';
import {
  createRatingToolbar,
  type RatingFeedHost,
  type RatingToolbarOps,
} from '../rating/toolbar/rating-toolbar.ts';
import { sectionFilterKey } from '../request/feed-query.ts';
import { hasTopNavMenu, isMetricSystem, SECTION_PAGE_SRC } from '../request/feed-request.ts';
import type {
  FeedEntry,
  FeedGroup,
  FeedPost,
  FeedScreenState,
  NavItem,
  PostCardApi,
  QLFeed,
} from '../request/feed-types.ts';
import { getDefaultNavItem, getNavItemFromTopic, getPostNavItem } from '../request/nav-items.ts';
import { createTopNav, type TopNavOps } from '../sections/top-nav.ts';
import {
  addBottomLoader,
  COLUMN_ID,
  columnOf,
  countEntries,
  homePage,
  listOf,
  PULL_BLOCK_ID,
  RATING_TOOLBAR_ID,
  removeBottomLoader,
  SECTION_FILTER_BAR_CLASS,
} from './feed-dom.ts';
import {
  applyEmptyFeedTitle,
  drawEmptySection,
  drawFilterBadge,
  drawFilterNotice,
  drawRatingFilterLine,
  emptySectionTitle,
  filterState,
} from './feed-head.ts';
import { fitColumn, playVideosIfNeeded } from './feed-layout.ts';
import {
  renderGroupedPosts,
  renderRecommendedGroups,
  renderUpcomingEvents,
  type StripDeps,
} from './feed-strips.ts';
import { attachPullToRefresh } from './pull-to-refresh.ts';

export const HEADER_HIDE_AFTER_PX = 100;
export const NEXT_PAGE_SLACK_PX = 4;
export const PUSH_AFTER_RENDER_MS = 600;
/** A service message's buttons: its id, the operation a tap runs, and the screen it needs, if any. */
const WELCOME_BUTTONS: [string, string, string | null][] = [
  ['invite_by_emails', 'openInviteFriendsByEmail', 'InviteFriends.openInviteFriendsByEmailWindow'],
  ['invite_by_sms', 'openInviteFriendsBySms', 'InviteFriends.openInviteFriendsBySmsWindow'],
  ['write_a_post', 'openWritePost', null],
];

export interface FeedScreen extends FeedScreenState, RatingFeedHost, RatingToolbarOps, TopNavOps {
  nav_items: NavItem[];
  last_from_index_requested: number;
  init(container?: HTMLElement): void;
  render(feed: FeedEntry[], total_feed_size: number, append: boolean, container?: HTMLElement | null): void;
  reloadContent(): Promise<void>;
  adjustSizeForTablet(container?: HTMLElement | null): void;
  playVideosIfNeeded(column: HTMLElement | null | undefined): void;
  renderRecommendedGroups(groups: FeedGroup[], list: HTMLElement): void;
  renderUpcomingEvents(groups: FeedGroup[], list: HTMLElement): void;
  renderGroupedPosts(posts: FeedPost[], title: string | undefined, list: HTMLElement): void;
  getPostNavItem(post?: FeedPost | null): NavItem | null;
  getNavItemFromTopic(topic: unknown): NavItem | null;
  getDefaultNavItem(): NavItem | null;
  clearSection(): void;
}

export interface FeedScreenDeps {
  post: () => PostCardApi | undefined;
  win?: Window;
}

export function createFeedScreen(ql: QLFeed, deps: FeedScreenDeps): FeedScreen {
  const win = deps.win ?? window;
  let lastScrollTop = 0;
  /** Home's first page, held back while a section panel is open over the rebuilt page. */
  let pendingFirstPage: (() => void) | null = null;

  const stripDeps: StripDeps = {
    post: deps.post,
    runOp: (name, ...args) => ql.runOp(name, ...args),
    openSection(name) {
      if (!feed.hasTopNav) return;
      const index = feed.nav_items.findIndex((n) => n?.name === name);
      const button = index < 0 ? null : document.querySelector(`[nav_index="${index}"]`);
      if (button) feed.selectNav(button);
    },
  };

  const anyPanelOpen = () =>
    ql.open_panels.length > 0 || !!document.querySelector('.bottom_panel.open, .right_panel.open');

  const requestNextPage = (container: HTMLElement) => {
    const list = listOf(container);
    const count = countEntries(list);
    if (!(count > feed.last_from_index_requested)) return;
    feed.last_from_index_requested = count;
    feed.adjustSizeForTablet(container);
    ql.getFeed(
      (entries, total) => {
        removeBottomLoader(list);
        feed.render(entries, total, true);
      },
      () => {
        feed.last_from_index_requested = 0;
        removeBottomLoader(list);
      },
      count,
    );
  };

  const onScroll = (page: HTMLElement, column: HTMLElement) => {
    if (anyPanelOpen()) return;
    const top = column.scrollTop;
    const diff = top - lastScrollTop;
    lastScrollTop = top;
    playVideosIfNeeded(column);
    if (diff >= 0 && top > HEADER_HIDE_AFTER_PX) {
      if (feed.hasTopNav) ql.hideHeader();
      else ql.semiHideHeader();
    } else if (diff < 0) {
      ql.showHeader();
    }
    if (column.scrollHeight - top - NEXT_PAGE_SLACK_PX <= column.clientHeight) requestNextPage(page);
  };

  const bindWelcomeButtons = (list: HTMLElement) => {
    for (const [id, op, screen] of WELCOME_BUTTONS) {
      for (const el of list.querySelectorAll<HTMLElement>(`[id="${id}"]`)) {
        // A button whose screen this build lacks would do nothing when tapped: it is not shown.
        if (screen && !hasOpener(screen)) el.hidden = true;
        else bindTap(el, () => ql.runOp(op), { screen: 'feed', control: id });
      }
    }
  };

  const drawEntry = (entry: FeedEntry, container: HTMLElement, list: HTMLElement) => {
    const card = deps.post();
    const e = entry as Record<string, unknown>;
    switch (entry.type) {
      case 'post':
        card?.renderPost(
          e.post as FeedPost,
          e.prefix as string | undefined,
          e.friend as UserRecord | null | undefined,
          container,
        );
        break;
      case 'feed_message':
        card?.renderFeedMessage(e.feed_message as { id: number; html: string }, container);
        break;
      case 'recommended_groups':
        if (ql.vertical.app_category === 'Events')
          feed.renderUpcomingEvents(e.recommended_groups as FeedGroup[], list);
        else feed.renderRecommendedGroups(e.recommended_groups as FeedGroup[], list);
        break;
      case 'grouped_posts':
        feed.renderGroupedPosts(e.grouped_posts as FeedPost[], e.title as string | undefined, list);
        break;
      default:
        break;
    }
  };

  const feed: FeedScreen = {
    navItemObj: null,
    selectedNavItem: '',
    hasTopNav: false,
    feed_districts: undefined,
    nav_items: [],
    last_from_index_requested: 0,

    init(container) {
      const page = container ?? homePage();
      if (!page) return;
      const block = page.querySelector<HTMLElement>(`#${PULL_BLOCK_ID}`);
      const column = columnOf(page);
      if (block) block.style.display = 'none';
      ql.showHeader();
      if (block && column) attachPullToRefresh({ column, block, action: () => feed.reloadContent() });
      feed.last_from_index_requested = 0;
      lastScrollTop = 0;
      feed.adjustSizeForTablet(page);
      const firstPage = () => ql.getFeed((entries, total) => feed.render(entries, total, false), null, 0);
      pendingFirstPage = null;
      if (hasTopNavMenu(ql.vertical) && ql.isPanelOpen(SECTION_PAGE_SRC)) {
        // Home rebuilt under an open section panel (the connection came back): the panel keeps its
        // section, which every request carries, and Home asks for its own page once the panel closes.
        feed.initTopNav(() => {
          pendingFirstPage = firstPage;
        });
      } else if (hasTopNavMenu(ql.vertical)) {
        feed.selectedNavItem = '';
        feed.initTopNav(firstPage);
      } else {
        firstPage();
      }
      if (column) {
        bindEvents(column, { scroll: () => onScroll(page, column) }, { screen: 'feed', control: COLUMN_ID });
      }
    },

    render(entries, total_feed_size, append, container) {
      if (!ql.isCurrentPageFeed()) return;
      const home = homePage();
      const target = container ?? home;
      const list = listOf(target);
      if (!target || !list) return;
      removeBottomLoader(list);
      const f = filterState({
        me: ql.me,
        isEvents: ql.vertical.app_category === 'Events',
        metric: isMetricSystem(ql),
      });
      drawFilterBadge(f.badge);
      if (document.getElementById(RATING_TOOLBAR_ID)) feed.renderMyRating();

      const homeList = listOf(home);
      if (homeList) {
        drawFilterNotice(homeList, f.notice, () => ql.openFeedFilter());
        if (ql.vertical.app_category === 'Rating' && !append) {
          drawRatingFilterLine(
            homeList,
            {
              gender: feed.ratingFeedFilterGender,
              fromAge: feed.ratingFeedFilterFromAge,
              toAge: feed.ratingFeedFilterToAge,
            },
            () => feed.openRatingFeedFilter(),
          );
        }
      }

      const hasFilterBar = !!target.querySelector(`.${SECTION_FILTER_BAR_CLASS}`);
      // The whole page in one hold: the cards' controls are looked at for scroll containers once.
      holdScrollChecks(() => {
        for (const entry of Array.isArray(entries) ? entries : []) {
          if (!entry || typeof entry !== 'object') continue;
          try {
            drawEntry(entry, target, list);
          } catch (err) {
            // One entry that cannot be drawn must not cost the user the rest of the page.
            reportError('feed', `entry ${String(entry.type)}`, err);
          }
        }
        bindWelcomeButtons(list);
      });

      const nav = feed.navItemObj;
      const field = nav?.filter_field;
      if (
        nav &&
        typeof field === 'string' &&
        field !== '' &&
        hasFilterBar &&
        !list.querySelector('.post:not(.message)')
      ) {
        const stored = String(ql.store.get(sectionFilterKey(ql.vertical_id, field)) ?? '');
        drawEmptySection(list, emptySectionTitle(nav, stored));
      }
      applyEmptyFeedTitle(list, ql.vertical.feed_empty_msg);
      if (Number(total_feed_size) > countEntries(list)) addBottomLoader(list);
      setTimeout(() => ql.runOp('initPushNotification'), PUSH_AFTER_RENDER_MS);
    },

    reloadContent() {
      return new Promise<void>((resolve, reject) => {
        feed.adjustSizeForTablet();
        ql.getFeed(
          (entries, total, source) => {
            feed.render(entries, total, false);
            // A kept copy after a failure is followed by the failure itself.
            if (source !== 'kept-after-failure') resolve();
          },
          () => reject(new Error('the feed could not be reloaded')),
          0,
          // A refresh of a top-rated list stays on the period its toolbar shows selected.
          feed.selectedRatingPeriod(),
        );
      });
    },

    adjustSizeForTablet(container) {
      fitColumn(columnOf(container ?? homePage()), win.innerWidth);
    },

    playVideosIfNeeded(column) {
      playVideosIfNeeded(column);
    },

    renderRecommendedGroups: (groups, list) => renderRecommendedGroups(stripDeps, groups, list),
    renderUpcomingEvents: (groups, list) => renderUpcomingEvents(stripDeps, groups, list),
    renderGroupedPosts: (posts, title, list) => renderGroupedPosts(stripDeps, posts, title, list),

    ...createTopNav(ql, () => feed),

    ...createRatingToolbar(ql, () => feed),

    getPostNavItem: (post) => getPostNavItem(feed, post),
    getNavItemFromTopic: (topic) => getNavItemFromTopic(feed, topic),
    getDefaultNavItem: () => getDefaultNavItem(feed),

    clearSection() {
      feed.navItemObj = null;
      feed.selectedNavItem = '';
      const ask = pendingFirstPage;
      pendingFirstPage = null;
      ask?.();
    },
  };
  return feed;
}
