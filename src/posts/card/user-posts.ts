// PN_user_posts: a user's list of posts in the post-list panels, filled afresh on every answer.
import { h } from '../../shell/core/dom.ts';
import type { PostRecord } from '../record/post-record.ts';
import type { PNPost } from './post-card-types.ts';

export interface PNUserPosts {
  renderUserPosts(answer: { posts?: PostRecord[] } | null | undefined, container: HTMLElement): void;
}

export const NO_POSTS_TEXT = 'No posts found';

export function createUserPosts(pn: PNPost): PNUserPosts {
  return {
    renderUserPosts(answer, container) {
      const page = container.matches('[id="user-posts-page"]')
        ? container
        : container.querySelector<HTMLElement>('[id="user-posts-page"]');
      const list = page?.querySelector<HTMLElement>('[id="posts_container"], .posts_container');
      if (!list) return;
      // Emptied first: no card, and no "No posts found", of an earlier fill may stay.
      list.replaceChildren();
      const posts = Array.isArray(answer?.posts) ? answer.posts : [];
      if (posts.length === 0) {
        list.append(h('p', { class: 'no-posts' }, NO_POSTS_TEXT));
        return;
      }
      for (const post of posts) if (post?.fields) pn.renderPost(post, null, null, container);
    },
  };
}
