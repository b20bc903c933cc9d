// Helpers of the rating journeys: the stand-in's ratings of a member, the vote panel and its cards, a star
// tap, and the vote mode opened as a person opens it.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapAfterPause, untilStill } from '../helpers.ts';

/** Past the tap handler's guard against a second tap within 300 ms. */
const PAST_TAP_GUARD_MS = 350;

export const END_MESSAGE = 'There are no more photos to rate at this time. Please check back later.';

/** Has the member rate every photo of the others but the n newest; answers the ids left unrated. */
export async function rateAllBut(serviceUrl: string, email: string, keepUnrated: number): Promise<number[]> {
  const res = await fetch(`${serviceUrl}/__test/ratings`, {
    method: 'POST',
    body: JSON.stringify({ email, keepUnrated }),
  });
  if (!res.ok) throw new Error(`ratings: ${res.status}`);
  const body = (await res.json()) as { ids?: number[]; unrated?: number[] } | number[];
  return Array.isArray(body) ? body : (body.ids ?? body.unrated ?? []);
}

/** The member's ratings as the stand-in holds them. */
export async function storedRatings(serviceUrl: string, email: string): Promise<Map<number, number>> {
  const res = await fetch(`${serviceUrl}/__test/ratings?email=${encodeURIComponent(email)}`);
  const rows = (await res.json()) as { post_id: number; stars: number }[];
  return new Map(rows.map((r) => [r.post_id, r.stars]));
}

export const votePanel = (page: Page) =>
  page.locator('.slide_panel.open', { has: page.locator('#vote-post-page') });

/** The card to vote on: the one not leaving. */
export const voteCard = (page: Page) =>
  votePanel(page).locator('#posts_container > .post:not(.vote-leaving)');

export const endMessage = (page: Page) => votePanel(page).locator('.vote-end');

/** Opens the vote mode from the toolbar's Vote button, or as the button does where there is no toolbar yet. */
export async function openVoteMode(page: Page): Promise<void> {
  const button = page.locator('#rating-toolbar #vote');
  if ((await button.count()) > 0) await tapAfterPause(button);
  else await page.evaluate(() => (window.QL_mobile as unknown as { votePosts(): void }).votePosts());
  await expect(votePanel(page)).toBeVisible();
  await untilStill(votePanel(page));
}

/** Taps the n-th star of a card's star input (the strip starts 96 px in, stars are 40 px wide). */
export async function tapStar(card: Locator, n: number): Promise<void> {
  const input = card.locator('.rate_this');
  await input.scrollIntoViewIfNeeded();
  const changing = await input.evaluate((el) => el.classList.contains('changing'));
  await card.page().waitForTimeout(PAST_TAP_GUARD_MS);
  await input.tap({ position: { x: (changing ? 106 : 96) + (n - 1) * 40 + 20, y: 15 } });
}
