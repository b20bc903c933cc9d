// The frame on a phone: tabs and their history, panels and menus, the back key, the dialog, the keyboard.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { bridgeCallNames, DEMO, fireBridge, screenshot, tapAfterPause, untilStill } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const history = (page: Page) => page.evaluate(() => [...window.QL_mobile.navHistory]);
const openTitles = (page: Page) =>
  page.evaluate(() =>
    window.QL_mobile.open_panels.map((p) => p.el.querySelector('.slide_panel_title')?.textContent ?? ''),
  );

async function openPanel(page: Page, title: string, type = 'right'): Promise<void> {
  await page.evaluate(([t, k]) => window.QL_mobile.openSlidePanel(t, null, k), [title, type]);
  const panel = page.locator('.slide_panel.open', { hasText: title });
  await expect(panel).toBeVisible();
  // Slid in: the panel's edge has reached the screen's.
  await expect
    .poll(async () => Math.round((await panel.boundingBox())?.[type === 'right' ? 'x' : 'y'] ?? -1))
    .toBe(0);
}

test.describe('tabs, signed in as the demo user', () => {
  test('the header, the bottom bar by configuration, and each tab with its type, mark, history and event', async ({
    page,
    openHome,
    control,
  }) => {
    // The seeded demo user has unread notifications; this test looks at the bar without its badge.
    await control.updateUser(DEMO, { num_unread_notifications: 0 });
    await openHome(page);
    await expect(page.locator('#app-title')).toHaveText('Lumora');
    await expect(page.locator('#write-post .caption')).toHaveText('Upload your photo');
    const buttons = page.locator('#bottom-nav .nav-button');
    await expect(buttons).toHaveText(['Home', 'Notifications', 'Me']);
    await expect(page.locator('#groups-button, #events-button, #messages-button')).toHaveCount(0);
    for (const b of await buttons.all()) expect((await b.boundingBox())?.width).toBeCloseTo(130, 0);
    await expect(page.locator('#home-button')).toHaveClass(/active/);
    await expect(page.locator('#notification-counter')).toBeHidden();
    await screenshot(page, 'frame-home');

    const tabs = [
      ['#notifications-button', 'notifications', 'notifications', 'Notifications Screen'],
      ['#account-button', 'account', 'account', 'Account Screen'],
      ['#home-button', 'feed', 'home', null],
    ] as const;
    const expectedHistory = ['home'];
    const expectedEvents: string[] = [];
    for (const [button, type, entry, event] of tabs) {
      await page.locator(button).tap();
      await expect(page.locator('#page_ifrm')).toHaveAttribute('type', type);
      await expect(page.locator(button)).toHaveClass(/active/);
      await expect(page.locator('#bottom-nav .nav-button.active')).toHaveCount(1);
      expectedHistory.push(entry);
      expect(await history(page)).toEqual(expectedHistory);
      if (event) expectedEvents.push(event);
      await expect.poll(async () => (await control.stats()).map((s) => s.event)).toEqual(expectedEvents);
    }
    // A second tap on the same button within 300 ms of its last release would count as a double tap.
    await tapAfterPause(page.locator('#account-button'));
    await expect(page.locator('#account-page')).toBeAttached();
    await expect(page.locator('#main-header')).toHaveClass(/hide-write-post/);
    await expect(page.locator('#top-search')).toBeHidden();
    await screenshot(page, 'frame-me');
  });

  test('the badge shows the unread count and hides while empty', async ({ page, openHome, control }) => {
    await control.updateUser(DEMO, { num_unread_notifications: 3 });
    await openHome(page);
    await expect(page.locator('#notification-counter')).toHaveText('3');
    await page.evaluate(() => {
      window.QL_mobile.me.num_unread_notifications = 0;
      window.QL_mobile.updateCounters();
    });
    await expect(page.locator('#notification-counter')).toBeHidden();
  });
});

test.describe('panels, menus and the back key', () => {
  test('native: the back key closes one thing at a time, then steps back through the tabs, then leaves', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await openHome(page, { url: nativeUrl });
    await page.locator('#notifications-button').tap();
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
    await page.locator('#account-button').tap();
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'account');

    await openPanel(page, 'Member Profile');
    await expect(page.locator('#main-header')).toHaveClass(/hidden/);
    await openPanel(page, 'Followers');
    await screenshot(page, 'slide-panel');
    await page.evaluate(() => window.QL_mobile.openShareMenu());
    await expect(page.locator('#share_menu')).toBeInViewport();
    await untilStill(page.locator('#share_menu'));
    await screenshot(page, 'bottom-menu');

    await fireBridge(page, 'backbutton');
    await expect(page.locator('#share_menu')).not.toHaveClass(/open/);
    await expect(page.locator('#menu_screen')).not.toHaveClass(/open/);
    expect(await openTitles(page)).toEqual(['Member Profile', 'Followers']);
    await fireBridge(page, 'backbutton');
    expect(await openTitles(page)).toEqual(['Member Profile']);
    await page.locator('.slide_panel.open .back').tap();
    expect(await openTitles(page)).toEqual([]);
    await expect(page.locator('#main-header')).not.toHaveClass(/hidden/);
    expect(await page.evaluate(() => window.QL_mobile.max_z_index)).toBe(1000);

    await fireBridge(page, 'backbutton');
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
    await expect(page.locator('#notifications-button')).toHaveClass(/active/);
    await fireBridge(page, 'backbutton');
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
    expect(await bridgeCallNames(page)).not.toContain('exitApp');
    await fireBridge(page, 'backbutton');
    expect(await bridgeCallNames(page)).toContain('exitApp');
  });

  test('native: the back key leaves the dialog up and closes what lies under it', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await openHome(page, { url: nativeUrl });
    await openPanel(page, 'Photo');
    await page.evaluate(() => window.QL_mobile.openModalDialog('Oops', 'Something went wrong.', 'Okay'));
    await expect(page.locator('#modal_dialog')).toBeVisible();
    await fireBridge(page, 'backbutton');
    expect(await openTitles(page)).toEqual([]);
    await expect(page.locator('#modal_dialog')).toBeVisible();
    await page.locator('#button_ok').tap();
    await expect(page.locator('#modal_dialog')).toBeHidden();
  });

  test('browser: the long press stands in for the back key; with no tab before the current one it does nothing', async ({
    page,
    openHome,
  }) => {
    await openHome(page);
    await openPanel(page, 'Filters', 'bottom');
    await page.locator('#app-title').dispatchEvent('contextmenu');
    expect(await openTitles(page)).toEqual([]);
    await page.locator('#app-title').dispatchEvent('contextmenu');
    await page.locator('#app-title').dispatchEvent('contextmenu');
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
    expect(await history(page)).toEqual(['home']);
    await expect(page.locator('#bottom-nav')).toBeVisible();
  });

  test('two dialogs asked for at once show one after the other', async ({ page, openHome }) => {
    await openHome(page);
    await page.evaluate(() => {
      window.QL_mobile.openModalDialog(
        'Delete Comment',
        'Are you sure you want to delete this comment?',
        'Yes',
        'Cancel',
      );
      window.QL_mobile.openModalDialog(
        'Thanks for Sharing',
        "You've successfully shared the post with 2 people!",
        'Okay',
      );
    });
    const dialog = page.locator('#modal_dialog');
    await expect(dialog.locator('.dialog_header')).toHaveText('Delete Comment');
    await page.waitForTimeout(350);
    await screenshot(page, 'dialog');
    await page.locator('#button_cancel').tap();
    await expect(dialog.locator('.dialog_header')).toHaveText('Thanks for Sharing');
    await expect(page.locator('#button_cancel')).toBeHidden();
    await page.locator('#button_ok').tap();
    await expect(dialog).toBeHidden();
    await expect(page.locator('#menu_screen')).not.toHaveClass(/open/);
  });

  test('a tap on the dimmer beside a menu does nothing; its Cancel closes it', async ({ page, openHome }) => {
    await openHome(page);
    await page.evaluate(() => window.QL_mobile.openInviteMenu());
    await expect(page.locator('#invite_menu')).toBeInViewport();
    await page.touchscreen.tap(195, 200);
    await expect(page.locator('#invite_menu')).toHaveClass(/open/);
    await page.locator('#close_invite_menu').tap();
    await expect(page.locator('#invite_menu')).not.toHaveClass(/open/);
    await expect(page.locator('#menu_screen')).not.toHaveClass(/open/);
  });
});

test.describe('desktop preview', () => {
  const DESKTOP =
    'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

  test('a desktop browser opening the app gets it inside the phone frame', async ({ browser, appUrl }) => {
    const context = await browser.newContext({ userAgent: DESKTOP, viewport: { width: 1280, height: 960 } });
    const page = await context.newPage();
    await page.goto(appUrl);
    await expect(page).toHaveTitle('Quorvel App Preview');
    const frame = page.locator('#iphone-preview iframe');
    await expect(frame).toHaveAttribute('src', /\/apps\/app_87\/index\.html$/);
    await expect(page.frameLocator('#iphone-preview iframe').locator('#app-title')).toHaveText('Lumora');
    await screenshot(page, 'preview');
    await context.close();
  });

  test('outside the app folder the frame stays empty', async ({ browser, nativeUrl }) => {
    const context = await browser.newContext({ userAgent: DESKTOP });
    const page = await context.newPage();
    await page.goto(nativeUrl.replace(/index\.html$/, 'preview.html'));
    await expect(page.locator('#iphone-preview')).toBeVisible();
    await expect(page.locator('#iphone-preview iframe')).toHaveCount(0);
    await context.close();
  });
});

test.describe('text from users and the service', () => {
  test('panel titles and dialog bodies show every payload as typed and run none', async ({
    page,
    openHome,
  }) => {
    const payloads = xssPayloads();
    await installXssTrap(page);
    await openHome(page);
    const shown = await page.evaluate(async (texts) => {
      const ql = window.QL_mobile;
      const out: { title: string; body: string }[] = [];
      for (const text of texts) {
        ql.closeAllPanels();
        ql.openSlidePanel(text, null, 'right');
        ql.openModalDialog(text, text, 'Okay');
        const panel = ql.open_panels[0].el;
        const dialog = document.getElementById('modal_dialog') as HTMLElement;
        out.push({
          title: panel.querySelector('.slide_panel_title')?.textContent ?? '',
          body: dialog.querySelector('.dialog_body')?.textContent ?? '',
        });
        ql.close_modal_dialog();
        await new Promise((r) => setTimeout(r, 120));
      }
      return out;
    }, payloads);
    expect(shown).toEqual(payloads.map((p) => ({ title: p, body: p })));
    await expectNoXss(page);
  });
});

test.describe('keyboard', () => {
  test('opening shrinks the page area by its height and hides the bottom bar; closing restores both, banner included', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await openHome(page, { url: nativeUrl });
    // The start's last answers (pictures, counters) would take the server banner away again.
    await page.waitForLoadState('networkidle');
    const area = page.locator('#page_ifrm_container');
    const box = async () => {
      const b = await area.boundingBox();
      return { top: Math.round(b?.y ?? -1), height: Math.round(b?.height ?? -1) };
    };
    await expect.poll(box).toEqual({ top: 0, height: 794 });

    await fireBridge(page, 'keyboardshow', { keyboardHeight: 300 });
    await expect.poll(box).toEqual({ top: 0, height: 544 });
    await expect(page.locator('#bottom-nav')).toBeHidden();

    await page.evaluate(() => window.QL_mobile.displayServerError());
    await expect(page.locator('#server-error')).toBeVisible();
    await expect.poll(box).toEqual({ top: 33, height: 511 });

    await fireBridge(page, 'keyboardhide');
    await expect.poll(box).toEqual({ top: 33, height: 761 });
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await screenshot(page, 'frame-banner');

    await page.evaluate(() => window.QL_mobile.hideServerError());
    await expect(page.locator('#server-error')).toBeHidden();
    await expect.poll(box).toEqual({ top: 0, height: 794 });
  });
});

type TapProbe = Window & { __presses?: number[]; __opened?: number };

test('a double tap that opens a panel does not also tap what slides in under the finger', async ({
  page,
  openHome,
}) => {
  await openHome(page);
  await page.evaluate(() => {
    const w = window as TapProbe;
    w.__presses = [];
    // The time of each press that lands on a panel.
    window.addEventListener(
      'touchstart',
      (e) => {
        if ((e.target as Element).closest?.('.slide_panel')) w.__presses?.push(Date.now());
      },
      { capture: true },
    );
    // When the first panel began to slide in, as the screen shows it.
    new MutationObserver(() => {
      if (w.__opened === undefined && document.querySelector('.slide_panel.open')) w.__opened = Date.now();
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['class'] });
  });
  const tile = page.locator('#feed-page .top-nav .nav-section').first();
  const box = (await tile.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  let judged = 0;
  for (const gapMs of [80, 120, 160, 200]) {
    await page.evaluate(() => {
      const w = window as TapProbe;
      w.__presses = [];
      w.__opened = undefined;
    });
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(gapMs);
    await page.touchscreen.tap(x, y);
    await page.waitForTimeout(1200);
    // Judged only when the second tap landed on the panel while it slid in: a busy machine can space the
    // taps wider than a finger does, or open the panel only after both.
    const { second, opened } = await page.evaluate(() => {
      const w = window as TapProbe;
      return { second: w.__presses?.[0], opened: w.__opened ?? Number.NaN };
    });
    if (second !== undefined && second - opened >= 0 && second - opened < 250) {
      judged += 1;
      expect(await openTitles(page)).toHaveLength(1);
    }
    await page.evaluate(() => window.QL_mobile.closeAllPanels());
    await page.waitForTimeout(600);
  }
  test.skip(judged === 0, 'the machine spaced every double tap wider than a finger does');
});
