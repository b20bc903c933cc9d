// Puts the response, comment, post-panel and option screens onto the controller, and registers their
// start-up bindings: one chunk loaded on demand, with its sheet. The card's own strip stays with the card.
import '../../styles/responses.css';
import type { QL } from '../../shell/core/ql.ts';
import { createPostLists, type UserPostsRenderer } from '../record/post-lists.ts';
import { createCommentPanel } from './comments.ts';
import { createCommentList, type PostResponsesModule } from './comments-list.ts';
import { createJobApplication } from './job-application.ts';
import { createLikers, type ViewLikesModule } from './likers.ts';
import type { LikesApi } from './likes.ts';
import { createPostOptions } from './post-options.ts';
import { type CardRenderer, createPostPanel } from './post-panel.ts';
import { createResponseOps } from './responses.ts';
import type { QLResponses } from './responses-types.ts';

export interface ResponseModules {
  PN_post_responses: PostResponsesModule;
  PN_view_likes: ViewLikesModule;
}

export function installResponses(
  shell: QL,
  deps: {
    card: () => CardRenderer | undefined;
    userPosts: () => UserPostsRenderer | undefined;
    /** The card's strip and like button, which the first screen already has. */
    likes: LikesApi;
  },
): ResponseModules {
  const ql = shell as QLResponses;
  const likes = deps.likes;
  const panel = createCommentPanel(ql, () => likes);
  const list = createCommentList(ql, () => panel.editor);
  const likers = createLikers(ql);
  Object.assign(
    ql,
    createResponseOps(ql),
    panel.ops,
    list.ops,
    likers.ops,
    createPostPanel(ql, deps.card),
    createPostOptions(ql),
    createJobApplication(ql),
    createPostLists(ql, deps.userPosts),
  );
  ql.initHooks.push(() => ql.initCommentPanel());
  return {
    PN_post_responses: list.module,
    PN_view_likes: likers.module,
  };
}
