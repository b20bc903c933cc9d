// Drawing the leaderboards: one kind's periods as rows, and one period's winners as cards headed by place.
import { h } from '../../../shell/core/dom.ts';
import { ordinal_suffix_of } from '../../../shell/core/utils-dates.ts';
import type { FeedPost, PostCardApi } from '../../request/feed-types.ts';

export type LeaderboardKind = 'weekly' | 'monthly' | 'yearly';
export const LEADERBOARD_KINDS: readonly LeaderboardKind[] = ['weekly', 'monthly', 'yearly'];

export interface LeaderboardPeriod {
  date_str?: unknown;
  top_results?: unknown;
}

export type Leaderboard = Partial<Record<LeaderboardKind, unknown>>;

export const RESULTS_ID = 'leaderboard-results';
export const NOT_READY = 'Leaderboard is not ready yet.';
export const WINNERS_TITLE = 'Leaderboard';

/** The periods of one kind in the answer's order; anything that is not a period is left out. */
export function periodsOf(leaderboard: unknown, kind: LeaderboardKind): LeaderboardPeriod[] {
  if (!leaderboard || typeof leaderboard !== 'object') return [];
  const list = (leaderboard as Leaderboard)[kind];
  if (!Array.isArray(list)) return [];
  return list.filter((p): p is LeaderboardPeriod => !!p && typeof p === 'object');
}

/** A period's name as the service wrote it: shown as text, never read as markup. */
export const periodName = (p: LeaderboardPeriod) =>
  typeof p.date_str === 'string' || typeof p.date_str === 'number' ? String(p.date_str) : '';

export const placeTitle = (n: number) => `${ordinal_suffix_of(n)} Place`;

/** The winners' panel title: a week by its own name, a month or a year as "Leaderboard". */
export const winnersTitle = (kind: LeaderboardKind, p: LeaderboardPeriod) =>
  kind === 'weekly' ? periodName(p) : WINNERS_TITLE;

export interface RenderDeps {
  card: () => PostCardApi | undefined;
  /** Opens the winners of a period from its row. */
  openWinners: (kind: LeaderboardKind, period: LeaderboardPeriod) => void;
  bindRow: (row: HTMLElement, open: () => void) => void;
}

export function renderLeaderboard(
  deps: RenderDeps,
  containerDiv: HTMLElement,
  leaderboard: unknown,
  type: LeaderboardKind,
): void {
  const results = containerDiv.querySelector<HTMLElement>(`[id="${RESULTS_ID}"]`);
  if (!results) return;
  const periods = periodsOf(leaderboard, type);
  if (periods.length === 0) {
    results.append(h('div', { class: 'lb-not-ready' }, NOT_READY));
    return;
  }
  for (const period of periods) {
    const row = h(
      'div',
      { class: 'lb-row', role: 'button' },
      h('span', { class: 'lb-date' }, periodName(period)),
    );
    deps.bindRow(row, () => deps.openWinners(type, period));
    results.append(row);
  }
}

/** The winners of one period in a panel body, each card headed by its place, as cards look in the feed. */
export function renderWinners(
  deps: Pick<RenderDeps, 'card'>,
  top_results: unknown,
  containerDiv: HTMLElement,
) {
  const left = containerDiv.closest('.slide_panel')?.querySelector('.slide_panel_header > .panel_left');
  if (left) left.textContent = 'Back';
  // The ids repeat Home's: everything below is looked up inside this body only.
  const list = h('div', { id: 'posts_container', class: 'posts_container' });
  containerDiv.replaceChildren(
    h(
      'div',
      { class: 'feed-page winners-page' },
      h('div', { id: 'posts_container_wrapper', class: 'posts_container_wrapper' }, list),
    ),
  );
  const posts = Array.isArray(top_results) ? top_results : [];
  posts.forEach((post: unknown, i) => {
    if (!post || typeof post !== 'object') return;
    list.append(h('div', { class: 'lb-place' }, placeTitle(i + 1)));
    deps.card()?.renderPost(post as FeedPost, '', null, containerDiv);
  });
}
