// Links into the app in native mode: a link handed over by the phone bridge opens the post panel, the
// editor or a tab, both while the app runs and when the link starts it; a signed-out app opens nothing.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { DEMO } from '../helpers.ts';

const openUrl = (page: Page, url: string) => page.evaluate((u) => window.__bridge.openUrl(u), url);
/** The shell hands a link that starts the app over before the app has even loaded its scripts. */
const openUrlAtStart = (page: Page, url: string) =>
  page.addInitScript((u) => window.__bridge.openUrl(u), url);

/** What each link must show once it has acted. */
const LINKS: {
  name: string;
  url: (postId: string) => string;
  shows: (page: Page, postId: string) => Promise<void>;
}[] = [
  {
    name: 'post=<id> opens the post panel',
    url: (id) => `lumora://post=${id}`,
    shows: async (page, id) => {
      const panel = page.locator('.slide_panel.open').last();
      await expect(panel.locator('.slide_panel_title')).toHaveText('Post');
      await expect(panel.locator(`.post[id="${id}"]`)).toBeVisible();
    },
  },
  {
    name: 'publish=<topic> opens the editor with the topic',
    url: () => 'lumora://publish=Food',
    shows: async (page) => {
      await expect(page.locator('#add_post')).toHaveClass(/open/);
      await expect(page.locator('#add_post_form [field_name="topic"]')).toContainText('Food');
    },
  },
  {
    name: 'op=notifications opens that tab',
    url: () => 'lumora://op=notifications',
    shows: async (page) => {
      await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
      await expect(page.locator('#notifications-button')).toHaveClass(/active/);
    },
  },
];

const POST_ID = '12';

test.describe('while the app runs', () => {
  for (const link of LINKS) {
    test(link.name, async ({ nativePage: page, nativeUrl, openHome }) => {
      await openHome(page, { url: nativeUrl });
      await openUrl(page, link.url(POST_ID));
      await link.shows(page, POST_ID);
    });
  }

  test('the post id goes into the request as it came, form-encoded; a link without a known key does nothing', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
  }) => {
    await openHome(page, { url: nativeUrl });
    const before = (await control.requests('get_post')).length;
    await openUrl(page, 'lumora://op=chats&post=5&x=1');
    await expect.poll(async () => (await control.requests('get_post')).length).toBe(before + 1);
    expect((await control.requests('get_post')).at(-1)?.post_id).toBe('5&x=1');
    await openUrl(page, 'lumora://nothing=1');
    await page.waitForTimeout(1300);
    expect(await control.requests('get_post')).toHaveLength(before + 1);
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
  });
});

test.describe('when the link starts the app', () => {
  for (const link of LINKS) {
    test(link.name, async ({ nativePage: page, nativeUrl, signInAs }) => {
      await signInAs(page, DEMO);
      await openUrlAtStart(page, link.url(POST_ID));
      await page.goto(nativeUrl);
      await link.shows(page, POST_ID);
      await expect(page.locator('#bottom-nav')).toBeVisible();
    });
  }

  test('a signed-out app keeps the link to itself: nothing opens and nothing is asked', async ({
    nativePage: page,
    nativeUrl,
    control,
  }) => {
    await openUrlAtStart(page, `lumora://post=${POST_ID}`);
    await page.goto(nativeUrl);
    await expect(page.locator('#tutorial')).toBeVisible();
    await page.waitForTimeout(1500);
    expect(await control.requests('get_post')).toEqual([]);
    await expect(page.locator('.slide_panel')).toHaveCount(0);
  });
});
