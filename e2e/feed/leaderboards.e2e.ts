// The leaderboards against the stand-in: each tab's periods, the winners of a week, a month and a year
// headed by place, the kept answer after a failure, offline without one, a late answer of an earlier tab,
// the back key in the phone shell, and script in period names, names and titles.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { fireBridge, type Me, screenshot, tapAfterPause, untilStill } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import { votePanel } from './rating-helpers.ts';

const NOT_READY = 'Leaderboard is not ready yet.';
const KINDS = ['weekly', 'monthly', 'yearly'] as const;

interface Period {
  date_str: string;
  top_results: { id: number; fields?: { title?: string } }[];
}
type Answer = Record<(typeof KINDS)[number], Period[]>;

async function standInAnswer(serviceUrl: string, me: Me): Promise<Answer> {
  const q = new URLSearchParams({ my_user_id: String(me.id), my_user_token: me.token, vertical_id: '87' });
  return (await (await fetch(`${serviceUrl}/service/get_leaderboard.jsp?${q}`)).json()) as Answer;
}

const boards = (page: Page) => page.locator('.slide_panel.open', { has: page.locator('#lb-nav') });
const rows = (page: Page) => boards(page).locator('#leaderboard-results > *');
const tab = (page: Page, kind: string) => boards(page).locator(`#lb-nav #${kind}`);
const top = (page: Page) => page.locator('.slide_panel.open').last();

/** Opens the panel from the toolbar's Leaderboards button, or as that button does. */
async function openLeaderboards(page: Page): Promise<void> {
  const button = page.locator('#rating-toolbar #leaderboard');
  if ((await button.count()) > 0) await tapAfterPause(button);
  else
    await page.evaluate(() => (window.PN_feed as unknown as { openLeaderboards(): void }).openLeaderboards());
  await expect(boards(page)).toBeVisible();
  await untilStill(boards(page));
}

async function showTab(page: Page, kind: string): Promise<void> {
  await tapAfterPause(tab(page, kind));
  await expect(tab(page, kind)).toHaveClass(/selected/);
}

const rowTexts = async (page: Page) => {
  await expect(rows(page).first()).toBeVisible();
  return rows(page).allTextContents();
};

/** Answers get_leaderboard with the given body (after a delay) in place of the stand-in. */
const answerWith = (page: Page, body: unknown, delayMs = 0) =>
  page.route('**/service/get_leaderboard.jsp*', async (route) => {
    if (delayMs) await new Promise((r) => setTimeout(r, delayMs));
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });

test('the three tabs list their periods; rows open the winners headed by place, past 12th Place', async ({
  page,
  openHome,
  service,
}) => {
  const me = await openHome(page);
  const answer = await standInAnswer(service.url, me);
  await openLeaderboards(page);
  await expect(boards(page).locator('.slide_panel_title')).toHaveText('Leaderboards');
  await expect(tab(page, 'weekly')).toHaveClass(/selected/);
  for (const kind of KINDS) {
    if (kind !== 'weekly') await showTab(page, kind);
    expect(answer[kind].length).toBeGreaterThan(0);
    expect(await rowTexts(page)).toEqual(answer[kind].map((p) => p.date_str));
  }
  await showTab(page, 'weekly');
  await screenshot(page, 'leaderboards');

  // A week's winners under the week's own name; the period with the most winners goes past 12th Place.
  const weeks = answer.weekly;
  const w = weeks.reduce(
    (best, p, i) => (p.top_results.length > weeks[best]!.top_results.length ? i : best),
    0,
  );
  expect(weeks[w]!.top_results.length).toBeGreaterThan(12);
  await rows(page).nth(w).scrollIntoViewIfNeeded();
  await tapAfterPause(rows(page).nth(w));
  await expect(top(page).locator('.slide_panel_title')).toHaveText(weeks[w]!.date_str);
  await expect(top(page).locator('.panel_left')).toHaveText('Back');
  await untilStill(top(page));
  const places = top(page).locator('.lb-place');
  await expect(places).toHaveCount(weeks[w]!.top_results.length);
  await expect(places.nth(0)).toHaveText('1st Place');
  await expect(places.nth(12)).toHaveText('13th Place');
  expect(
    await top(page)
      .locator('#posts_container > .post')
      .evaluateAll((els) => els.map((e) => Number(e.id))),
  ).toEqual(weeks[w]!.top_results.map((p) => p.id));
  await screenshot(page, 'leaderboard-winners');
  await tapAfterPause(top(page).locator('.panel_left'));
  await expect(page.locator('.slide_panel.open')).toHaveCount(1);

  for (const kind of ['monthly', 'yearly']) {
    await showTab(page, kind);
    await tapAfterPause(rows(page).first());
    await expect(top(page).locator('.slide_panel_title')).toHaveText('Leaderboard');
    await expect(top(page).locator('.lb-place').first()).toHaveText('1st Place');
    await tapAfterPause(top(page).locator('.panel_left'));
    await expect(page.locator('.slide_panel.open')).toHaveCount(1);
  }
});

test('a failure shows the banner and the kept answer; offline without one, every tab is not ready', async ({
  page,
  context,
  openHome,
}) => {
  const small = { weekly: [{ date_str: 'Kept week', top_results: [] }], monthly: [], yearly: [] };
  await openHome(page);
  await answerWith(page, small);
  await openLeaderboards(page);
  expect(await rowTexts(page)).toEqual(['Kept week']);
  await tapAfterPause(boards(page).locator('.panel_left'));
  await page.unroute('**/service/get_leaderboard.jsp*');
  await page.route('**/service/get_leaderboard.jsp*', (route) => route.fulfill({ status: 500, body: '' }));
  await openLeaderboards(page);
  await expect(page.locator('#server-error')).toBeVisible();
  expect(await rowTexts(page)).toEqual(['Kept week']);
  await showTab(page, 'monthly');
  expect(await rowTexts(page)).toEqual([NOT_READY]);
  await tapAfterPause(boards(page).locator('.panel_left'));

  await page.evaluate(() => window.localStorage.removeItem('leaderboard_87'));
  await context.setOffline(true);
  await openLeaderboards(page);
  for (const kind of KINDS) {
    if (kind !== 'weekly') await showTab(page, kind);
    expect(await rowTexts(page)).toEqual([NOT_READY]);
  }
});

test('a second tab tapped while the first answer is late shows only its own rows', async ({
  page,
  openHome,
}) => {
  await openHome(page);
  let n = 0;
  await page.route('**/service/get_leaderboard.jsp*', async (route) => {
    n += 1;
    if (n === 1) await new Promise((r) => setTimeout(r, 1500));
    const body = {
      weekly: [{ date_str: `Week ${n}`, top_results: [] }],
      monthly: [{ date_str: `Month ${n}`, top_results: [] }],
      yearly: [],
    };
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(body) });
  });
  await openLeaderboards(page);
  await showTab(page, 'monthly');
  expect(await rowTexts(page)).toEqual(['Month 2']);
  await page.waitForTimeout(1800);
  expect(await rows(page).allTextContents()).toEqual(['Month 2']);
});

test('native: the back key closes the vote panel, the winners and the leaderboards one at a time', async ({
  nativePage: page,
  nativeUrl,
  openHome,
}) => {
  await openHome(page, { url: nativeUrl });
  await openLeaderboards(page);
  await tapAfterPause(rows(page).first());
  await expect(top(page).locator('.lb-place').first()).toBeVisible();
  await untilStill(top(page));
  // As the low-karma prompt or a "karma_depleted" notification starts it, over whatever is open.
  await page.evaluate(() => (window.QL_mobile as unknown as { votePosts(): void }).votePosts());
  await expect(votePanel(page)).toBeVisible();
  const titles = () =>
    page.evaluate(() =>
      window.QL_mobile.open_panels.map((p) => p.el.querySelector('.slide_panel_title')?.textContent ?? ''),
    );
  const [, week] = await titles();
  expect(await titles()).toEqual(['Leaderboards', week, 'Vote Photos']);
  await fireBridge(page, 'backbutton');
  await expect(votePanel(page)).toHaveCount(0);
  expect(await titles()).toEqual(['Leaderboards', week]);
  await fireBridge(page, 'backbutton');
  await expect.poll(titles).toEqual(['Leaderboards']);
  await fireBridge(page, 'backbutton');
  await expect.poll(titles).toEqual([]);
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
});

test('script in period names, member names and titles runs nothing; names and periods show as typed', async ({
  page,
  openHome,
}) => {
  const payloads = xssPayloads();
  await installXssTrap(page);
  await openHome(page);
  const winners = payloads.map((p, i) => ({
    id: 900_000 + i,
    user: { id: 800_000 + i, first_name: p, last_name: 'Winner', profile_pic_size: 0 },
    fields: { title: p, topic: 'Nature' },
    allow_response: true,
    num_likes: 0,
    num_responses: 0,
    num_photos: 0,
    photo_sizes: [],
    posted: '2025-01-01 10:00:00',
  }));
  await answerWith(page, {
    weekly: payloads.map((p, i) => ({ date_str: p, top_results: i === 0 ? winners : [] })),
    monthly: [],
    yearly: [],
  });
  await openLeaderboards(page);
  expect(await rowTexts(page)).toEqual(payloads);
  await tapAfterPause(rows(page).first());
  await expect(top(page).locator('.slide_panel_title')).toHaveText(payloads[0]!);
  await expect(top(page).locator('.post')).toHaveCount(winners.length);
  expect(await top(page).locator('.post .posted_name').allTextContents()).toEqual(
    payloads.map((p) => `${p} Winner`),
  );
  await expectNoXss(page);
});
