// Steps the group journeys share: the group screen on top, its buttons, the dialog, and the stand-in's
// groups looked up by name.
import { expect, type Locator, type Page } from '@playwright/test';
import { tapInPlace, tapSteady, untilStill } from '../helpers.ts';

/** The group screen on top of the panel stack. */
export const groupScreen = (page: Page): Locator =>
  page.locator('.slide_panel[page_src="group_info"], .slide_panel[page_src="event_info"]').last();

export const topPanel = (page: Page): Locator => page.locator('.slide_panel.open').last();

export const dialog = (page: Page) => page.locator('#modal_dialog');

/** Changes the page's own community configuration, as another community's build would set it. */
export async function patchVertical(page: Page, patch: Record<string, unknown>): Promise<void> {
  await page.evaluate((p) => {
    const w = window as unknown as { QL_mobile: { vertical: Record<string, unknown> } };
    w.QL_mobile.vertical = { ...w.QL_mobile.vertical, ...p };
  }, patch);
}

export async function panelStill(page: Page): Promise<Locator> {
  const panel = topPanel(page);
  await expect(panel).toBeVisible();
  await untilStill(panel);
  return panel;
}

export async function tapDialog(page: Page, label: string): Promise<void> {
  const button = dialog(page).locator('#button_ok, #button_cancel').filter({ hasText: label });
  await tapInPlace(button);
  await expect(dialog(page)).toBeHidden();
}

export async function expectDialog(page: Page, title: string | RegExp): Promise<void> {
  await expect(dialog(page)).toBeVisible();
  await expect(dialog(page)).toContainText(title);
}

/** Opens a group from the Home feed's "Recommended Groups" strip. */
export async function openFromStrip(page: Page, name: string): Promise<Locator> {
  const card = page.locator('#feed-page .group-card').filter({ hasText: name });
  await card.scrollIntoViewIfNeeded();
  await tapSteady(card);
  const screen = groupScreen(page);
  await expect(screen.locator('.group_head_name')).toHaveText(name);
  await untilStill(screen);
  return screen;
}

/** Opens a group as a link into the app does. */
export async function openByLink(page: Page, id: number): Promise<void> {
  await page.evaluate((gid) => window.handleOpenURL(`lumora://group=${gid}`), id);
}

/** A group's id by its name, as the administrator's matching list and record see it. */
export async function groupIdByName(serviceUrl: string, token: { id: number; token: string }, name: string) {
  for (let id = 1; id < 60; id++) {
    const res = await fetch(
      `${serviceUrl}/service/get_group_info.jsp?user_id=${token.id}&user_token=${encodeURIComponent(token.token)}&group_id=${id}`,
    );
    const g = (await res.json()) as { name?: string };
    if (g.name === name) return id;
  }
  throw new Error(`no group named ${name}`);
}

export async function tapButton(screen: Locator, label: string): Promise<void> {
  await tapSteady(screen.locator('.group_button').filter({ hasText: label }));
}

/** Opens one of the signed-in user's groups from the Groups tab page (reached by the link "op=groups"). */
export async function openOwn(page: Page, name: string): Promise<Locator> {
  await openGroupsTab(page);
  const tile = page.locator('#my_groups .group_tile').filter({ hasText: name });
  await tapSteady(tile);
  const screen = groupScreen(page);
  await expect(screen.locator('.group_head_name')).toHaveText(name);
  await untilStill(screen);
  return screen;
}

/**
 * The Groups tab by the link "op=groups", drawn anew: a link acts a moment later, so the tiles of a tab
 * already shown would be tapped before the tab reloads under them.
 */
export async function openGroupsTab(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.querySelector('#page_ifrm')?.replaceChildren();
    window.handleOpenURL('lumora://op=groups');
  });
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'groups');
  await expect(page.locator('#my_groups')).not.toHaveClass(/loading/);
}
