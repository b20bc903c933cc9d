// Puts the vote mode in place: its page, its operations on the controller and on the feed module, its sheet.
import '../../../styles/vote.css';
import votePostHtml from '../../../pages/vote_post.html?raw';
import { registerPage } from '../../../shell/core/registry.ts';
import type { PostCardApi } from '../../request/feed-types.ts';
import { createVoteMode, type QLVote, VOTE_PAGE } from './vote-mode.ts';

export function installVoteScreens(
  ql: QLVote,
  deps: { card: () => PostCardApi | undefined; feed: () => object | undefined },
): void {
  // The fragment comes in the chunk: the panel opens without a request of its own.
  registerPage(VOTE_PAGE, { load: () => Promise.resolve(votePostHtml) });
  const vote = createVoteMode(ql, { card: deps.card });
  Object.assign(ql, vote.ops);
  const feed = deps.feed();
  if (feed) Object.assign(feed, vote.feed);
}
