// The rating toolbar's elements, full and compact, and the user's block inside it; numbers enter as text.
import { h } from '../../../shell/core/dom.ts';
import type { UserRecord } from '../../../shell/core/user-types.ts';
import type { Vertical } from '../../../shell/core/vertical-types.ts';
import {
  DEFAULT_PERIOD_ID,
  isLowKarma,
  LOW_KARMA_TEXT,
  myPostsTitle,
  myRating,
  PERIOD_BUTTONS,
  postCount,
  rankText,
  type StarState,
  voteLabel,
} from './rating-values.ts';

/** Element ids that other screens and the configuration's element tutorial point at. */
export const IDS = {
  toolbar: 'rating-toolbar',
  karma: 'karma-container',
  meter: 'karma-meter',
  mine: 'my-rating-container',
  myRating: 'my-rating',
  rankBlock: 'rank-container',
  rank: 'rank',
  vote: 'vote',
  leaderboard: 'leaderboard',
  periods: 'top-rated',
} as const;

/** The class of a toolbar this module built (the feed page's fragment holds an empty stand-in). */
export const TOOLBAR_CLASS = 'rating-toolbar';
export const SELECTED_CLASS = 'selected';
export const LOW_KARMA_CLASS = 'low-karma';
export const COMPACT_HEADING = 'MY TESTS';

export interface ToolbarInput {
  me: UserRecord;
  vertical: Vertical;
  compact: boolean;
  hideRank: boolean;
  noLeaderboard: boolean;
}

const help = () => h('span', { class: 'rating-help', 'aria-hidden': 'true' }, '?');

function karmaBlock(): HTMLElement {
  return h(
    'div',
    { id: IDS.karma, class: 'rating-block karma-block' },
    h('div', { class: 'rating-label' }, 'Karma', help()),
    h('div', { id: IDS.meter, class: 'karma-meter' }),
  );
}

function rankBlock(me: UserRecord): HTMLElement {
  return h(
    'div',
    { id: IDS.rankBlock, class: 'rating-block rank-block' },
    h('div', { class: 'rating-label' }, 'Rank', help()),
    h('div', { id: IDS.rank, class: 'rank-value' }, rankText(me?.leaderboard_score)),
  );
}

const lowKarma = (me: UserRecord) =>
  isLowKarma(me) ? h('div', { class: LOW_KARMA_CLASS }, LOW_KARMA_TEXT) : null;

function periodRow(): HTMLElement {
  return h(
    'div',
    { id: IDS.periods, class: 'rating-row top-rated' },
    h('div', { class: 'top-rated-title' }, 'Top rated photos'),
    h(
      'div',
      { class: 'top-rated-periods' },
      ...PERIOD_BUTTONS.map((b) =>
        h(
          'button',
          { id: b.id, type: 'button', class: b.id === DEFAULT_PERIOD_ID ? SELECTED_CLASS : null },
          b.label,
        ),
      ),
    ),
  );
}

/** The full toolbar (three rows) or the compact one (two); the user's block is drawn by drawMyRating. */
export function buildToolbar(input: ToolbarInput): HTMLElement {
  const { me, vertical } = input;
  const vote = h(
    'button',
    { id: IDS.vote, type: 'button', class: 'rating-vote' },
    voteLabel(vertical.vote_what),
  );
  if (input.compact) {
    return h(
      'div',
      { id: IDS.toolbar, class: `${TOOLBAR_CLASS} compact` },
      h('div', { class: 'rating-row rating-stats' }, karmaBlock(), vote),
      h(
        'div',
        { class: 'rating-row rating-notes' },
        lowKarma(me),
        h('div', { class: 'rating-heading' }, COMPACT_HEADING),
      ),
    );
  }
  return h(
    'div',
    { id: IDS.toolbar, class: `${TOOLBAR_CLASS} full` },
    h(
      'div',
      { class: 'rating-row rating-stats' },
      karmaBlock(),
      h('div', { id: IDS.mine, class: 'rating-block my-block' }),
      input.hideRank ? null : rankBlock(me),
    ),
    h(
      'div',
      { class: 'rating-row rating-actions' },
      lowKarma(me),
      h(
        'div',
        { class: 'rating-buttons' },
        vote,
        input.noLeaderboard
          ? null
          : h('button', { id: IDS.leaderboard, type: 'button', class: 'rating-leaderboard' }, 'Leaderboards'),
      ),
    ),
    periodRow(),
  );
}

function stars(states: StarState[]): HTMLElement {
  return h(
    'div',
    { class: 'my-stars', role: 'img', 'aria-label': `${states.filter((s) => s === 'full').length} stars` },
    ...states.map((s) => h('span', { class: `star ${s}` })),
  );
}

/** Redraws the user's block: title with the photo count, then "0", "Not Rated" or the average and stars. */
export function drawMyRating(block: HTMLElement, me: UserRecord, postsAlias: unknown): void {
  const n = postCount(me);
  const title = h(
    'div',
    { class: 'my-title' },
    myPostsTitle(postsAlias),
    n > 0 ? ' ' : null,
    n > 0 ? h('b', {}, `(${n})`) : null,
  );
  const r = myRating(me);
  const rating = h('div', { id: IDS.myRating, class: `my-rating ${r.kind}` });
  if (r.kind === 'none') rating.append('0');
  else if (r.kind === 'not-rated') rating.append('Not Rated');
  else rating.append(h('div', { class: 'my-average' }, r.text), stars(r.stars));
  block.replaceChildren(title, rating);
  block.classList.toggle('has-posts', n > 0);
}
