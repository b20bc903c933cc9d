// The subsystems the stand-in carries, and the store schema they make up together.
import { CORE_SCHEMA } from './db.ts';
import { feedOps } from './ops/feed/feed.ts';
import { groupsOps } from './ops/groups/groups.ts';
import { invitesOps } from './ops/messages/invites.ts';
import { messagesGroupTriggers, messagesOps } from './ops/messages/messages.ts';
import { offersOps } from './ops/offers/offers.ts';
import { accountOps } from './ops/people/account.ts';
import { profileOps } from './ops/people/profile.ts';
import { searchOps } from './ops/people/search.ts';
import { meOps } from './ops/people/settings.ts';
import { signupOps } from './ops/people/signup.ts';
import { postsOps } from './ops/posts/posts.ts';
import { responsesOps } from './ops/posts/responses.ts';
import { mapOps } from './ops/shell/maps.ts';
import { photoOps } from './ops/shell/photos.ts';
import { shellOps } from './ops/shell/shell.ts';
import { signinOps } from './ops/shell/signin.ts';
import type { OpModule } from './router.ts';
import { USER_SCHEMA } from './user-store.ts';

/** Add each subsystem's module here (posts, feed, people ...). */
export const MODULES: readonly OpModule[] = [
  shellOps,
  postsOps,
  feedOps,
  responsesOps,
  signinOps,
  photoOps,
  mapOps,
  accountOps,
  signupOps,
  offersOps,
  meOps,
  messagesOps,
  groupsOps,
  messagesGroupTriggers,
  profileOps,
  searchOps,
  invitesOps,
];

export const SCHEMAS: readonly string[] = [
  USER_SCHEMA,
  CORE_SCHEMA,
  ...MODULES.flatMap((m) => (m.schema ? [m.schema] : [])),
];
