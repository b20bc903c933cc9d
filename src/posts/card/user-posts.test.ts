// @vitest-environment jsdom
// A user's list of posts: filled afresh from each answer, one "No posts found" at most.
import { describe, expect, it } from 'vitest';
import { aPost, makePosts } from '../post-fixture.ts';
import { createUserPosts } from './user-posts.ts';

function panel() {
  const fx = makePosts();
  const body = document.createElement('div');
  body.innerHTML = '<div id="user-posts-page"><div id="posts_container"></div></div>';
  document.body.append(body);
  return { fx, body, list: body.querySelector('#posts_container')!, lists: createUserPosts(fx.pn) };
}

describe("a user's list of posts", () => {
  it("draws the posts that carry values, in the answer's order, replacing the previous fill", () => {
    const { body, list, lists } = panel();
    lists.renderUserPosts({ posts: [aPost({ id: 1 }), aPost({ id: 2 })] }, body);
    lists.renderUserPosts({ posts: [aPost({ id: 3 }), { id: 4 }, aPost({ id: 5 })] }, body);
    expect([...list.children].map((c) => c.id)).toEqual(['3', '5']);
  });

  it.each([
    ['an empty list', { posts: [] }],
    ['an answer without posts', {}],
  ])('shows one "No posts found" for %s, however often it is filled', (_case, answer) => {
    const { body, list, lists } = panel();
    lists.renderUserPosts(answer, body);
    lists.renderUserPosts(answer, body);
    expect(list.textContent).toBe('No posts found');
    expect(list.querySelectorAll('[type="feed_entry"]')).toHaveLength(0);
  });
});
