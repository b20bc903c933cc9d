// The rating screens as one chunk loaded on demand, with their sheet: "About Karma", "About Rank" and
// "Top Photos Settings". The vote mode and the leaderboards join this chunk here too.
import '../../styles/rating-screens.css';
import type { QL } from '../../shell/core/ql.ts';
import { registerOpener } from '../../shell/core/registry.ts';
import type { PostCardApi } from '../request/feed-types.ts';
import { installLeaderboards } from './leaderboard/leaderboard-screens.ts';
import { ABOUT_KARMA, ABOUT_RANK, openAboutPanel } from './rating-about.ts';
import { openTopPhotosSettings, type SettingsFeed } from './settings/top-photos-settings.ts';
import { RATING_OPENERS } from './toolbar/rating-toolbar.ts';
import type { QLVote } from './vote/vote-mode.ts';
import { installVoteScreens } from './vote/vote-screens.ts';

export interface RatingScreensDeps {
  /** The post card module (PN_post), which the vote mode and the winners draw their cards with. */
  card: () => PostCardApi | undefined;
  /** The feed module (PN_feed), read when a screen opens. */
  feed: () => SettingsFeed | undefined;
}

/** Registers the real openers in place of the stand-ins that waited for this chunk. */
export function installRatingScreens(ql: QL, deps: RatingScreensDeps): void {
  registerOpener(RATING_OPENERS.aboutKarma, () => openAboutPanel(ql, ABOUT_KARMA));
  registerOpener(RATING_OPENERS.aboutRank, () => openAboutPanel(ql, ABOUT_RANK));
  registerOpener(RATING_OPENERS.settings, () => {
    const feed = deps.feed();
    if (feed) openTopPhotosSettings(ql, feed);
  });
  installVoteScreens(ql as QLVote, deps);
  installLeaderboards(ql, deps);
}
