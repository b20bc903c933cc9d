// Steps the messaging journeys share: the tab rows, a row's swipe, and pushes delivered through the fake bridge.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapAfterPause, touchDrag } from '../helpers.ts';

export const notificationRows = (page: Page) => page.locator('#notifications_container .notification');
export const chatRows = (page: Page) => page.locator('#chats_container .chat-row');

/** A finger swipe across a row: to the left uncovers "Delete", to the right slides it back. */
export async function swipeRow(row: Locator, direction: 'left' | 'right'): Promise<void> {
  const box = await row.boundingBox();
  if (!box) throw new Error('no row to swipe');
  const y = box.y + box.height / 2;
  const [from, to] =
    direction === 'left' ? [box.x + box.width - 40, box.x + box.width - 200] : [box.x + 60, box.x + 220];
  await touchDrag(row.page(), [{ x: from, y }], [{ x: to, y }], 8);
}

/** A push message as the phone's push service hands it to the app. */
export async function deliverPush(
  page: Page,
  data: Record<string, unknown>,
  foreground: boolean,
): Promise<void> {
  await page.evaluate(
    ([d, f]) =>
      (window.__bridge as unknown as { pushMessage(d: unknown, f: boolean): void }).pushMessage(d, f),
    [data, foreground] as const,
  );
}

/** Sets fields of the community's configuration in the running client (fixture configurations). */
export async function patchVertical(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => Object.assign(window.QL_mobile.vertical, p), patch);
}

/** Notifications put into a user's list as the service makes them (each records its push); their ids. */
export async function addNotifications(
  serviceUrl: string,
  email: string,
  notifications: Record<string, unknown>[],
): Promise<number[]> {
  const res = await fetch(`${serviceUrl}/__test/notifications`, {
    method: 'POST',
    body: JSON.stringify({ email, notifications }),
  });
  if (!res.ok) throw new Error(`notifications: ${res.status}`);
  return ((await res.json()) as { ids: number[] }).ids;
}

/** The Chats tab through its link: Lumora's bar has no Chats button. */
export async function openChatsByLink(page: Page): Promise<void> {
  await page.evaluate(() => window.handleOpenURL('lumora://op=chats'));
  await page.locator('#page_ifrm[type="chats"]').waitFor();
}

/** The chat panel on show, its history's bubbles and the newest status line. */
export const chatPanel = (page: Page) => page.locator('#message_user.open');
export const bubbles = (page: Page) => page.locator('#message_history .chat-bubble');

/** Types into the message box as a person does, then taps "Send". */
export async function typeAndSend(page: Page, text: string): Promise<void> {
  const box = page.locator('#message_input');
  await box.tap();
  await page.keyboard.type(text);
  await expect(page.locator('#send_button')).toHaveClass(/enabled/);
  await tapAfterPause(page.locator('#send_button'));
}
