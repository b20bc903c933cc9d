// Section bars of other configurations against the stand-in's test sections: "More", normal-size buttons,
// hidden sections, two-line names, a static page with a frame, the district in help, an action button,
// sort headers, the kept list when the service fails, and links from the phone that open sections.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { fireBridge, screenshot, tapSteady } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const bar = (page: Page) => page.locator('#feed-page #top-nav');
const buttons = (page: Page) => bar(page).locator('.nav-section');
const panel = (page: Page) => page.locator('#section-feed-page');
const openTitle = (page: Page) => page.locator('.right_panel.open .slide_panel_title');

async function setSections(serviceUrl: string, sections: Record<string, unknown>[]) {
  const res = await fetch(`${serviceUrl}/__test/sections`, {
    method: 'POST',
    body: JSON.stringify({ sections }),
  });
  expect(res.status).toBe(200);
}

const named = (n: number): Record<string, unknown>[] =>
  Array.from({ length: n }, (_, i) => ({ name: `S${i + 1}`, default_topic: i === 0 ? 'Nature' : `t${i}` }));

test.describe('section bars of other configurations', () => {
  test('17 sections: 15 and "More", then all; 9 are normal size; a hidden one is skipped', async ({
    page,
    openHome,
    service,
  }) => {
    await setSections(service.url, named(17));
    await openHome(page);
    await expect(buttons(page)).toHaveCount(16);
    await expect(buttons(page).nth(15)).toHaveText('More');
    await expect(buttons(page).nth(14)).toHaveText('S15');
    await expect(bar(page)).not.toHaveClass(/large/);
    await screenshot(page, 'sections-more');
    await tapSteady(buttons(page).nth(15));
    await expect(buttons(page)).toHaveCount(17);
    await expect(buttons(page).last()).toHaveText('S17');

    const nine = named(9);
    nine[2] = { ...nine[2]!, hide_from_nav_bar: true };
    await setSections(service.url, nine);
    await page.reload();
    await expect(buttons(page)).toHaveCount(8);
    await expect(bar(page)).not.toHaveClass(/large/);
    expect(await buttons(page).allTextContents()).not.toContain('S3');
  });

  test('"Local<br>Deals" shows on two lines and is sent as "LocalDeals"; its posts are the topic\'s', async ({
    page,
    openHome,
    service,
    control,
  }) => {
    await setSections(service.url, [
      { name: 'Local<br>Deals', default_topic: 'Food', help: '<p>Deals near you</p>' },
      { name: 'Nature', default_topic: 'Nature' },
    ]);
    await openHome(page);
    const label = buttons(page).first().locator('.nav-label');
    await expect(label.locator('br')).toHaveCount(1);
    await expect(label).toHaveText('LocalDeals');
    await tapSteady(buttons(page).first());
    await expect(openTitle(page)).toHaveText('LocalDeals');
    await expect(panel(page).locator('#posts_container > .post[type="feed_entry"]').first()).toBeVisible();
    const asked = (await control.requests('get_feed')).filter((f) => f.selected_nav_item);
    expect(asked.at(-1)).toMatchObject({ selected_nav_item: 'LocalDeals', start: '0' });
  });

  test('a static page shows its sandboxed frame once loaded and asks no feed', async ({
    page,
    openHome,
    service,
    control,
  }) => {
    await setSections(service.url, [
      {
        name: 'Guide',
        default_topic: 'Nature',
        html: `<h2>Our guide</h2><iframe src="${service.url}/__test/frame" width="320" height="200"></iframe>`,
      },
    ]);
    await openHome(page);
    const before = (await control.requests('get_feed')).length;
    await tapSteady(buttons(page).first());
    await expect(openTitle(page)).toHaveText('Guide');
    const frame = panel(page).locator('.section-static-page iframe');
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms allow-popups');
    await expect(frame).toBeVisible({ timeout: 5000 });
    await expect(page.frameLocator('.section-static-page iframe').locator('h1')).toHaveText('Framed page');
    await screenshot(page, 'sections-static-page');
    expect((await control.requests('get_feed')).length).toBe(before);
    await expect.poll(async () => (await control.stats()).map((s) => s.event)).toContain('Guide Section');
  });

  test('a static page whose markup carries script runs none of it', async ({ page, openHome, service }) => {
    await installXssTrap(page);
    await setSections(service.url, [
      { name: 'Guide', default_topic: 'Nature', html: `<p>Read me</p>${xssPayloads().join('\n')}` },
    ]);
    await openHome(page);
    await tapSteady(buttons(page).first());
    await expect(panel(page).locator('.section-static-page p').first()).toHaveText('Read me');
    await page.waitForTimeout(1500);
    await expectNoXss(page);
  });

  test('help gets the district, an action button acts, and "Recommend" headers read as recommendations', async ({
    page,
    openHome,
    service,
  }) => {
    await setSections(service.url, [
      {
        name: 'Recommend',
        default_topic: 'Nature',
        help: '<p>Tips for [district] and [district]</p>',
        action_button: 'Filter the feed',
        action_button_code: 'feed_filter',
        sort_by: 'topic',
        display_field_as_tag: 'topic',
      },
    ]);
    await openHome(page);
    await tapSteady(buttons(page).first());
    await expect(panel(page).locator('.section-help-text')).toHaveText('Tips for  and [district]');
    await expect(panel(page).locator('.section-sort-header')).toHaveText(['Nature recommendations']);
    await expect(panel(page).locator('.section-sort-header + .post')).toHaveCount(1);
    await screenshot(page, 'sections-recommend');
    await tapSteady(panel(page).locator('.section-action'));
    const filters = page.locator('.slide_panel.bottom_panel.open');
    await expect(filters.locator('.slide_panel_title')).toHaveText('Feed Filters');
    await expect(filters.locator('.filter_tab')).toHaveText(['Groups', 'Topics']);
    await expect(filters.locator('#feed_filters .filter_line').first()).toBeVisible();
    await tapSteady(filters.locator('.panel_left'));
    await tapSteady(page.locator('.right_panel.open .panel_left'));
    await expect(panel(page)).toHaveCount(0);
    // The user's district enters the help as text, in its first place only.
    await page.evaluate(() => {
      (window as unknown as { QL_mobile: { me: Record<string, unknown> } }).QL_mobile.me.district =
        'Harbour <b>side</b>';
    });
    await tapSteady(buttons(page).first());
    await expect(panel(page).locator('.section-help-text')).toHaveText(
      'Tips for Harbour <b>side</b> and [district]',
    );
  });

  test('a failing list falls back on the kept one; with none kept the bar hides', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    await expect(buttons(page)).toHaveCount(8);
    await control.faults({ get_nav_items: { status: 500 } });
    await page.reload();
    await expect(page.locator('#feed-page #posts_container > .post').first()).toBeVisible();
    await expect(buttons(page)).toHaveCount(8);
    await page.evaluate(() => localStorage.removeItem('nav_items'));
    await page.reload();
    await expect(page.locator('#feed-page #posts_container > .post').first()).toBeVisible();
    await expect(bar(page)).toBeHidden();
  });
});

test.describe('links from the phone', () => {
  test('open_section=Nature and =Misc%2E open those sections; the back key closes the panel', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
  }) => {
    await openHome(page, { url: nativeUrl });
    expect((await control.requests('get_nav_items')).at(-1)?.is_phone_gap).toBe('1');
    await page.evaluate(() => window.__bridge.openUrl('lumora://open_section=Nature'));
    await expect(openTitle(page)).toHaveText('Nature');
    await fireBridge(page, 'backbutton');
    await expect(panel(page)).toHaveCount(0);
    await page.waitForTimeout(500);
    await page.evaluate(() => window.__bridge.openUrl('lumora://open_section=Misc%2E'));
    await expect(openTitle(page)).toHaveText('Misc.');
    await fireBridge(page, 'backbutton');
    await expect(panel(page)).toHaveCount(0);
  });
});
