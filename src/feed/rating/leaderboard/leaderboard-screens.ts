// Puts the leaderboards in place: the answer on the controller, the panels on the feed module and in the
// registry (the toolbar's Leaderboards button opens them by the kind "leaderboards"), their sheet.
import '../../../styles/leaderboard.css';
import type { QL } from '../../../shell/core/ql.ts';
import { registerOpener } from '../../../shell/core/registry.ts';
import type { PostCardApi } from '../../request/feed-types.ts';
import { createLeaderboards } from './leaderboard.ts';

export const LEADERBOARDS_OPENER = 'leaderboards';

export function installLeaderboards(
  ql: QL,
  deps: { card: () => PostCardApi | undefined; feed: () => object | undefined },
): void {
  const boards = createLeaderboards(ql, { card: deps.card });
  Object.assign(ql, boards.ops);
  const feed = deps.feed();
  if (feed) Object.assign(feed, boards.feed);
  registerOpener(LEADERBOARDS_OPENER, () => boards.feed.openLeaderboards());
}
