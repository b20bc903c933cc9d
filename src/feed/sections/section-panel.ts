// A section's panel: its help block with the action button and the notification entry, its write box, and
// its own list, whose first page (all time, by score) is sorted and whose later pages follow by scrolling.
import { h, safeUrl } from '../../shell/core/dom.ts';
import { open } from '../../shell/core/registry.ts';
import { safeHtml } from '../../shell/core/sanitize.ts';
import { escapeHtml } from '../../shell/core/utils-text.ts';
import { bindEvents, bindTap } from '../../shell/frame/tap.ts';
import { createSectionFilters } from '../filters/section-filters.ts';
import type { FeedEntry, FeedListOptions, NavItem, QLFeed } from '../request/feed-types.ts';
import { columnOf, countEntries, listOf, removeBottomLoader } from '../screen/feed-dom.ts';
import { isAnyTrue } from './nav-flags.ts';
import { toolbarImage } from './section-bar.ts';
import { drawSortHeaders, sortSectionEntries } from './section-sort.ts';

export const OPEN_SECTION_NOTIFICATIONS = 'openSectionNotifications';
export const HEADER_HIDE_AFTER_PX = 100;
export const NEXT_PAGE_SLACK_PX = 4;
export const HIDE_HEADER_AFTER_MS = 350;
export const OPEN_EDITOR_AFTER_MS = 700;
export const CLOSE_OFFLINE_AFTER_MS = 1200;
export const FRAME_SHOW_AFTER_MS = 1000;
const FIRST_PERIOD = 'all_time';
const FIRST_SORT = 'score';

/** What the panel needs of the feed module (PN_feed). */
export interface SectionFeedHost {
  navItemObj: NavItem | null;
  selectedNavItem: string;
  hasTopNav: boolean;
  render(feed: FeedEntry[], total: number, append: boolean, container?: HTMLElement | null): void;
  adjustSizeForTablet(container?: HTMLElement | null): void;
  playVideosIfNeeded(column: HTMLElement | null | undefined): void;
}

/** The client actions a section's help button may name; any other name leaves the button without effect. */
function actionTable(ql: QLFeed, write: () => void): Record<string, () => void> {
  return {
    write_post: write,
    invite_by_email: () => ql.runOp('openInviteFriendsByEmail'),
    invite_by_sms: () => ql.runOp('openInviteFriendsBySms'),
    feed_filter: () => ql.runOp('openFeedFilter'),
  };
}

/** The district the help speaks of: the feed's own choice when it holds more than blanks, else the user's. */
function districtOf(ql: QLFeed): string {
  const own = (ql as unknown as { curFeedDistrict?: unknown }).curFeedDistrict;
  if (typeof own === 'string' && own.trim() !== '') return own;
  const mine = ql.me?.district;
  return typeof mine === 'string' ? mine : '';
}

/** The help's markup with its first "[district]" replaced by the district, which enters as text. */
export function helpMarkup(help: string, district: string): string {
  return help.replace('[district]', () => escapeHtml(district));
}

export function createSectionPanel(ql: QLFeed, feed: SectionFeedHost) {
  const ctx = (control: string) => ({ screen: 'section_feed', control });

  const addPostToSection = () => {
    setTimeout(() => ql.hideHeader(), HIDE_HEADER_AFTER_MS);
    setTimeout(() => {
      open('PN_posts.openAddPostWindow');
      open('PN_posts.modifyAddPostIfNeeded');
    }, OPEN_EDITOR_AFTER_MS);
    if (!ql.checkConnection()) setTimeout(() => open('PN_posts.closeAddPostWindow'), CLOSE_OFFLINE_AFTER_MS);
  };

  const helpBlock = (nav: NavItem): HTMLElement | null => {
    const help = typeof nav.help === 'string' ? nav.help : '';
    if (help === '') return null;
    const picture = h('span', { class: 'section-help-icon' });
    const file = toolbarImage(nav.icon);
    if (file) picture.style.backgroundImage = `url("${file}")`;
    const text = h('div', { class: 'section-help-text' });
    text.append(safeHtml(helpMarkup(help, districtOf(ql))));
    const block = h('div', { class: 'section-help' }, picture, text);
    const label = typeof nav.action_button === 'string' ? nav.action_button : '';
    const code = typeof nav.action_button_code === 'string' ? nav.action_button_code : '';
    const actions = actionTable(ql, addPostToSection);
    // A code the table lacks would make a button that does nothing: none is shown.
    if (label !== '' && code !== '' && Object.hasOwn(actions, code)) {
      const button = h('button', { type: 'button', class: 'section-action wide_button' }, label);
      block.append(button);
      bindTap(button, () => actions[code]!(), ctx('action'));
    }
    const notes = typeof nav.notifications === 'string' ? nav.notifications : '';
    const fields = typeof nav.notifications_field === 'string' ? nav.notifications_field : '';
    if (notes !== '' && fields !== '') {
      const entry = h(
        'div',
        { class: 'section-notifications' },
        h('div', { class: 'title' }, `Set Up ${feed.selectedNavItem} Notifications`),
      );
      entry.append(safeHtml(notes));
      block.append(entry);
      bindTap(block, () => open(OPEN_SECTION_NOTIFICATIONS, nav), ctx('notifications'));
    }
    return block;
  };

  const writeBox = (nav: NavItem): HTMLElement => {
    const photo = h('span', { class: 'user-photo' });
    if (!ql.runOp('loadUserPhoto', ql.me, photo, false)) {
      const url = safeUrl(ql.me?.profile_pic);
      if (url) photo.style.backgroundImage = `url("${url.replaceAll('"', '%22')}")`;
    }
    const caption = h('span', { class: 'caption' }, String(nav.write_post_text ?? ''));
    bindTap(caption, addPostToSection, ctx('write-post'));
    return h('div', { class: 'section-write-post' }, photo, caption);
  };

  let listPaging: FeedListOptions = { paging: {}, sharesKeptPage: true };
  const filters = createSectionFilters(ql, {
    nav: () => feed.navItemObj,
    reload: (page) => getAndSortSectionFeed(page, listPaging),
  });

  /** Loads the first page into the panel and shows it sorted; the list's paging stays its own. */
  const getAndSortSectionFeed = (page: HTMLElement, paging: FeedListOptions) => {
    const list = listOf(page);
    const nav = feed.navItemObj;
    if (!list || !nav) return;
    feed.adjustSizeForTablet(page);
    filters.addSectionFilterIfNeeded(page);
    removeBottomLoader(list);
    ql.getFeed(
      (entries, total) => {
        feed.render(sortSectionEntries(entries, nav), total, false, page);
        drawSortHeaders(list, nav);
      },
      null,
      0,
      FIRST_PERIOD,
      FIRST_SORT,
      false,
      paging,
    );
  };

  /** Pages the panel's list by scrolling, with a guard of its own: Home's stays as Home left it. */
  const watchScroll = (page: HTMLElement, paging: FeedListOptions) => {
    const column = columnOf(page);
    const list = listOf(page);
    if (!column || !list) return;
    let lastTop = 0;
    let lastRequested = 0;
    let askedOffline = false;
    const rightPanels = () => document.querySelectorAll('.right_panel.open').length;
    bindEvents(
      column,
      {
        scroll: () => {
          if (document.querySelector('.bottom_panel.open') || rightPanels() >= 2) return;
          const top = column.scrollTop;
          const diff = top - lastTop;
          lastTop = top;
          feed.playVideosIfNeeded(column);
          if (diff >= 0 && top > HEADER_HIDE_AFTER_PX) {
            if (feed.hasTopNav) ql.hideHeader();
            else ql.semiHideHeader();
          } else if (diff < 0) {
            ql.showHeader();
          }
          if (column.scrollHeight - top - NEXT_PAGE_SLACK_PX > column.clientHeight) return;
          const count = countEntries(list);
          // A page asked for offline got the kept one: once the connection is back the same count asks
          // again, or the panel, which nothing rebuilds, would keep its bottom loader for good.
          const again = askedOffline && ql.hasInternetConnection !== false;
          if (!(count > lastRequested) && !again) return;
          lastRequested = count;
          askedOffline = false;
          feed.adjustSizeForTablet(page);
          ql.getFeed(
            (entries, total, source) => {
              if (source === 'kept-offline') askedOffline = true;
              removeBottomLoader(list);
              feed.render(entries, total, true, page);
            },
            () => {
              lastRequested = 0;
              removeBottomLoader(list);
            },
            count,
            undefined,
            undefined,
            false,
            paging,
          );
        },
      },
      ctx('posts_container_wrapper'),
    );
  };

  /** Builds the loaded panel for the open section. */
  const build = (body: HTMLElement) => {
    const page = body.querySelector<HTMLElement>('#section-feed-page');
    const list = listOf(page);
    const nav = feed.navItemObj;
    if (!page || !list || !nav) return;
    window.scrollTo(0, 0);
    const html = typeof nav.html === 'string' ? nav.html : '';
    if (html !== '') {
      // A static page: its markup through the sanitiser, and no feed.
      const block = h('div', { class: 'section-static-page' });
      block.append(safeHtml(html, { allowFrames: true }));
      // A frame shows once its page has had a moment to draw, not while it is still blank.
      for (const frame of block.querySelectorAll<HTMLIFrameElement>('iframe')) {
        frame.style.visibility = 'hidden';
        bindEvents(
          frame,
          { load: () => setTimeout(() => (frame.style.visibility = ''), FRAME_SHOW_AFTER_MS) },
          ctx('static frame'),
        );
      }
      page.replaceChildren(block);
      ql.addStatRecord(`${String(nav.name ?? '')} Section`);
      return;
    }
    const help = helpBlock(nav);
    if (help) list.append(help);
    if (isAnyTrue(nav.user_posting_enabled)) list.append(writeBox(nav));
    const paging: FeedListOptions = { paging: {}, sharesKeptPage: true };
    listPaging = paging;
    watchScroll(page, paging);
    getAndSortSectionFeed(page, paging);
  };

  return { build, addPostToSection, getAndSortSectionFeed, ...filters };
}
