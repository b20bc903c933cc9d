// The section bar and a section's panel against the stand-in: the eight categories as large buttons with
// the write-post strip and the rating toolbar under them, a section's help, notification entry, write box
// and all-time photos by score paged to their end, "Back" leaving Home's paging as it was, and sections
// whose names and help carry script.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { call, DEMO, screenshot, tapSteady } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const bar = (page: Page) => page.locator('#feed-page #top-nav');
const buttons = (page: Page) => bar(page).locator('.nav-section');
const panel = (page: Page) => page.locator('#section-feed-page');
const panelCards = (page: Page) =>
  panel(page).locator('#posts_container > .post[type="feed_entry"]:not(.message)');
const homeCards = (page: Page) =>
  page.locator('#feed-page #posts_container > .post[type="feed_entry"]:not(.message)');

async function setSections(serviceUrl: string, sections: Record<string, unknown>[]) {
  const res = await fetch(`${serviceUrl}/__test/sections`, {
    method: 'POST',
    body: JSON.stringify({ sections }),
  });
  expect(res.status).toBe(200);
}

async function scrollToEnd(column: ReturnType<Page['locator']>) {
  await column.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

test.describe('sections of the Lumora feed', () => {
  test('eight large buttons in two rows, then the strip and the toolbar; Nature pages to its end; Back clears it', async ({
    page,
    openHome,
    control,
    service,
  }) => {
    test.setTimeout(60_000);
    const me = await openHome(page);
    await expect(buttons(page)).toHaveText([
      'People',
      'Nature',
      'Places',
      'Events',
      'Abstract',
      'Food',
      'Animals',
      'Misc.',
    ]);
    await expect(bar(page)).toHaveClass(/large/);
    const tops = await buttons(page).evaluateAll((els) =>
      els.map((e) => Math.round(e.getBoundingClientRect().top)),
    );
    expect(new Set(tops.slice(0, 4)).size).toBe(1);
    expect(new Set(tops.slice(4)).size).toBe(1);
    expect(tops[4]).toBeGreaterThan(tops[0]!);
    // The strip left the header for the list, right under the bar, and the toolbar follows it.
    await expect(page.locator('#main-header #write-post')).toHaveCount(0);
    await expect(page.locator('#feed-page #top-nav + #write-post + #rating-toolbar')).toHaveCount(1);
    await expect(page.locator('#write-post .caption')).toHaveText('Upload your photo');
    await screenshot(page, 'sections-bar');

    const homeAsked = (await control.requests('get_feed')).length;
    await tapSteady(buttons(page).nth(1));
    await expect(page.locator('.right_panel.open .slide_panel_title')).toHaveText('Nature');
    await expect(panel(page).locator('.section-help')).toContainText('Nature photos such as sunsets');
    await expect(panel(page).locator('.section-notifications .title')).toHaveText(
      'Set Up Nature Notifications',
    );
    await expect(panel(page).locator('.section-write-post .caption')).toHaveText('Upload your Nature photo');
    await expect(panelCards(page).first()).toBeVisible();
    const first = (await control.requests('get_feed'))[homeAsked]!;
    expect(first).toMatchObject({
      selected_nav_item: 'Nature',
      start: '0',
      max_entries: '6',
      period: 'all_time',
      sort_type: 'score',
    });
    await page.waitForTimeout(400);
    await screenshot(page, 'sections-panel');

    const all = await call(service.url, 'get_feed', me, {
      category_filter: encodeURIComponent('[]'),
      selected_nav_item: 'Nature',
      start: '0',
      max_entries: '100',
      include_offers: '1',
      period: 'all_time',
      sort_type: 'score',
    });
    const total = Number(all.total_feed_size);
    expect(total).toBeGreaterThan(6);
    const column = panel(page).locator('#posts_container_wrapper');
    for (let i = 0; i < 5 && (await panelCards(page).count()) < total; i++) {
      await scrollToEnd(column);
      await page.waitForTimeout(300);
    }
    await expect(panelCards(page)).toHaveCount(total);
    const ids = await panelCards(page).evaluateAll((els) => els.map((e) => e.id));
    expect(new Set(ids).size).toBe(total);
    expect(ids).toEqual(all.entries.map((e: { post: { id: number } }) => String(e.post.id)));
    await expect(panel(page).locator('.feed-bottom-loader')).toHaveCount(0);
    // The client's requests, not the test's own count above.
    const sectionPages = (await control.requests('get_feed')).slice(homeAsked).filter((f) => f.app_version);
    expect(sectionPages.map((f) => [f.start, f.period, f.sort_type, f.selected_nav_item])).toEqual([
      ['0', 'all_time', 'score', 'Nature'],
      ['6', 'all_time', 'score', 'Nature'],
    ]);

    await tapSteady(page.locator('.right_panel.open .panel_left'));
    await expect(panel(page)).toHaveCount(0);
    expect(await page.evaluate(() => [window.PN_feed.selectedNavItem, window.PN_feed.navItemObj])).toEqual([
      '',
      null,
    ]);
    const before = (await control.requests('get_feed')).length;
    const homeColumn = page.locator('#feed-page #posts_container_wrapper');
    await expect(homeCards(page).first()).toBeVisible();
    await scrollToEnd(homeColumn);
    await expect.poll(async () => (await control.requests('get_feed')).length).toBeGreaterThan(before);
    const next = (await control.requests('get_feed'))[before]!;
    expect(Number(next.start)).toBeGreaterThan(0);
    expect(next).toMatchObject({
      period: 'last_7_days',
      sort_type: 'score',
      selected_nav_item: '',
      max_entries: '15',
    });
    expect(me.id).toBeGreaterThan(0);
  });

  test('names and help that carry script run nothing and show as typed', async ({
    page,
    openHome,
    service,
  }) => {
    await installXssTrap(page);
    // Names without a line-break tag, so that each label reads exactly as typed.
    const payloads = xssPayloads().filter((p) => !/<br/i.test(p));
    const sections = payloads.slice(0, 8).map((p, i) => ({
      name: p,
      default_topic: i === 0 ? 'Nature' : `none-${i}`,
      help: payloads.join('\n'),
      notifications: payloads.slice(0, 5).join(' '),
      notifications_field: 'topic',
      user_posting_enabled: true,
      write_post_text: p,
    }));
    await setSections(service.url, sections);
    await openHome(page, { as: DEMO });
    await expect(buttons(page)).toHaveCount(8);
    expect(await buttons(page).locator('.nav-label').allTextContents()).toEqual(payloads.slice(0, 8));
    await tapSteady(buttons(page).first());
    await expect(panel(page).locator('.section-help')).toBeVisible();
    await expect(panel(page).locator('.section-write-post .caption')).toHaveText(payloads[0]!);
    await expect(page.locator('.right_panel.open .slide_panel_title')).toHaveText(payloads[0]!);
    await expectNoXss(page);
  });
});

test('a section panel over a lost and found connection pages on with its own section, and Home fills when it closes', async ({
  page,
  context,
  openHome,
  control,
}) => {
  await openHome(page);
  await tapSteady(buttons(page).nth(1));
  await expect(panelCards(page)).toHaveCount(6);
  const column = panel(page).locator('#posts_container_wrapper');
  await context.setOffline(true);
  await scrollToEnd(column);
  await expect(page.locator('#network-error')).toBeVisible();
  const asked = (await control.requests('get_feed')).length;
  await context.setOffline(false);
  // The connection gate rebuilds Home under the panel; the panel is what the user scrolls.
  await expect(page.locator('#network-error')).toBeHidden();
  await column.evaluate((el) => {
    el.scrollTop = 0;
  });
  await page.waitForTimeout(300);
  await scrollToEnd(column);
  await expect(panelCards(page)).not.toHaveCount(6);
  await expect(panel(page).locator('.feed-bottom-loader')).toHaveCount(0);
  const sent = (await control.requests('get_feed')).slice(asked).filter((f) => f.app_version);
  expect(sent.map((f) => [f.start, f.selected_nav_item])).toEqual([['6', 'Nature']]);
  await screenshot(page, 'sections-back-online');
  await tapSteady(page.locator('.right_panel.open .panel_left'));
  await expect(homeCards(page).first()).toBeVisible();
  const home = (await control.requests('get_feed')).slice(asked).filter((f) => f.app_version);
  expect(home.map((f) => [f.start, f.selected_nav_item])).toEqual([
    ['6', 'Nature'],
    ['0', ''],
  ]);
});
