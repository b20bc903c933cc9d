// Helpers of the response journeys: calls to the stand-in as a member would make them, the home feed's
// cards, and real touch gestures (swipes and pinches) through the browser's input events.
import type { Page } from '@playwright/test';
import type { QLResponses } from '../src/posts/responses-types.ts';
import { expect } from './fixtures.ts';

export const DEMO = 'demo@lumora.test';
export const SCREENS = 'test-results/screens';

export type Me = { id: number; token: string };

/** One operation of the stand-in, the way the client sends it (token family T). */
export async function call(serviceUrl: string, op: string, me: Me, fields: Record<string, string>) {
  const body = new URLSearchParams({
    user_id: String(me.id),
    user_token: me.token,
    vertical_id: '87',
    ...fields,
  });
  const res = await fetch(`${serviceUrl}/service/${op}.jsp`, { method: 'POST', body });
  // biome-ignore lint/suspicious/noExplicitAny: answers of several shapes
  return (await res.json()) as any;
}

export const feedCards = (page: Page) => page.locator('#feed-page #posts_container > .post:not(.message)');

/** Opens the Home feed signed in and waits for its cards. */
export async function openFeed(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  await expect(feedCards(page).first()).toBeVisible({ timeout: 10_000 });
}

/** The top slide panel. */
export const topPanel = (page: Page) => page.locator('.slide_panel.open').last();

/** A horizontal drag with one finger, in steps, as the browser gets it from a touch screen. */
export async function swipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 8;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x + (dx * i) / steps, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Two fingers moving apart from the centre: a pinch that zooms in. */
export async function pinchOut(page: Page, cx: number, cy: number, from: number, to: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const points = (d: number) => [
    { x: cx - d, y: cy, id: 1 },
    { x: cx + d, y: cy, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  const steps = 10;
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: points(from + ((to - from) * i) / steps),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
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

export const likerIds = async (serviceUrl: string, me: Me, postId: string, commentId = '-1') =>
  (await call(serviceUrl, 'get_likes', me, { post_id: postId, post_response_id: commentId })).users.map(
    (u: { id: number }) => u.id,
  );
