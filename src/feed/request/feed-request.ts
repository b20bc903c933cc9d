// getFeed: the one road of every post list to "get_feed.jsp", with the kept first page, stale answers and upgrades.
import { byId, h, isOpen, isWebUrl, safeUrl, show } from '../../shell/core/dom.ts';
import { isAndroid } from '../../shell/core/utils-platform.ts';
import { bindTap } from '../../shell/frame/tap.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import {
  homePage,
  listOf,
  PULL_BLOCK_ID,
  sectionPanelList,
  TOP_LOADER_CLASS,
  WRITE_POST_ID,
} from '../screen/feed-dom.ts';
import { feedKey, feedQuery, sectionFilterKey, sectionFilterOf } from './feed-query.ts';
import type { FeedAnswer, FeedEntry, FeedOps, FeedScreenState, QLFeed } from './feed-types.ts';

export const DISTRICT_PANEL_ID = 'district_select_val';
export const SECTION_PAGE_SRC = 'section_feed';

export interface FeedRequestDeps {
  screen: () => FeedScreenState;
  /** Opens an address in the phone's system browser (a new tab in browsers). */
  openExternal?: (url: string) => void;
}

type Loose = Record<string, unknown>;

/** A configured switch that may be a boolean, "on"/"off" or "true". */
export function hasTopNavMenu(vertical: Loose): boolean {
  const v = vertical.has_top_nav_menu;
  return v === true || v === 'on' || v === 'true';
}

/** Distances are metric unless the phone says it is set up for the United States. */
export function isMetricSystem(ql: QLFeed): boolean {
  const own = (ql as unknown as Loose).isMetricSystem;
  if (typeof own === 'function') return !!(own as () => boolean).call(ql);
  return !(ql.isNativeShell && ql.bridge.device.locale === 'en-US');
}

function defaultOpenExternal(url: string): void {
  // The phone shell's browser plugin reads "_system" as the system browser; a browser opens a new tab.
  window.open(url, '_system', 'noopener');
}

/** A value of the answer that counts only when it is a number of 0 or more. */
function nonNegative(v: unknown): number | null {
  if (v === undefined || v === null || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= 0 ? n : null;
}

export function createFeedOps(ql: QLFeed, deps: FeedRequestDeps): FeedOps {
  const openExternal = deps.openExternal ?? defaultOpenExternal;
  if (typeof ql.curSectionPostFilterVal !== 'string') ql.curSectionPostFilterVal = '';
  const stripsDone = new WeakSet<Element>();
  let upgradeShown = false;

  const sectionFilter = (field: string): string => {
    const own = (ql as unknown as Loose).getSectionPostsFilter;
    if (typeof own === 'function') return String((own as (f: string) => unknown).call(ql, field) ?? '');
    const v = ql.store.get(sectionFilterKey(ql.vertical_id, field));
    return v === null || v === undefined ? '' : String(v);
  };

  const storedText = (key: string): string => {
    const v = ql.store.get(key);
    return typeof v === 'string' ? v : '';
  };

  /** Professional communities serve their "People" section by the people search instead of a feed. */
  const runPeopleSection = () => {
    const list = sectionPanelList();
    if (!list) return;
    for (const old of list.querySelectorAll(':scope > .people-search')) old.remove();
    const results = h('div', { class: 'search_results' });
    list.append(h('div', { class: 'people-search search_panel_block' }, results));
    const query = sectionFilter('search_people') || '*';
    ql.runOp('searchPeople', query, results);
  };

  const prepareWritePost = () => {
    // With sections the list carries its own strip once the section bar has put it there.
    const own = hasTopNavMenu(ql.vertical)
      ? homePage()?.querySelector<HTMLElement>(`#${WRITE_POST_ID}`)
      : null;
    const strip = own ?? byId('main-header')?.querySelector<HTMLElement>(`#${WRITE_POST_ID}`);
    if (!strip || stripsDone.has(strip)) return;
    stripsDone.add(strip);
    const photo = strip.querySelector<HTMLElement>('.user-photo');
    if (photo && !ql.runOp('loadUserPhoto', ql.me, photo, false)) {
      const url = safeUrl(ql.me?.profile_pic);
      if (url) photo.style.backgroundImage = `url("${url.replaceAll('"', '%22')}")`;
    }
    bindTap(strip.querySelector('.caption') ?? strip, () => ql.runOp('addPost'), {
      screen: 'feed',
      control: WRITE_POST_ID,
    });
  };

  const showUpgradeDialog = () => {
    if (upgradeShown) return;
    upgradeShown = true;
    const android = ql.isNativeShell && isAndroid();
    const where = android ? 'Google Play Store.' : 'App Store.';
    const link = android ? ql.vertical.google_play_link : ql.vertical.app_store_link;
    const update = h('button', { type: 'button', class: 'wide_button', id: 'upgrade_app_button' }, 'Update');
    bindTap(
      update,
      () => {
        if (isWebUrl(link)) openExternal(link.trim());
      },
      { screen: 'modal_dialog', control: 'upgrade' },
    );
    const body = h(
      'div',
      { class: 'upgrade-required' },
      h(
        'p',
        {},
        `There is a newer version available for download! Please update the app by visiting the ${where}`,
      ),
      update,
    );
    // Without button labels the dialog has no way to close: only the update is left.
    ql.openModalDialog('New Version Available', body);
  };

  const ops: FeedOps = {
    getFeed(callback, fail, start, period, sortType, skip_location, own) {
      const screen = deps.screen();
      if (ql.vertical.app_category === 'Professional Network' && screen.selectedNavItem === 'People') {
        runPeopleSection();
        return;
      }
      show(homePage()?.querySelector(`#${PULL_BLOCK_ID}`));
      if (ql.isAdvParamTrue('show_my_posts_in_feed') && sortType === undefined) sortType = 'my_posts';
      if (ql.hasDistricts() && !ql.me?.district && !isOpen(byId(DISTRICT_PANEL_ID))) {
        ql.runOp('getLocation', () => ql.runOp('openSelectDistrict', true));
      }
      prepareWritePost();

      if (!ql.checkConnection()) {
        // A list of its own has no kept page: Home's would show photos that list must leave out.
        if (own && !own.sharesKeptPage) {
          if (typeof fail === 'function') fail();
          return;
        }
        const kept = ql.store.get(feedKey(ql.my_user_id)) as FeedAnswer | '';
        if (kept && typeof kept === 'object') {
          callback(
            Array.isArray(kept.entries) ? kept.entries : [],
            Number(kept.total_feed_size) || 0,
            'kept-offline',
          );
        }
        return;
      }

      const from = typeof start === 'number' && Number.isFinite(start) && start > 0 ? start : 0;
      if (period === undefined) period = ql.defFeedPeriod;
      if (sortType === undefined) sortType = ql.defFeedSortType;
      if (own) {
        if (from === 0) own.paging = { period, sortType };
        else ({ period, sortType } = own.paging);
      } else if (from === 0) {
        ql.lastFeedPeriod = period;
        ql.lastFeedSortType = sortType;
      } else {
        period = ql.lastFeedPeriod;
        sortType = ql.lastFeedSortType;
      }

      if (ql.vertical.feed_filter_user_location === 'on' && !skip_location) {
        const again = () => ops.getFeed(callback, fail, from, period, sortType, true, own);
        if (!ql.runOp('getLocation', again)) again();
        return;
      }

      const inSection = screen.hasTopNav && ql.isPanelOpen(SECTION_PAGE_SRC);
      // A list of its own shows its progress itself.
      const progressList =
        own && !own.sharesKeptPage ? null : inSection ? sectionPanelList() : listOf(homePage());
      let loader: HTMLElement | null = null;
      if (from === 0 && progressList) {
        loader = progressList.querySelector<HTMLElement>(`:scope > .${TOP_LOADER_CLASS}`);
        if (!loader) {
          loader = h('div', { class: TOP_LOADER_CLASS }, h('div', { class: 'spinner' }));
          progressList.append(loader);
        }
      }
      const removeLoader = () => {
        for (const el of progressList?.querySelectorAll(`:scope > .${TOP_LOADER_CLASS}`) ?? []) el.remove();
      };

      const sentSection = screen.selectedNavItem ?? '';
      const filter = sectionFilterOf({ screen, sectionFilter });
      ql.curSectionPostFilterVal = filter.value;
      // Home's top-rated list of a Rating community: an answer for a period or a top-photos filter no
      // longer selected would mix two rankings in one list.
      const ratingGuard = !own && ql.vertical.app_category === 'Rating';
      const ratingNow = () => JSON.stringify(deps.screen().ratingFilter ?? null);
      const sentRating = ratingNow();
      // Answers arrive in any order; one that no longer fits the open section and filter is dropped.
      const isStale = () =>
        (deps.screen().selectedNavItem ?? '') !== sentSection ||
        ql.curSectionPostFilterVal !== filter.value ||
        (ratingGuard && (ql.lastFeedPeriod !== period || ratingNow() !== sentRating));

      const params = feedQuery({
        me: ql.me,
        vertical: ql.vertical,
        isAdminOn: ql.is_admin_on,
        curLat: ql.curLat,
        curLon: ql.curLon,
        curFeedDistrict: ql.curFeedDistrict,
        isMetric: isMetricSystem(ql),
        screen,
        storedText,
        sectionFilter: () => filter.value,
        start: from,
        period,
        sortType,
      });
      // A list of its own, and Home's top-rated list, send their filter in place of the user's stored one,
      // which stays in the user record (its badge counts it, and the next save must not lose it).
      const listFilter = own ? own.categoryFilter : screen.ratingFilter;
      if (listFilter) params.category_filter = JSON.stringify(listFilter);

      ql.call('get_feed', params, {
        keepKey: own && !own.sharesKeptPage ? undefined : feedKey(ql.my_user_id),
        keepWhen: (a: Answer) => from === 0 && a?.result === 'ok' && !isStale(),
        success: (answer: Answer, fromKeptCopy: boolean) => {
          removeLoader();
          const a = answer as FeedAnswer;
          const entries: FeedEntry[] = Array.isArray(a.entries) ? a.entries : [];
          const total = Number(a.total_feed_size) || 0;
          if (fromKeptCopy) {
            callback(entries, total, 'kept-after-failure');
            return;
          }
          if (a.result === 'ok') {
            if (isStale()) return;
            if (a.districts !== undefined && a.districts !== null) deps.screen().feed_districts = a.districts;
            const avg = nonNegative(a.user_avg_rating);
            const score = nonNegative(a.user_leaderboard_score);
            if (ql.me && avg !== null) ql.me.avg_rating = avg;
            if (ql.me && score !== null) ql.me.leaderboard_score = score;
            callback(entries, total, 'answer');
          } else if (a.result === 'upgrade_required') {
            showUpgradeDialog();
          }
        },
        failure: (status: string, text: string) => {
          removeLoader();
          console.log(`${status}: ${text}`);
          if (typeof fail === 'function') fail();
        },
      });
    },
  };
  return ops;
}
