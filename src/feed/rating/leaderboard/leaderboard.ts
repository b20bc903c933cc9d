// The leaderboards: the service's answer with its kept copy, the panel of weekly, monthly and yearly
// periods, and the winners of a period.
import { h } from '../../../shell/core/dom.ts';
import type { QL } from '../../../shell/core/ql.ts';
import { bindTap } from '../../../shell/frame/tap.ts';
import type { Answer } from '../../../shell/server/server-call.ts';
import type { PostCardApi } from '../../request/feed-types.ts';
import {
  LEADERBOARD_KINDS,
  type LeaderboardKind,
  type LeaderboardPeriod,
  RESULTS_ID,
  type RenderDeps,
  renderLeaderboard,
  renderWinners,
  winnersTitle,
} from './leaderboard-render.ts';

export const LEADERBOARDS_TITLE = 'Leaderboards';
export const NAV_ID = 'lb-nav';
const TAB_TEXT: Record<LeaderboardKind, string> = { weekly: 'Weekly', monthly: 'Monthly', yearly: 'Yearly' };

export const leaderboardKey = (verticalId: unknown) => `leaderboard_${String(verticalId)}`;

export type LeaderboardRender = (leaderboard: Answer) => void;

export interface LeaderboardOps {
  getLeaderboard(renderFunction: LeaderboardRender): void;
}

export interface LeaderboardFeedOps {
  openLeaderboards(): void;
  renderLeaderboard(containerDiv: HTMLElement, leaderboard: unknown, type: LeaderboardKind): void;
  renderWinners(top_results: unknown, containerDiv: HTMLElement): void;
}

const ctx = (control: string) => ({ screen: 'leaderboards', control });

export function createLeaderboards(ql: QL, deps: { card: () => PostCardApi | undefined }) {
  const kept = (): Answer => {
    const copy = ql.store.get(leaderboardKey(ql.vertical_id));
    return copy && typeof copy === 'object' ? copy : {};
  };

  const ops: LeaderboardOps = {
    getLeaderboard(renderFunction) {
      if (ql.vertical.app_category !== 'Rating') return;
      if (!ql.checkConnection()) {
        renderFunction(kept());
        return;
      }
      ql.call(
        'get_leaderboard',
        {},
        {
          success: (answer: Answer) => {
            renderFunction(answer);
            // The store refuses an answer over its size cap: the last one that fitted stays.
            ql.store.store(leaderboardKey(ql.vertical_id), answer);
          },
          failure: () => renderFunction(kept()),
        },
      );
    },
  };

  const renderDeps: RenderDeps = {
    card: deps.card,
    bindRow: (row, open) => bindTap(row, open, ctx('lb-row')),
    openWinners(kind: LeaderboardKind, period: LeaderboardPeriod) {
      ql.openSlidePanel(winnersTitle(kind, period), null, 'bottom', null, null, (body) =>
        feed.renderWinners(period.top_results, body),
      );
    },
  };

  const feed: LeaderboardFeedOps = {
    openLeaderboards() {
      ql.openSlidePanel(LEADERBOARDS_TITLE, null, 'right', null, null, (body) => {
        const tabs = LEADERBOARD_KINDS.map((kind) =>
          h('div', { id: kind, class: 'lb-tab', role: 'button' }, TAB_TEXT[kind]),
        );
        const results = h('div', { id: RESULTS_ID, class: 'leaderboard-results' });
        body.replaceChildren(
          h('div', { class: 'leaderboards' }, h('div', { id: NAV_ID, class: 'lb-nav' }, ...tabs), results),
        );
        // Answers come in any order: only the last tab's is drawn, so two lists never mix.
        let asked = 0;
        const show = (kind: LeaderboardKind) => {
          results.replaceChildren();
          for (const tab of tabs) tab.classList.toggle('selected', tab.id === kind);
          asked += 1;
          const mine = asked;
          ops.getLeaderboard((answer) => {
            if (mine !== asked || !body.isConnected) return;
            feed.renderLeaderboard(body, answer, kind);
          });
        };
        tabs.forEach((tab, i) => {
          bindTap(tab, () => show(LEADERBOARD_KINDS[i]!), ctx(LEADERBOARD_KINDS[i]!));
        });
        show('weekly');
      });
    },

    renderLeaderboard: (containerDiv, leaderboard, type) =>
      renderLeaderboard(renderDeps, containerDiv, leaderboard, type),

    renderWinners: (top_results, containerDiv) => renderWinners(renderDeps, top_results, containerDiv),
  };

  return { ops, feed };
}
