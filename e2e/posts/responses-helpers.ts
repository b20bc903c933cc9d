// Helpers of the response journeys: the post panel and its top slide panel, a post of the feed to respond to,
// who liked what, and the slider's and the zoom's gestures.
import { expect, type Page } from '@playwright/test';
import type { QLResponses } from '../../src/posts/responses/responses-types.ts';
import { call, feedCards, type Me, touchDrag } from '../helpers.ts';

/** The top slide panel. */
export const topPanel = (page: Page) => page.locator('.slide_panel.open').last();

/** A horizontal drag with one finger. */
export const swipe = (page: Page, x: number, y: number, dx: number) =>
  touchDrag(page, [{ x, y }], [{ x: x + dx, y }], 8);

/** Two fingers moving apart from the centre: a pinch that zooms in. */
export function pinchOut(page: Page, cx: number, cy: number, from: number, to: number): Promise<void> {
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  return touchDrag(page, points(from), points(to), 10);
}

export const openPost = (page: Page, id: string) =>
  page.evaluate((pid) => (window.QL_mobile as unknown as QLResponses).openPostWindow({ id: pid }), id);

/** A post of the feed by another member that the signed-in user has neither liked nor rated. */
export async function untouchedPost(page: Page, serviceUrl: string, me: Me, withComments = false) {
  const ids = await feedCards(page).evaluateAll((els) => els.map((e) => e.id));
  for (const id of ids) {
    const post = await call(serviceUrl, 'get_post', me, { post_id: id, include_offers: '1' });
    if (post.user?.id === me.id || String(post.fields?.topic ?? '').startsWith('Event')) continue;
    if (withComments && !(post.num_responses > 0)) continue;
    const likers = await call(serviceUrl, 'get_likes', me, { post_id: id, post_response_id: '-1' });
    if (!likers.users.some((u: { id: number }) => u.id === me.id)) return { id, post };
  }
  throw new Error('no untouched post in the feed');
}

export const commentsLabel = (n: number) => `${n} Comment${n === 1 ? '' : 's'}`;

/** Opens the panel of a post by another member that has comments; its card shows how many. */
export async function openCommentedPost(page: Page, serviceUrl: string, me: Me) {
  const { id, post } = await untouchedPost(page, serviceUrl, me, true);
  await openPost(page, id);
  const card = topPanel(page).locator('.post');
  const comments = Number(post.num_responses);
  await expect(card.locator('.num_responses')).toHaveText(commentsLabel(comments));
  return { id, post, card, comments };
}

export const likerIds = async (serviceUrl: string, me: Me, postId: string, commentId = '-1') =>
  (await call(serviceUrl, 'get_likes', me, { post_id: postId, post_response_id: commentId })).users.map(
    (u: { id: number }) => u.id,
  );
