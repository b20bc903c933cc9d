// Push in the phone shell: registration after the first feed rendering of each sign-in with the token sent,
// its dialogs and alert, notification and chat messages in the foreground and when they opened the app.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { bridgeCalls, call, DEMO, MEMBER, tapAfterPause, tapSteady } from '../helpers.ts';
import {
  addNotifications,
  bubbles,
  chatPanel,
  chatRows,
  deliverPush,
  openChatsByLink,
  typeAndSend,
} from './messages-helpers.ts';

const tokenRequests = async (control: { requests(op: string): Promise<Record<string, string>[]> }) =>
  (await control.requests('add_edit_user')).filter((r) => r.op === 'add_push_notif_device_token');

/** The newest push the stand-in recorded for a phone, as its push service would hand it over. */
async function lastPush(control: {
  sends(kind: 'push'): Promise<{ recipient: string; data: Record<string, unknown> }[]>;
}) {
  const sends = await control.sends('push');
  const last = sends.at(-1);
  if (!last) throw new Error('no push recorded');
  return last;
}

/** A community with chats on from the start, so that the bar keeps its Chats button and badge. */
async function withChats(page: Page): Promise<void> {
  await page.addInitScript(() => {
    let ql: { vertical: Record<string, unknown> } | undefined;
    Object.defineProperty(window, 'QL_mobile', {
      configurable: true,
      get: () => ql,
      set(v) {
        ql = v;
        if (ql) ql.vertical.chat_enabled = true;
      },
    });
  });
}

test.describe('registration', () => {
  test('the first feed rendering sends the token, a second does not, a new sign-in does', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
  }) => {
    const me = await openHome(page, { url: nativeUrl });
    await expect.poll(async () => (await tokenRequests(control)).length).toBe(1);
    expect((await tokenRequests(control))[0]).toMatchObject({
      user_id: String(me.id),
      vertical_id: '87',
      device_token: 'fake-push-token',
      platform: 'Android',
    });
    const init = (await bridgeCalls(page)).find((c) => c.name === 'push.init');
    expect(init?.args[0]).toMatchObject({
      android: { sound: true, vibrate: true, badge: true },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
    });
    expect(await page.evaluate((id) => localStorage.getItem(`push_token_for_user_${id}`), me.id)).toBe(
      JSON.stringify('fake-push-token'),
    );
    await tapAfterPause(page.locator('#notifications-button'));
    await tapAfterPause(page.locator('#home-button'));
    await expect(page.locator('#feed-page .post').first()).toBeVisible();
    await page.waitForTimeout(1000);
    expect(await tokenRequests(control)).toHaveLength(1);
    // Every sign-in starts unregistered.
    await page.evaluate(() => window.QL_mobile.loadMe());
    await expect.poll(async () => (await tokenRequests(control)).length).toBe(2);
  });

  test.describe('without a push service', () => {
    test.use({ bridgeOptions: { without: ['push'] } });
    test('"Oops" says so', async ({ nativePage: page, nativeUrl, openHome }) => {
      await openHome(page, { url: nativeUrl });
      await expect(
        page.locator('#modal_dialog, .modal_dialog').filter({ hasText: 'Oops' }).first(),
      ).toBeVisible();
      await expect(page.getByText("Can't initialize Push Notification.")).toBeVisible();
    });
  });

  test('an initialisation error shows "Push Error"; a registration error an alert, and the next feed tries again', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
  }) => {
    await page.addInitScript(() => {
      (window.__bridge as unknown as Record<string, unknown>).pushInitError = 'no permission';
    });
    await openHome(page, { url: nativeUrl });
    await expect(page.getByText("Can't initialize Push Notification: no permission")).toBeVisible();
    await expect
      .poll(async () => (await control.logs()).map((l) => l.msg).join('\n'))
      .toContain("Can't initiate Push Notification: ");
    const alerts: string[] = [];
    page.on('dialog', (d) => {
      alerts.push(d.message());
      void d.accept();
    });
    await page.evaluate(() => {
      const b = window.__bridge as unknown as Record<string, unknown>;
      b.pushInitError = '';
      b.pushRegistrationError = 'SERVICE_NOT_AVAILABLE';
      window.QL_mobile.runOp('initPushNotification');
    });
    await expect.poll(() => alerts).toEqual(['Push Notification error: SERVICE_NOT_AVAILABLE']);
    await page.evaluate(() => {
      (window.__bridge as unknown as Record<string, unknown>).pushRegistrationError = '';
      window.QL_mobile.runOp('initPushNotification');
    });
    await expect.poll(async () => (await tokenRequests(control)).length).toBe(1);
  });

  test('in a browser, rendering the feed never asks for push', async ({ page, openHome, control }) => {
    await openHome(page);
    await page.waitForTimeout(1200);
    expect(await tokenRequests(control)).toHaveLength(0);
    await expect(page.getByText("Can't initialize Push Notification")).toHaveCount(0);
  });
});

test.describe('notification messages', () => {
  test('in the foreground they redraw the Notifications tab, elsewhere only the badge; an empty type changes nothing', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
    service,
  }) => {
    await openHome(page, { url: nativeUrl });
    await expect.poll(async () => (await tokenRequests(control)).length).toBe(1);
    const badge = page.locator('#notification-counter');
    const before = Number(await badge.textContent());
    await addNotifications(service.url, DEMO, [
      { action_code: 'new_follower', message: 'First news', from_email: MEMBER },
    ]);
    await deliverPush(page, (await lastPush(control)).data, true);
    await expect(badge).toHaveText(String(before + 1));

    await tapAfterPause(page.locator('#notifications-button'));
    await expect(page.locator('#notifications_container .notification').first()).toContainText('First news');
    await addNotifications(service.url, DEMO, [
      { action_code: 'new_follower', message: 'Second news', from_email: MEMBER },
    ]);
    const kept = await page.locator('#notifications_container .notification').nth(1).elementHandle();
    await deliverPush(page, (await lastPush(control)).data, true);
    await expect(page.locator('#notifications_container .notification').first()).toContainText('Second news');
    // The rows that did not change are the same nodes.
    expect(await page.evaluate((el) => el?.isConnected, kept)).toBe(true);

    const lists = (await control.requests('get_notifications')).length;
    await deliverPush(page, { type: '', action_code: 'new_follower' }, true);
    await deliverPush(page, { type: '', action_code: 'new_follower' }, false);
    await page.waitForTimeout(500);
    expect((await control.requests('get_notifications')).length).toBe(lists);
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
  });

  test('one that opened the app performs its action: a post by its id', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
    service,
  }) => {
    await openHome(page, { url: nativeUrl });
    await expect.poll(async () => (await tokenRequests(control)).length).toBe(1);
    const postId = await page
      .locator('#feed-page .post[id]')
      .first()
      .evaluate((el) => el.id.replace(/\D/g, ''));
    await addNotifications(service.url, DEMO, [
      {
        action_code: 'comment_on_my_post',
        message: 'A comment',
        from_email: MEMBER,
        post_id: Number(postId),
      },
    ]);
    const push = await lastPush(control);
    expect(push.data).toMatchObject({ type: 'notification', post_id: Number(postId) });
    await deliverPush(page, push.data, false);
    await expect(page.locator('.slide_panel.open .slide_panel_title').last()).toHaveText('Post');
  });
});

test.describe('chat messages', () => {
  test('on the Chats tab a foreground one redraws the list and the open conversation; on Home only the badge rises', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
    service,
  }) => {
    await withChats(page);
    const me = await openHome(page, { url: nativeUrl });
    await expect.poll(async () => (await tokenRequests(control)).length).toBe(1);
    const maren = await control.userByEmail(MEMBER);
    const say = async (text: string) => {
      await call(service.url, 'send_chat_message', maren, {
        friend_id: String(me.id),
        message: encodeURIComponent(text),
      });
      return (await lastPush(control)).data;
    };
    const counter = page.locator('#chats-counter');
    await expect(counter).toBeVisible();
    const before = Number(await counter.textContent());
    await deliverPush(page, await say('On Home'), true);
    await expect(counter).toHaveText(String(before + 1));
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');

    await openChatsByLink(page);
    await tapSteady(chatRows(page).filter({ hasText: 'Maren Okafor' }).locator('.row-content'));
    await expect(chatPanel(page)).toBeVisible();
    await expect(bubbles(page).last()).toContainText('On Home');
    const kept = await bubbles(page).first().elementHandle();
    await typeAndSend(page, 'My own line');
    await expect(page.locator('#message_history .chat-status').last()).toHaveText('Sent');
    await deliverPush(page, await say('While you look'), true);
    await expect(bubbles(page).last()).toContainText('While you look');
    // The own message that went out shows once, from the conversation the service holds.
    await expect(bubbles(page).filter({ hasText: 'My own line' })).toHaveCount(1);
    expect(await page.evaluate((el) => el?.isConnected, kept)).toBe(true);
    await expect(chatRows(page).filter({ hasText: 'Maren Okafor' }).locator('.chat-last')).toHaveText(
      'While you look',
    );
  });

  test('one that opened the app opens the Chats tab, then the conversation', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
    service,
  }) => {
    const me = await openHome(page, { url: nativeUrl });
    await expect.poll(async () => (await tokenRequests(control)).length).toBe(1);
    const maren = await control.userByEmail(MEMBER);
    await call(service.url, 'send_chat_message', maren, {
      friend_id: String(me.id),
      message: encodeURIComponent('Wake up'),
    });
    await deliverPush(page, (await lastPush(control)).data, false);
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'chats');
    await expect(chatPanel(page)).toBeVisible();
    await expect(page.locator('#message_user .panel_title')).toHaveText('Maren Okafor \u203A');
    await expect(bubbles(page).last()).toContainText('Wake up');
  });
});
