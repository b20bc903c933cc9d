// PN_feed's rating toolbar: its build, the user's block, the karma meter, the top-rated periods and the
// top-photos filter that ranked requests carry.
import '../../../styles/rating-toolbar.css';
import { byId } from '../../../shell/core/dom.ts';
import { open } from '../../../shell/core/registry.ts';
import { bindTap } from '../../../shell/frame/tap.ts';
import type { FeedEntry, QLFeed } from '../../request/feed-types.ts';
import { homePage, listOf, removeBottomLoader, removeEntries } from '../../screen/feed-dom.ts';
import { drawKarmaMeter } from '../karma-meter.ts';
import { buildToolbar, drawMyRating, IDS, SELECTED_CLASS, TOOLBAR_CLASS } from './rating-toolbar-dom.ts';
import {
  karmaShare,
  PERIOD_BUTTONS,
  postCount,
  type RatingFilterState,
  rankText,
  ratingFilterTexts,
  takeDefaults,
} from './rating-values.ts';

/** While the splash lies over the page the meter waits: its fill would play unseen. */
export const METER_RETRY_MS = 100;
export const TOP_RATED_SORT = 'score';

/** Openers of the rating screens loaded on demand (registered by their chunk, stand-ins before it). */
export const RATING_OPENERS = {
  settings: 'openRatingFeedFilter',
  aboutKarma: 'openAboutKarma',
  aboutRank: 'openAboutRank',
  leaderboards: 'leaderboards',
} as const;

/** What the toolbar reads and sets of the feed module it is part of. */
export interface RatingFeedHost extends RatingFilterState {
  /** The rating filter as the Home requests carry it; the user's stored feed filters stay as they are. */
  ratingFilter?: readonly string[] | null;
  last_from_index_requested: number;
  render(entries: FeedEntry[], total_feed_size: number, append: boolean): void;
}

export interface RatingToolbarOps {
  renderRatingsToolbar(addAfterElem?: Element | null): void;
  renderMyRating(): void;
  drawRatingKarma(): void;
  applyRatingFilterValues(): void;
  renderRatingTopPosts(): void;
  openRatingFeedFilter(): void;
  /** The period of the toolbar's selected period button; none without a period row. */
  selectedRatingPeriod(): string | undefined;
  /** Forgets the top-photos filter: the next user starts from the defaults. */
  clearRatingFilters(): void;
}

/** The toolbar this module built, if it is in the page. */
export function builtToolbar(): HTMLElement | null {
  const el = byId(IDS.toolbar);
  return el?.classList.contains(TOOLBAR_CLASS) ? el : null;
}

/** host: the feed module the toolbar is part of, read when used (it is built around these operations). */
export function createRatingToolbar(ql: QLFeed, host: () => RatingFeedHost): RatingToolbarOps {
  /** A retry is set: the meter waits for the splash with one timer, however often it is asked for. */
  let meterWaiting = false;
  const ctx = (control: string) => ({ screen: 'feed', control });
  const run = (name: string, ...args: unknown[]) => {
    if (!ql.runOp(name, ...args)) console.log(`${name} is not available in this build`);
  };

  const selectPeriod = (button: HTMLElement) => {
    for (const b of button.parentElement?.children ?? []) b.classList.toggle(SELECTED_CLASS, b === button);
  };

  const bindToolbar = (toolbar: HTMLElement) => {
    const at = (id: string) => toolbar.querySelector<HTMLElement>(`[id="${id}"]`);
    bindTap(at(IDS.vote), () => run('votePosts'), ctx(IDS.vote));
    bindTap(at(IDS.leaderboard), () => run(RATING_OPENERS.leaderboards), ctx(IDS.leaderboard));
    bindTap(at(IDS.karma), () => run(RATING_OPENERS.aboutKarma), ctx(IDS.karma));
    bindTap(at(IDS.rankBlock), () => run(RATING_OPENERS.aboutRank), ctx(IDS.rankBlock));
    for (const b of PERIOD_BUTTONS) {
      bindTap(
        at(b.id),
        (el) => {
          selectPeriod(el);
          ops.renderRatingTopPosts();
        },
        ctx(b.id),
      );
    }
  };

  const ops: RatingToolbarOps = {
    renderRatingsToolbar(addAfterElem) {
      for (const old of document.querySelectorAll(`[id="${IDS.toolbar}"]`)) old.remove();
      const toolbar = buildToolbar({
        me: ql.me,
        vertical: ql.vertical,
        compact: ql.isAdvParamTrue('is_rating_toolbar_compact'),
        hideRank: ql.isAdvParamTrue('hide_rank'),
        noLeaderboard: ql.isAdvParamTrue('no_leaderboard'),
      });
      if (addAfterElem?.isConnected) addAfterElem.after(toolbar);
      else listOf(homePage())?.prepend(toolbar);
      ops.renderMyRating();
      bindToolbar(toolbar);
      if (toolbar.querySelector(`[id="${IDS.periods}"]`)) takeDefaults(host(), ql.me);
      ops.applyRatingFilterValues();
      ops.drawRatingKarma();
    },

    renderMyRating() {
      const toolbar = builtToolbar();
      const block = toolbar?.querySelector<HTMLElement>(`[id="${IDS.mine}"]`);
      if (!toolbar || !block) return;
      drawMyRating(block, ql.me, ql.vertical.posts_alias);
      // The rank is taken from the same answers as the average, so it is brought up to date with it.
      const rank = toolbar.querySelector(`[id="${IDS.rank}"]`);
      const text = rankText(ql.me?.leaderboard_score);
      if (rank && rank.textContent !== text) rank.textContent = text;
      bindTap(
        block,
        () => {
          if (postCount(ql.me) > 0) run('openActivePosts', ql.me);
        },
        ctx(IDS.mine),
      );
    },

    drawRatingKarma() {
      if (ql.vertical.app_category !== 'Rating') return;
      const meter = builtToolbar()?.querySelector<HTMLElement>(`[id="${IDS.meter}"]`);
      const share = karmaShare(ql.me?.karma);
      if (!meter || share === null) return;
      if (!ql.splashScreenHidden) {
        if (!meterWaiting) {
          meterWaiting = true;
          setTimeout(() => {
            meterWaiting = false;
            ops.drawRatingKarma();
          }, METER_RETRY_MS);
        }
        return;
      }
      drawKarmaMeter(meter, share);
    },

    applyRatingFilterValues() {
      const feed = host();
      feed.ratingFilter = ratingFilterTexts(feed, ql.vertical);
    },

    selectedRatingPeriod() {
      const selected = builtToolbar()?.querySelector(`[id="${IDS.periods}"] .${SELECTED_CLASS}`);
      return PERIOD_BUTTONS.find((b) => b.id === selected?.id)?.period;
    },

    renderRatingTopPosts() {
      const period = ops.selectedRatingPeriod();
      const feed = host();
      const list = listOf(homePage());
      removeEntries(list);
      removeBottomLoader(list);
      // The list starts again from nothing: the paging guard must let its next page be asked for.
      feed.last_from_index_requested = 0;
      ops.applyRatingFilterValues();
      ql.getFeed(
        (entries, total) => feed.render(entries, total, false),
        null,
        0,
        period,
        TOP_RATED_SORT,
        false,
      );
    },

    openRatingFeedFilter() {
      if (!open(RATING_OPENERS.settings))
        console.log(`${RATING_OPENERS.settings} is not available in this build`);
    },

    clearRatingFilters() {
      const feed = host();
      feed.ratingFeedFilterGender = undefined;
      feed.ratingFeedFilterFromAge = undefined;
      feed.ratingFeedFilterToAge = undefined;
      feed.ratingFilter = null;
    },
  };
  return ops;
}
