// The Home feed against the stand-in: the seeded cards, paging to the end, pull to refresh, offline and
// failing starts, the upgrade prompt and service messages that carry script.
import type { Page } from '@playwright/test';
import { type Control, expect, test } from '../fixtures.ts';
import { call, DEMO, MEMBER, MEMBERS, publishPost, screenshot, touchDrag } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const entries = (page: Page) => page.locator('#posts_container > [type="feed_entry"]');
const cards = (page: Page) => page.locator('#posts_container > .post[type="feed_entry"]:not(.message)');
const messages = (page: Page) => page.locator('#posts_container > .post.message');
const column = (page: Page) => page.locator('#posts_container_wrapper');

/** A member publishes a photo post; it gets five stars from a few others so that it ranks first. */
async function publishTopPost(serviceUrl: string, control: Control, title: string) {
  const author = await control.userByEmail(MEMBER);
  const id = String(await publishPost(serviceUrl, author, { topic: 'Nature', title, for_sale: 'false' }));
  for (const voter of MEMBERS.slice(1, 9)) {
    const me = await control.userByEmail(voter);
    await call(serviceUrl, 'add_edit_post_response', me, {
      post_id: id,
      type: 'rate:5:0',
      response: '',
      comment_id: '-1',
    });
  }
  return id;
}

/** A pull from the top of the list, with real touches. */
async function pullToRefresh(page: Page): Promise<void> {
  await column(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  const box = (await page.locator('#pull_to_refresh').boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await touchDrag(page, [{ x, y }], [{ x, y: y + 160 }], 8);
}

async function scrollToEnd(page: Page): Promise<void> {
  await column(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

test.describe('the Home feed', () => {
  test('shows the seeded posts as cards with photos, authors, ages and counters, and service messages', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    const asked = await control.requests('get_feed');
    expect(asked[0]).toMatchObject({
      start: '0',
      max_entries: '15',
      period: 'last_7_days',
      sort_type: 'score',
    });
    await expect(entries(page)).toHaveCount(15);
    await expect(messages(page).first()).toContainText('Welcome to Lumora!');

    const first = cards(page).first();
    await expect(first.locator('.post_header')).toContainText(/\w+ \w+/);
    await expect(first).toContainText(/(Just now|\d+m ago|\d+h ago|1h ago|1d ago|\d+d ago)/);
    await expect(first.locator('.post_responses')).toContainText(/\d+ Votes?/);
    const photo = first.locator('.photo_container img').first();
    await expect(photo).toBeVisible();
    await expect
      .poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await page.waitForTimeout(300);
    await screenshot(page, 'feed-top');
    await column(page).evaluate((el) => {
      const tip = el.querySelector('.tip');
      tip?.closest('.post')?.scrollIntoView({ block: 'center' });
    });
    await page.waitForTimeout(300);
    await screenshot(page, 'feed-message-and-cards');
  });

  test('scrolling loads the next pages until the end, without doubles', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    for (let i = 0; i < 10; i++) {
      if ((await page.locator('#posts_container > .feed-bottom-loader').count()) === 0) break;
      const before = await entries(page).count();
      await scrollToEnd(page);
      await expect.poll(() => entries(page).count()).toBeGreaterThan(before);
    }
    await expect(page.locator('#posts_container > .feed-bottom-loader')).toHaveCount(0);
    const starts = (await control.requests('get_feed')).map((f) => f.start);
    expect(starts).toEqual(['0', '15', '30', '45']);
    const ids = await entries(page).evaluateAll((els) =>
      els.map((e) => {
        const msg = e.getAttribute('feed_message_id');
        return msg !== null ? `message ${msg}` : (e.getAttribute('strip_id') ?? `post ${e.id}`);
      }),
    );
    expect(new Set(ids).size).toBe(ids.length);
    // Every page after the first asks with the period and sort of the first.
    expect(
      (await control.requests('get_feed')).every(
        (f) => f.period === 'last_7_days' && f.sort_type === 'score',
      ),
    ).toBe(true);
    await expect(page.locator('.grouped-posts .posts_container > .post')).toHaveCount(4);
    await page.locator('.grouped-posts').scrollIntoViewIfNeeded();
    await page.waitForTimeout(300);
    await screenshot(page, 'feed-grouped-posts');
    // One more scroll at the end asks once for the count reached, then never again for it.
    await scrollToEnd(page);
    await expect.poll(async () => (await control.requests('get_feed')).length).toBe(5);
    await column(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight - el.clientHeight - 200;
    });
    await scrollToEnd(page);
    await page.waitForTimeout(300);
    expect((await control.requests('get_feed')).length).toBe(5);
  });

  test('pull to refresh shows a post added on the stand-in; cards already shown stay', async ({
    page,
    openHome,
    service,
    control,
  }) => {
    await openHome(page);
    const before = await entries(page).count();
    const id = await publishTopPost(service.url, control, 'Aurora over the fjord');
    await pullToRefresh(page);
    await expect(page.locator(`#posts_container > [id="${id}"]`)).toContainText('Aurora over the fjord');
    expect(await entries(page).count()).toBe(before + 1);
    expect((await control.requests('get_feed')).map((f) => f.start)).toEqual(['0', '0']);
  });

  test('a failing feed request shows the server banner and keeps the list', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    const before = await entries(page).count();
    await control.faults({ get_feed: { status: 500 } });
    await pullToRefresh(page);
    await expect(page.locator('#server-error')).toBeVisible();
    await expect(page.locator('#server-error')).toHaveText('Connection slow or server not responding');
    expect(await entries(page).count()).toBe(before);
    const logs = await control.logs();
    expect(logs.some((l) => l.type === 'error' && l.msg.startsWith('error: '))).toBe(true);
  });

  test('"upgrade_required" shows the store prompt, which cannot be dismissed', async ({
    page,
    appUrl,
    signInAs,
    control,
  }) => {
    await control.feed({ upgradeVersions: ['1.2.0'] });
    await signInAs(page, DEMO);
    await page.goto(appUrl);
    const dialog = page.locator('#modal_dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('.dialog_header')).toHaveText('New Version Available');
    await expect(dialog).toContainText(
      'There is a newer version available for download! Please update the app by visiting the App Store.',
    );
    await expect(dialog.locator('#upgrade_app_button')).toHaveText('Update');
    await expect(page.locator('#button_ok')).toBeHidden();
    await expect(page.locator('#button_cancel')).toBeHidden();
    await expect(cards(page)).toHaveCount(0);
    await expect(page.locator('#splash-screen')).toBeHidden();
    await screenshot(page, 'feed-upgrade');
  });

  test('service messages that carry script run nothing and keep their text', async ({
    page,
    openHome,
    control,
  }) => {
    const payloads = xssPayloads();
    await control.feed({
      messages: payloads.map((p, i) => ({
        html: `<div class="tip"><p>Message ${i + 1}: ${p}</p></div>`,
        position: 1,
      })),
    });
    await installXssTrap(page);
    await openHome(page);
    for (
      let i = 0;
      i < 6 && (await page.locator('#posts_container > .feed-bottom-loader').count()) > 0;
      i++
    ) {
      const before = await entries(page).count();
      await scrollToEnd(page);
      await expect.poll(() => entries(page).count()).toBeGreaterThan(before);
    }
    await expect(messages(page).filter({ hasText: /^Message \d+:/ })).toHaveCount(payloads.length);
    await expect(messages(page).filter({ hasText: 'Message 8: tap me' })).toHaveCount(1);
    expect(
      await page
        .locator('#posts_container script, #posts_container iframe, #posts_container [onerror]')
        .count(),
    ).toBe(0);
    await expectNoXss(page);
  });
});

test.describe('the Home feed offline (phone shell)', () => {
  // The phone's own network service and the browser's state must agree; here the browser's decides.
  test.use({ bridgeOptions: { without: ['network'] } });
  test('an offline start with a stored sign-in shows the kept first page and the network banner', async ({
    nativePage,
    nativeUrl,
    openHome,
    control,
  }) => {
    // The whole first page of the seeded community, as any member sees it, fits the store's size limit.
    await openHome(nativePage, { url: nativeUrl });
    const kept = async () => {
      const text = await nativePage.evaluate(() =>
        localStorage.getItem(`feed_${window.QL_mobile.my_user_id}`),
      );
      const entries = (JSON.parse(text ?? '{}').entries ?? []) as { type: string; post?: { id: number } }[];
      return entries.flatMap((e) => (e.type === 'post' && e.post ? [String(e.post.id)] : []));
    };
    await expect.poll(kept).not.toEqual([]);
    const ids = await kept();
    expect(ids.length).toBeGreaterThan(10);
    await nativePage.context().setOffline(true);
    await nativePage.reload();
    await expect(nativePage.locator('#network-error')).toBeVisible();
    await expect(cards(nativePage)).toHaveCount(ids.length);
    expect(await cards(nativePage).evaluateAll((els) => els.map((e) => e.id))).toEqual(ids);
    await expect(messages(nativePage).first()).toContainText('Welcome to Lumora!');
    expect((await control.requests('get_feed')).length).toBe(1);
  });
});

/** Waits until the offline copy of the client is complete, so that the page can start offline. */
async function offlineCopyReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          for (const k of await caches.keys())
            if (await (await caches.open(k)).match('__complete__')) return true;
          return false;
        }),
      { timeout: 15_000 },
    )
    .toBe(true);
}

test.describe('the Home feed when the connection comes back', () => {
  test.use({ serviceWorkers: 'allow' });

  test('in a browser: after an offline start the feed shows a fresh first page and the banner goes, untapped', async ({
    page,
    context,
    openHome,
    service,
    control,
  }) => {
    await openHome(page);
    await offlineCopyReady(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.locator('#network-error')).toBeVisible();
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
    const asked = (await control.requests('get_feed')).length;
    const id = await publishTopPost(service.url, control, 'Back online at the harbour');
    await context.setOffline(false);
    await expect(page.locator('#network-error')).toBeHidden();
    await expect(page.locator(`#posts_container > [id="${id}"]`)).toContainText('Back online at the harbour');
    // The connection gate reloaded the tab page once.
    expect((await control.requests('get_feed')).slice(asked).map((f) => f.start)).toEqual(['0']);
  });
});

test.describe('the Home feed when the phone finds its network again', () => {
  test('the network service event reloads the feed and hides the banner, untapped', async ({
    nativePage,
    nativeUrl,
    openHome,
    service,
    control,
  }) => {
    await openHome(nativePage, { url: nativeUrl });
    await nativePage.context().setOffline(true);
    await nativePage.reload();
    await expect(nativePage.locator('#network-error')).toBeVisible();
    await expect(nativePage.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
    const id = await publishTopPost(service.url, control, 'Signal on the ridge');
    const asked = (await control.requests('get_feed')).length;
    // The web view is online first while the phone still reports no network: nothing may reload yet.
    await nativePage.evaluate(() => window.__bridge.setNetwork('none'));
    await nativePage.context().setOffline(false);
    await expect.poll(() => nativePage.evaluate(() => navigator.onLine)).toBe(true);
    await expect(nativePage.locator('#network-error')).toBeVisible();
    expect((await control.requests('get_feed')).length).toBe(asked);
    // The phone's network service reports the connection back and fires its event.
    await nativePage.evaluate(() => window.__bridge.setNetwork('wifi'));
    await expect(nativePage.locator('#network-error')).toBeHidden();
    await expect(nativePage.locator(`#posts_container > [id="${id}"]`)).toContainText('Signal on the ridge');
    expect((await control.requests('get_feed')).slice(asked).map((f) => f.start)).toEqual(['0']);
  });
});
