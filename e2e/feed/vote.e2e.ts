// The vote mode against the stand-in: voting through every unrated photo across a page boundary, the karma
// it earns, Home's paging left alone, the Rate button of a card, and the next photo shown at once.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { DEMO, feedCards, screenshot, tapAfterPause, tapSteady } from '../helpers.ts';
import {
  END_MESSAGE,
  endMessage,
  openVoteMode,
  rateAllBut,
  storedRatings,
  tapStar,
  voteCard,
  votePanel,
} from './rating-helpers.ts';

const KARMA = 400;
const PER_VOTE = 30;

/** Waits until the vote list stands still: a tap right after a scroll is taken for the scroll's end. */
async function listStill(page: Page): Promise<void> {
  const column = votePanel(page).locator('#posts_container_wrapper');
  let last = -1;
  await expect
    .poll(async () => {
      const now = await column.evaluate((el) => el.scrollTop);
      const still = now === last;
      last = now;
      return still;
    })
    .toBe(true);
  await page.waitForTimeout(350);
}

/** Rates the card on screen with n stars and taps "Submit Vote"; answers the card's id. */
async function vote(page: Page, shot?: string): Promise<string> {
  const card = voteCard(page);
  const id = String(await card.getAttribute('id'));
  await listStill(page);
  await expect(card.locator('.submit_rating')).toHaveClass(/disabled/);
  await tapStar(card, 4);
  await expect(card.locator('.submit_rating')).not.toHaveClass(/disabled/);
  await listStill(page);
  if (shot) await screenshot(page, shot);
  await card.locator('.submit_rating').tap();
  return id;
}

const votePages = async (control: { requests(op: string): Promise<Record<string, string>[]> }) =>
  (await control.requests('get_feed'))
    .filter((f) => f.sort_type === 'vote')
    .map((f) => [f.start, f.period, f.category_filter]);

test('voting through every unrated photo, one at a time across a page boundary, to the end', async ({
  page,
  openHome,
  service,
  control,
}) => {
  test.setTimeout(120_000);
  const unrated = await rateAllBut(service.url, DEMO, 16);
  await control.updateUser(DEMO, { karma: KARMA });
  await openHome(page);
  const before = await storedRatings(service.url, DEMO);
  const homeFirst = (await control.requests('get_feed'))[0]!;

  await openVoteMode(page);
  await expect(votePanel(page).locator('.slide_panel_title')).toHaveText('Vote Photos');
  await expect(votePanel(page).locator('.panel_left')).toHaveText('Close');
  const seen: string[] = [];
  for (let i = 0; i < 40; i++) {
    await expect(voteCard(page).or(endMessage(page))).toBeVisible();
    if (await endMessage(page).isVisible()) break;
    seen.push(await vote(page, i === 0 ? 'vote-card' : undefined));
  }
  await expect(endMessage(page)).toHaveText(END_MESSAGE);
  await screenshot(page, 'vote-end');

  const ratings = await storedRatings(service.url, DEMO);
  const voted = [...ratings.keys()].filter((id) => !before.has(id));
  expect(voted.sort((a, b) => a - b)).toEqual([...unrated].sort((a, b) => a - b));
  expect([...seen].sort()).toEqual(unrated.map(String).sort());
  expect(await votePages(control)).toEqual([
    ['0', 'last_30_days', '[]'],
    ['15', 'last_30_days', '[]'],
  ]);
  const karma = Math.min(1000, KARMA + PER_VOTE * unrated.length);
  expect(await page.evaluate(() => window.QL_mobile.me.karma)).toBe(karma);
  const meter = page.locator('#karma-meter');
  if ((await meter.count()) > 0) await expect(meter).toContainText(`${Math.round(karma / 10)}%`);

  await tapAfterPause(votePanel(page).locator('.panel_left'));
  await expect(votePanel(page)).toHaveCount(0);
  const asked = (await control.requests('get_feed')).length;
  await page.locator('#feed-page #posts_container_wrapper').evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
  await expect.poll(async () => (await control.requests('get_feed')).length).toBeGreaterThan(asked);
  const next = (await control.requests('get_feed'))[asked]!;
  expect([next.start, next.period, next.sort_type, next.category_filter]).toEqual([
    '15',
    'last_7_days',
    'score',
    homeFirst.category_filter,
  ]);

  // The stand-in holds the karma: the user record of a new start agrees.
  await page.reload();
  await expect(feedCards(page).first()).toBeVisible();
  // In a browser the splash lies over the page for a fixed time: a tap before it goes lands on it.
  await expect(page.locator('#splash-screen')).toBeHidden({ timeout: 10_000 });
  await expect.poll(() => page.evaluate(() => window.QL_mobile.me?.karma)).toBe(karma);
  await openVoteMode(page);
  await expect(endMessage(page)).toHaveText(END_MESSAGE);
});

test('Rate on a card starts the vote mode on that photo; rated before, it shows its stars', async ({
  page,
  openHome,
}) => {
  await openHome(page);
  const card = feedCards(page)
    .filter({ has: page.locator('.button_bar .rate') })
    .first();
  const id = String(await card.getAttribute('id'));
  await tapSteady(card.locator('.button_bar .rate'));
  await expect(voteCard(page)).toHaveAttribute('id', id);
  await expect(voteCard(page).locator('.rate_this .rate_label')).toHaveText('Tap to Rate:');
  await expect(voteCard(page).locator('.submit_rating')).toHaveClass(/disabled/);
  await expect(voteCard(page).locator('.button_bar .rate')).toHaveCount(0);
  await listStill(page);
  await tapStar(voteCard(page), 3);
  await expect(voteCard(page).locator('.rate_this')).toHaveClass(/three/);
  await tapAfterPause(votePanel(page).locator('.panel_left'));
  await expect(votePanel(page)).toHaveCount(0);

  await tapSteady(card.locator('.button_bar .rate'));
  await expect(voteCard(page)).toHaveAttribute('id', id);
  await expect(voteCard(page).locator('.rate_this')).toHaveClass(/three/);
  await expect(voteCard(page).locator('.rate_this .rate_label')).toHaveText('Change Vote:');
  await expect(voteCard(page).locator('.submit_rating')).not.toHaveClass(/disabled/);
  // Shown once: "Submit Vote" goes on to other photos.
  await listStill(page);
  await tapAfterPause(voteCard(page).locator('.submit_rating'));
  await expect(voteCard(page).or(endMessage(page))).toBeVisible();
  await expect(voteCard(page)).not.toHaveAttribute('id', id);
});

test('each "Submit Vote" shows the next photo at once, its picture fetched while the last was rated', async ({
  page,
  openHome,
  service,
  control,
}) => {
  test.setTimeout(60_000);
  await rateAllBut(service.url, DEMO, 4);
  await control.faults({ add_edit_post_response: { delayMs: 4000 } });
  // From the start: a photo that Home has shown is already in the browser.
  const loaded: string[] = [];
  page.on('requestfinished', (r) => loaded.push(r.url()));
  await openHome(page);
  await openVoteMode(page);
  await expect(voteCard(page).locator('img.post_photo')).toBeVisible();
  for (let i = 0; i < 3; i++) {
    const id = await voteCard(page).getAttribute('id');
    await listStill(page);
    await tapStar(voteCard(page), 5);
    await listStill(page);
    const before = loaded.length;
    await voteCard(page).locator('.submit_rating').tap();
    const next = voteCard(page);
    await expect(next).not.toHaveAttribute('id', String(id), { timeout: 500 });
    const photo = next.locator('img.post_photo');
    await expect(photo).toBeVisible({ timeout: 1000 });
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), {
        timeout: 1000,
      })
      .toBe(true);
    const src = await photo.evaluate((img: HTMLImageElement) => img.src);
    expect(loaded.slice(0, before)).toContain(src);
  }
  // The ratings were still on their way all along.
  expect((await control.requests('add_edit_post_response')).length).toBeGreaterThanOrEqual(1);
});

test('opened offline or on a failing service, the vote mode says so, never "no more photos"; Try Again recovers', async ({
  page,
  context,
  openHome,
  control,
}) => {
  await openHome(page);
  await context.setOffline(true);
  await openVoteMode(page);
  const note = votePanel(page).locator('.vote-failed');
  await expect(note.locator('p')).toHaveText('No Internet Connection');
  await expect(endMessage(page)).toHaveCount(0);
  await screenshot(page, 'vote-offline');
  await control.faults({ get_feed: { status: 500 } });
  await context.setOffline(false);
  await tapAfterPause(note.getByRole('button', { name: 'Try Again' }));
  await expect(note.locator('p')).toHaveText('Connection slow or server not responding');
  await control.faults({});
  await tapAfterPause(note.getByRole('button', { name: 'Try Again' }));
  await expect(voteCard(page)).toHaveCount(1);
  await expect(note).toHaveCount(0);
});
