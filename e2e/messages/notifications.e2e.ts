// The Notifications tab in Lumora: rows with icons and unread look, each kind's tap landing on its screen,
// swipe delete, the badge following the service, the kept list offline, and service text shown as text.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { DEMO, screenshot, tapAfterPause, tapSteady } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import { addNotifications, notificationRows, swipeRow } from './messages-helpers.ts';

const rowOf = (page: Page, code: string) =>
  page.locator(`#notifications_container .notification[data-code="${code}"]`).first();
const topPanelTitle = (page: Page) => page.locator('.slide_panel.open .slide_panel_title').last();

test.describe('Notifications tab', () => {
  test('shows icons and the unread look; a tap marks read and the badge falls once the service confirms', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    const badge = page.locator('#notification-counter');
    await expect(badge).toBeVisible();
    const before = Number(await badge.textContent());
    expect(before).toBeGreaterThan(0);
    await page.locator('#notifications-button').tap();
    await expect(notificationRows(page).first()).toBeVisible();
    await expect(page.locator('#notifications_container .notification.unread')).toHaveCount(before);
    await expect(page.locator('.notification .icon-user').first()).toBeVisible();
    await expect(rowOf(page, 'karma_depleted').locator('.notification-text')).toHaveClass(/wide/);
    await screenshot(page, 'notifications-tab');

    const unread = page
      .locator('#notifications_container .notification.unread[data-code="photo_sold"]')
      .first();
    await tapSteady(unread.locator('.row-content'));
    // "photo_sold" opens the Me tab (and the Seller Dashboard once a build has it).
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'account');
    await expect
      .poll(async () => (await control.requests('set_notification_status')).at(-1)?.op)
      .toBe('read');
    await expect(badge).toHaveText(String(before - 1));
  });

  test('a tab tapped before its screens have arrived fills once they do', async ({ page, openHome }) => {
    let release!: () => void;
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/assets/messages-install-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await page.locator('#notifications-button').tap();
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
    await expect(notificationRows(page)).toHaveCount(0);
    release();
    await expect(notificationRows(page).first()).toBeVisible();
  });

  test('each kind lands on its screen', async ({ page, openHome }) => {
    await openHome(page);
    const open = async (code: string) => {
      await tapAfterPause(page.locator('#notifications-button'));
      await tapSteady(rowOf(page, code).locator('.row-content'));
    };
    await open('comment_on_my_post');
    await expect(topPanelTitle(page)).toHaveText('Post');
    await open('like_on_my_comment');
    await expect(topPanelTitle(page)).toHaveText('Post');
    // The comments come 800 ms after the post, above it.
    await expect(page.locator('.slide_panel.open')).toHaveCount(2);
    await open('new_follower');
    await expect(topPanelTitle(page)).not.toHaveText('Post');
    await expect(topPanelTitle(page)).not.toHaveText('');
    await open('karma_depleted');
    await expect(topPanelTitle(page)).toHaveText(/Vote/);
    await open('group_join_request');
    await expect(topPanelTitle(page)).toHaveText('Join Requests');
    await open('group_invite');
    const group = await rowOf(page, 'group_invite').locator('.notification-message b').last().textContent();
    await expect(topPanelTitle(page)).toHaveText(String(group));
  });

  test('a join request tapped before any group screen opens the requests of that group', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    await page.locator('#notifications-button').tap();
    const row = rowOf(page, 'group_join_request');
    await expect(row).not.toHaveClass(/no-action/);
    await tapSteady(row.locator('.row-content'));
    await expect(topPanelTitle(page)).toHaveText('Join Requests');
    const list = page.locator('.slide_panel.open .group_members_list').last();
    // The asker the notification names waits there to be answered.
    const asker = await row.locator('.notification-message b').first().textContent();
    await expect(list.locator('.member_row .member_name')).toContainText([String(asker)]);
    await expect(list.locator('.members_empty')).toHaveCount(0);
    await expect.poll(async () => (await control.requests('get_group_members')).length).toBe(1);
    await screenshot(page, 'notification-join-requests');
  });

  test('a code the app does not know reopens the tab', async ({ page, openHome, control, service }) => {
    await addNotifications(service.url, DEMO, [
      { action_code: 'brand_new_code', message: 'Something <b>new</b>' },
    ]);
    await openHome(page);
    await page.locator('#notifications-button').tap();
    const row = rowOf(page, 'brand_new_code');
    await expect(row).toContainText('Something new');
    const lists = (await control.requests('get_notifications')).length;
    await tapSteady(row.locator('.row-content'));
    await expect.poll(async () => (await control.requests('get_notifications')).length).toBe(lists + 1);
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
  });

  test('a swipe to the left uncovers "Delete"; it removes the row and tells the service', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    await page.locator('#notifications-button').tap();
    const first = notificationRows(page).first();
    await expect(first).toBeVisible();
    const id = await first.getAttribute('data-id');
    const count = await notificationRows(page).count();
    await swipeRow(first, 'left');
    await expect(first).toHaveClass(/delete-state/);
    await screenshot(page, 'notifications-delete');
    // In its delete state a tap on the row opens nothing.
    await tapAfterPause(first.locator('.notification-message'));
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
    await swipeRow(first, 'right');
    await expect(first).not.toHaveClass(/delete-state/);
    await swipeRow(first, 'left');
    await tapAfterPause(first.locator('.row-delete'));
    await expect(notificationRows(page)).toHaveCount(count - 1);
    await expect
      .poll(async () => (await control.requests('set_notification_status')).at(-1))
      .toMatchObject({ op: 'delete', notification_id: id });
  });

  test('offline, the kept list shows', async ({ page, openHome }) => {
    await openHome(page);
    await page.locator('#notifications-button').tap();
    await expect(notificationRows(page).first()).toBeVisible();
    const newest = await notificationRows(page).first().getAttribute('data-id');
    await tapAfterPause(page.locator('#home-button'));
    await page.context().setOffline(true);
    await tapAfterPause(page.locator('#notifications-button'));
    // The kept copy holds the newest notifications that fit the local store's cap.
    await expect(notificationRows(page).first()).toHaveAttribute('data-id', String(newest));
    expect(await notificationRows(page).count()).toBeGreaterThanOrEqual(20);
  });
});

test('notification texts from the service run nothing', async ({ page, openHome, service }) => {
  await installXssTrap(page);
  const payloads = xssPayloads();
  await addNotifications(
    service.url,
    DEMO,
    payloads.map((message) => ({ action_code: 'new_follower', message: `x ${message}` })),
  );
  await openHome(page);
  await page.locator('#notifications-button').tap();
  await expect(notificationRows(page).first()).toBeVisible();
  await page.waitForTimeout(300);
  await expectNoXss(page);
});
