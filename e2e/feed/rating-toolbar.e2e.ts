// The rating toolbar against the stand-in: the demo user's karma meter, photos, average, stars and rank,
// the About panels, My Photos, the low-karma line, the top-rated periods (late answers dropped), Top
// Photos Settings with its filter line, the compact form, and voter_gender payloads shown as text.
import type { Page } from '@playwright/test';
import { expect, type Fields, test } from '../fixtures.ts';
import {
  call,
  DEMO,
  feedCards,
  type Me,
  screenshot,
  tapAfterPause,
  tapSteady,
  touchDrag,
  untilStill,
} from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const DEMO_PASSWORD = 'lumora-demo';
const toolbar = (page: Page) => page.locator('#feed-page #rating-toolbar.rating-toolbar');
const meter = (page: Page) => page.locator('#karma-meter');
const filterLine = (page: Page) => page.locator('#feed-page .rating-filter-line');
const openPanel = (page: Page) => page.locator('.slide_panel.open').last();
/** Seeded women aged 25 to 40 (the seed's members by gender and age). */
const WOMEN_25_TO_40 = ['Maren Okafor', 'Ilse Brandt', 'Priya Raman'];

type FeedPost = {
  id: number;
  user?: { first_name?: string; last_name?: string };
};

/** Sets user fields of a member on the stand-in (null removes one). */
async function setUserFields(
  serviceUrl: string,
  email: string,
  fields: Record<string, unknown>,
): Promise<void> {
  const res = await fetch(`${serviceUrl}/__test/users`, {
    method: 'POST',
    body: JSON.stringify({ email, fields }),
  });
  if (!res.ok) throw new Error(`users: ${res.status}`);
}

const lastFeedRequest = async (control: { requests(op: string): Promise<Fields[]> }) =>
  (await control.requests('get_feed')).filter((f) => f.sort_type !== 'vote').at(-1)!;

/** The stand-in's own first page for a request the client sent: its post ids, in the stand-in's order. */
async function standInPage(serviceUrl: string, me: Me, sent: Fields): Promise<string[]> {
  const { user_id: _id, user_token: _token, vertical_id: _v, ...rest } = sent;
  const answer = await call(serviceUrl, 'get_feed', me, {
    ...rest,
    // The client escapes these two once before the form does (the operation table's twice-escaped fields).
    category_filter: encodeURIComponent(sent.category_filter),
    selected_nav_item: encodeURIComponent(sent.selected_nav_item ?? ''),
  });
  return (answer.entries as { type: string; post?: { id: number } }[])
    .filter((e) => e.type === 'post')
    .map((e) => String(e.post!.id));
}

const cardIds = (page: Page) => feedCards(page).evaluateAll((cards) => cards.map((c) => c.id));

/** The karma meter has filled to karma / 1000: its ring stands at the share and its centre reads the percent. */
async function meterEndsAt(page: Page, karma: number): Promise<void> {
  const arc = meter(page).locator('.karma-arc');
  await expect(arc).toHaveCount(1);
  const length = Number(await arc.getAttribute('stroke-dasharray'));
  const end = (length * (1 - karma / 1000)).toFixed(3);
  await expect.poll(() => arc.getAttribute('stroke-dashoffset'), { timeout: 5000 }).toBe(end);
  await expect(meter(page).locator('.karma-percent')).toHaveText(`${Math.round(karma / 10)}%`);
}

test('the demo user’s toolbar: the meter at the karma percent, photos, average, stars and rank, both About panels, My Photos', async ({
  page,
  openHome,
}) => {
  const own = page.waitForResponse((r) => r.url().includes('/get_user.jsp')).then((r) => r.json());
  const feed = page.waitForResponse((r) => r.url().includes('/get_feed.jsp')).then((r) => r.json());
  await openHome(page);
  const user = (await own) as { karma: number; posts: unknown[] };
  const answer = (await feed) as { user_avg_rating: number; user_leaderboard_score: number };

  await expect(toolbar(page)).toBeVisible();
  await meterEndsAt(page, user.karma);
  expect(user.posts.length).toBeGreaterThan(0);
  await expect(page.locator('#my-rating-container .my-title')).toHaveText(`My Photos (${user.posts.length})`);
  await expect(page.locator('#my-rating .my-average')).toHaveText(answer.user_avg_rating.toFixed(1));
  const full = [1, 2, 3, 4, 5].filter((s) => Math.round(answer.user_avg_rating * 100) >= s * 100 - 10);
  await expect(page.locator('#my-rating .star.full')).toHaveCount(full.length);
  await expect(page.locator('#my-rating .star')).toHaveCount(5);
  expect(answer.user_leaderboard_score).toBe(12345);
  await expect(page.locator('#rank')).toHaveText('12,345');
  await expect(page.locator('#vote')).toHaveText('Vote Photos');
  await expect(page.locator('#leaderboard')).toHaveText('Leaderboards');
  await expect(page.locator('#top-rated .selected')).toHaveText('Last 7 Days');
  await expect(toolbar(page)).not.toContainText('Your Karma score is low');
  await page.waitForTimeout(300);
  await screenshot(page, 'rating-toolbar');

  for (const [block, title, first] of [
    ['#karma-container', 'About Karma', "You earn Karma by voting and commenting on other people's photos."],
    ['#rank-container', 'About Rank', 'Your Rank is determined by summing the ranks of each of your photos'],
  ] as const) {
    await tapAfterPause(page.locator(block));
    const panel = openPanel(page);
    await expect(panel.locator('.slide_panel_title')).toHaveText(title);
    await untilStill(panel);
    await expect(panel.locator('.rating-about p').first()).toContainText(first);
    await expect(panel.locator('.right_link')).toHaveCount(0);
    if (title === 'About Karma') await screenshot(page, 'rating-about-karma');
    await tapAfterPause(panel.locator('.panel_left'));
    await expect(page.locator('.slide_panel.open')).toHaveCount(0);
  }

  await tapAfterPause(page.locator('#my-rating-container'));
  const photos = openPanel(page);
  await expect(photos.locator('.slide_panel_title')).toHaveText('My Photos');
  await expect(photos.locator('.post:not(.message)')).toHaveCount(user.posts.length, { timeout: 10_000 });
});

test('karma 250 with photos shows the low-karma line', async ({ page, openHome, control }) => {
  await control.updateUser(DEMO, { karma: 250 });
  await openHome(page);
  await expect(toolbar(page).locator('.low-karma')).toHaveText(
    "Your Karma score is low, so you won't get many votes. Vote photos to increase your Karma score.",
  );
  await meterEndsAt(page, 250);
  await screenshot(page, 'rating-toolbar-low-karma');
});

test('each period shows only its photos in the stand-in’s order; of two quick taps the later wins', async ({
  page,
  openHome,
  service,
  control,
}) => {
  const me = await openHome(page);
  const seen: Record<string, string[]> = {};
  for (const [id, period] of [
    ['top-last-24-hrs', 'last_24_hrs'],
    ['top-last-30-days', 'last_30_days'],
    ['top-last-7-days', 'last_7_days'],
  ] as const) {
    const asked = (await control.requests('get_feed')).length;
    await tapSteady(page.locator(`#${id}`));
    await expect(page.locator(`#${id}`)).toHaveClass(/selected/);
    await expect.poll(async () => (await control.requests('get_feed')).length).toBe(asked + 1);
    const sent = await lastFeedRequest(control);
    expect(sent).toMatchObject({ period, sort_type: 'score', start: '0', category_filter: '[]' });
    const want = await standInPage(service.url, me, sent);
    expect(want.length).toBeGreaterThan(0);
    await expect.poll(() => cardIds(page)).toEqual(want);
    seen[period] = want;
  }
  expect(seen.last_24_hrs).not.toEqual(seen.last_30_days);

  // The first of two quick taps is answered late: its photos must not join the second's.
  let lateDone!: () => void;
  const late = new Promise<void>((r) => {
    lateDone = r;
  });
  await page.route('**/service/get_feed.jsp', async (route) => {
    if ((route.request().postData() ?? '').includes('period=last_24_hrs')) {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
      setTimeout(lateDone, 300);
      return;
    }
    await route.continue();
  });
  await tapSteady(page.locator('#top-last-24-hrs'));
  await tapAfterPause(page.locator('#top-last-30-days'));
  await expect.poll(() => cardIds(page)).toEqual(seen.last_30_days);
  await late;
  await page.waitForTimeout(200);
  expect(await cardIds(page)).toEqual(seen.last_30_days);
  await expect(page.locator('#top-rated .selected')).toHaveText('Last 30 Days');
});

test('Top Photos Settings: Women, 25 to 40; change reopens on it; it outlives leaving Home, not a sign-out', async ({
  page,
  openHome,
  service,
  control,
}) => {
  test.setTimeout(60_000);
  await setUserFields(service.url, DEMO, { voter_gender: 'Men', voter_ages: '25-90' });
  await openHome(page);
  await expect(filterLine(page)).toHaveText('Top photos of men, 25-90 change');
  expect(JSON.parse((await lastFeedRequest(control)).category_filter)).toEqual([
    'user::gender::man',
    'user::date_of_birth::25-90',
  ]);

  await tapSteady(filterLine(page).locator('.change'));
  const panel = openPanel(page);
  await expect(panel.locator('.slide_panel_title')).toHaveText('Top Photos Settings');
  await untilStill(panel);
  await expect(panel.locator('.gender-option.selected')).toHaveText('Men');
  await expect(panel.locator('.age-values')).toHaveText('25 to 90');
  await tapAfterPause(panel.locator('.gender-option', { hasText: 'Women' }));
  await expect(panel.locator('.gender-option.selected')).toHaveText('Women');
  // The upper handle by finger from the last stop (90) to the sixth (40).
  const track = (await panel.locator('.age-track').boundingBox())!;
  const y = track.y + track.height / 2;
  await touchDrag(page, [{ x: track.x + track.width, y }], [{ x: track.x + track.width / 2, y }], 10);
  await expect(panel.locator('.age-values')).toHaveText('25 to 40');
  await page.waitForTimeout(200);
  await screenshot(page, 'rating-settings');

  const asked = (await control.requests('get_feed')).length;
  const ranked = page.waitForResponse((r) => r.url().includes('/get_feed.jsp')).then((r) => r.json());
  await tapAfterPause(panel.locator('.right_link'));
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);
  await expect(filterLine(page)).toHaveText('Top photos of women, 25-40 change');
  await expect.poll(async () => (await control.requests('get_feed')).length).toBe(asked + 1);
  const sent = await lastFeedRequest(control);
  expect(sent).toMatchObject({ start: '0', sort_type: 'score', period: 'last_7_days' });
  expect(JSON.parse(sent.category_filter)).toEqual(['user::gender::woman', 'user::date_of_birth::25-40']);
  const entries = ((await ranked) as { entries: { type: string; post?: FeedPost }[] }).entries;
  const posts = entries.flatMap((e) => (e.type === 'post' && e.post ? [e.post] : []));
  expect(posts.length).toBeGreaterThan(0);
  for (const p of posts) {
    expect(WOMEN_25_TO_40).toContain(`${p.user?.first_name} ${p.user?.last_name}`);
  }
  await expect.poll(() => cardIds(page)).toEqual(posts.map((p) => String(p.id)));
  // The stored feed filters are the user's own: the ranking filter went into the request only.
  expect(await page.evaluate(() => window.QL_mobile.me.feed_filters ?? [])).toEqual([]);
  await page.waitForTimeout(300);
  await screenshot(page, 'rating-filter-line');

  await tapSteady(filterLine(page).locator('.change'));
  const again = openPanel(page);
  await untilStill(again);
  await expect(again.locator('.gender-option.selected')).toHaveText('Women');
  await expect(again.locator('.age-values')).toHaveText('25 to 40');
  const handles = await again
    .locator('.age-handle')
    .evaluateAll((hs) => hs.map((h) => (h as HTMLElement).style.left));
  expect(handles).toEqual(['20%', '50%']);
  await tapAfterPause(again.locator('.panel_left'));
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);

  await tapAfterPause(page.locator('#account-button'));
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'account');
  await tapAfterPause(page.locator('#home-button'));
  await expect(filterLine(page)).toHaveText('Top photos of women, 25-40 change');
  expect(JSON.parse((await lastFeedRequest(control)).category_filter)).toEqual([
    'user::gender::woman',
    'user::date_of_birth::25-40',
  ]);
  await expect(page.locator('#top-rated .selected')).toHaveText('Last 7 Days');

  // A sign-out forgets it: signed in again, the member's own defaults rank the list.
  await page.evaluate(() => window.QL_mobile.sign_out());
  const login = page.locator('#welcome-screen .login');
  await expect(login).toBeVisible({ timeout: 10_000 });
  await tapAfterPause(login);
  const form = page.locator('#login_panel');
  await expect(form).toHaveClass(/open/);
  await form.locator('#email_input').fill(DEMO);
  await form.locator('#password_input').fill(DEMO_PASSWORD);
  await tapAfterPause(form.locator('#login_btn'));
  await expect(filterLine(page)).toHaveText('Top photos of men, 25-90 change', { timeout: 10_000 });
  expect(JSON.parse((await lastFeedRequest(control)).category_filter)).toEqual([
    'user::gender::man',
    'user::date_of_birth::25-90',
  ]);
});

test('the compact toolbar of another configuration: meter and Vote, no photos, rank, leaderboards or periods', async ({
  page,
  openHome,
}) => {
  await openHome(page);
  await page.evaluate(() => {
    Object.assign(window.QL_mobile.vertical, { is_rating_toolbar_compact: 'true', vote_what: '' });
    window.QL_mobile.openHome();
  });
  const compact = page.locator('#feed-page #rating-toolbar.compact');
  await expect(compact).toBeVisible();
  for (const id of ['my-rating-container', 'rank-container', 'leaderboard', 'top-rated']) {
    await expect(page.locator(`#${id}`)).toHaveCount(0);
  }
  await expect(compact.locator('#vote')).toHaveText('Vote');
  await expect(compact.locator('.rating-heading')).toHaveText('MY TESTS');
  await meterEndsAt(page, 450);
  await page.waitForTimeout(300);
  await screenshot(page, 'rating-toolbar-compact');
  await tapAfterPause(compact.locator('#vote'));
  await expect(openPanel(page).locator('.slide_panel_title')).toHaveText('Vote');
});

test('script-injection payloads as voter_gender run nothing and show as typed in the filter line', async ({
  page,
  openHome,
  service,
}) => {
  test.setTimeout(120_000);
  const payloads = xssPayloads();
  await setUserFields(service.url, DEMO, { voter_gender: payloads[0], voter_ages: '25-40' });
  await installXssTrap(page);
  await openHome(page);
  for (const [i, payload] of payloads.entries()) {
    if (i > 0) {
      await setUserFields(service.url, DEMO, { voter_gender: payload, voter_ages: '25-40' });
      // The member's record read again and Home built anew: the new gender becomes the filter's default.
      await page.evaluate(
        () =>
          new Promise<void>((done) => {
            window.PN_feed.clearRatingFilters();
            window.QL_mobile.reloadMe(() => window.QL_mobile.openHome(() => done()));
          }),
      );
    }
    await expect(filterLine(page)).toHaveText(`Top photos of ${payload.toLowerCase()}, 25-40 change`);
  }
  await expectNoXss(page);
});
