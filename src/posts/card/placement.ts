// Where a built card goes in a list: into a grouped strip, in place of its earlier card, near the top for
// the author's new post, else at the end.
import type { QL } from '../../shell/core/ql.ts';
import { sameId, type UserRecord } from '../../shell/core/user-types.ts';
import { feedView } from '../record/post-neighbours.ts';
import { authorOf, type PostRecord } from '../record/post-record.ts';

const WRAPPER = '[id="posts_container_wrapper"], .posts_container_wrapper';
const LIST = '[id="posts_container"], .posts_container';
/** A list's "No ... posts found" message, the feed's and the post lists'. */
const NO_POSTS = '.welcome-msg.no-posts, .no-posts';

const within = (container: HTMLElement, selector: string): HTMLElement | null =>
  container.matches(selector) ? container : container.querySelector<HTMLElement>(selector);

export const postsWrapper = (container: HTMLElement) => within(container, WRAPPER);
export const postsList = (container: HTMLElement) => within(container, LIST);
export const isGroupedStrip = (container: HTMLElement) => container.classList.contains('grouped-posts');

/** The card of a post id in an element, by the card's id (ids are compared as texts). */
export function findCard(root: Element | null, id: unknown): HTMLElement | null {
  if (!root || id === undefined || id === null) return null;
  const key = String(id);
  // Each card drawn asks this twice, of a list that grows by a page each time. The document's first
  // element of the id is, when it is a card in root, also root's first: no walk over the list then.
  const first = root.ownerDocument.getElementById(key);
  if (first && first !== root && first.classList.contains('post') && root.contains(first)) return first;
  // No element of the document carries the id, so none in a list that is part of the document does.
  if (!first && root.isConnected) return null;
  for (const el of root.querySelectorAll<HTMLElement>('.post')) if (el.id === key) return el;
  return null;
}

/** The block holding a no-posts message (the message itself when it stands alone). */
function noPostsBlocks(container: HTMLElement): Element[] {
  return [...container.querySelectorAll(NO_POSTS)].map((m) => m.closest('.post, .message') ?? m);
}

export function addOrReplacePost(
  ql: QL,
  post: PostRecord,
  card: HTMLElement,
  container: HTMLElement,
  is_new?: boolean,
): void {
  if (isGroupedStrip(container)) {
    container.querySelector('.posts_container')?.append(card);
    return;
  }
  // The panels of a user's posts hold their list without a wrapper: an edit saved there replaces its card too.
  const earlier = findCard(postsWrapper(container) ?? postsList(container), post.id);
  if (earlier) {
    earlier.replaceWith(card);
    return;
  }
  const list = postsList(container);
  if (!list) return;
  const me = ql.me as UserRecord;
  if (is_new === true && sameId(authorOf(post, me).id, me.id)) {
    placeNewOwn(ql, card, container, list);
    return;
  }
  list.append(card);
}

function placeNewOwn(ql: QL, card: HTMLElement, container: HTMLElement, list: HTMLElement): void {
  // The list now shows the new post, so its "No ... posts found" message goes, wherever the card lands.
  for (const block of noPostsBlocks(container)) block.remove();
  const inGroupPosts = container.id.includes('group_posts');
  if (ql.vertical.app_category !== 'Events' || inGroupPosts) {
    const anchor =
      feedView().hasTopNav && !ql.isCurrentPageGroups()
        ? (container.querySelector('[id="rating-toolbar"]') ?? container.querySelector('[id="write-post"]'))
        : null;
    // Without either anchor (a group screen or a post list opened from a section) the card goes first.
    if (anchor) anchor.after(card);
    else list.prepend(card);
  } else {
    const strip = container.querySelector('.recommended-groups-container');
    if (strip) strip.after(card);
    else list.prepend(card);
  }
  const filterBar = container.querySelector('[id="filter-msg-container"]');
  if (filterBar) list.prepend(filterBar);
  const wrapper = postsWrapper(container);
  if (wrapper) wrapper.scrollTop = 0;
}
