// The subsystems that load on demand beyond the posts and the feed: each adds one line here, handing its
// own wiring (stand-ins on the controller, openers, module objects) the chunk maker of the first screen.
import { installFeedExtraChunks } from './feed/filters/filters-wiring.ts';
import { installSearchChunks } from './feed/search/search-wiring.ts';
import { installGroupsChunks } from './groups/groups-wiring.ts';
import { installInvitesChunks } from './messages/invites/invites-wiring.ts';
import { installMessagesChunks } from './messages/push/messages-wiring.ts';
import { installOffersChunks } from './offers/offers-wiring.ts';
import { installMeChunks } from './people/me/me-wiring.ts';
import { installProfileChunks } from './people/profile/profile-wiring.ts';
import { installSignupChunks } from './people/signup/signup-wiring.ts';
import type { Chunk, MakeChunk } from './shell/core/lazy.ts';
import type { QL } from './shell/core/ql.ts';

/** The later subsystems' chunks: each loads when first called (a link loads them all). */
export function installLaterScreens(chunk: MakeChunk, ql: QL, win: Window): Chunk[] {
  return [
    ...installFeedExtraChunks(chunk, ql, win),
    ...installOffersChunks(chunk, ql, win),
    ...installProfileChunks(chunk, ql, win),
    ...installSignupChunks(chunk, ql, win),
    // The settings' topics picker is the feed's: handed in from here, where both subsystems may be named.
    ...installMeChunks(chunk, ql, win, { topics: () => import('./feed/topics/followed-topics.ts') }),
    ...installSearchChunks(chunk, ql, win),
    ...installInvitesChunks(chunk, ql, win),
    ...installMessagesChunks(chunk, ql, win),
    ...installGroupsChunks(chunk, ql, win),
  ];
}
