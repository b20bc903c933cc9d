// A user's lists of posts (active posts, the merchant's offers, photos for sale): the read with its one
// kept copy per user, and the slide panels that show them.

import { registerPage } from '../../shell/core/registry.ts';
import { sameId, type UserRecord } from '../../shell/core/user-types.ts';
import type { Answer } from '../../shell/server/server-call.ts';
import { setLoaded, setLoading, showUnloaded } from '../responses/post-panel-loading.ts';
import type { ListKind, PostListOps, PostListReply, QLResponses } from '../responses/responses-types.ts';
import { userPostsKey } from './post-keys.ts';

/** The post-list module of the cards (PN_user_posts), which fills a panel's list. */
export interface UserPostsRenderer {
  renderUserPosts(answer: PostListReply, container: HTMLElement): void;
}

const PAGE = 'user_posts';
export const LIST_UNLOADED = (alias: string) =>
  `Sorry, can't load the ${alias.toLowerCase()} at this time. Please try again later.`;

const isEmptyReply = (reply: Answer) =>
  !reply || typeof reply !== 'object' || Object.keys(reply as object).length === 0;

/** The configured name of posts, or "Posts". */
export function postsAlias(alias: unknown): string {
  return typeof alias === 'string' && alias !== '' ? alias : 'Posts';
}

export function activePostsTitle(user: UserRecord, me: UserRecord | undefined, alias: unknown): string {
  const name = postsAlias(alias);
  return sameId(user.id, me?.id) ? `My ${name}` : `${String(user.first_name ?? '')}'s ${name}`;
}

export function createPostLists(ql: QLResponses, lists: () => UserPostsRenderer | undefined): PostListOps {
  registerPage(PAGE, { load: () => import('../../pages/user_posts.html?raw').then((m) => m.default) });

  function openList(title: string, userId: unknown, kind: ListKind): void {
    ql.openSlidePanel(title, PAGE, 'right', null, null, (body) => {
      const content = body.querySelector<HTMLElement>('.user-posts-page');
      setLoading(body, content);
      ops.getUserPosts(
        userId,
        kind,
        (reply) => {
          setLoaded(body, content);
          lists()?.renderUserPosts(reply, body);
        },
        // A spinner that never ends reads as a slow list: say that none came.
        () => showUnloaded(body, content, LIST_UNLOADED(postsAlias(ql.vertical.posts_alias))),
      );
    });
  }

  const ops: PostListOps = {
    getUserPosts(user_id, type, renderFunction, nothing) {
      let answered = false;
      ql.call(
        'get_user_posts',
        { user_id, vertical_id: ql.vertical_id, type },
        {
          keepKey: userPostsKey(user_id),
          keepWhen: (reply: Answer) => !isEmptyReply(reply),
          success: (reply: Answer) => {
            answered = true;
            if (!isEmptyReply(reply)) renderFunction(reply as PostListReply, type);
          },
          failure: () => {
            if (!answered) nothing?.();
          },
        },
      );
      // Offline the kept copy, if any, has been served at once.
      if (!answered && nothing && !ql.checkConnection()) nothing();
    },

    openActivePosts(user) {
      openList(activePostsTitle(user, ql.me, ql.vertical.posts_alias), user.id, 'active');
    },

    openActiveOffers() {
      openList('My Offers', ql.me?.id ?? ql.my_user_id, 'offers');
    },

    openPhotosForSale() {
      openList('Photos for Sale', ql.me?.id ?? ql.my_user_id, 'photos_for_sale');
    },
  };
  return ops;
}
