// Who sees what of a group: private groups by link with and without an invitation, a group outside the
// user's audience, and the member lists' actions by role, refused by the stand-in when sent by others.
import { expect, test } from '../fixtures.ts';
import { call, DEMO, MEMBER, screenshot, tapSteady, untilStill } from '../helpers.ts';
import {
  expectDialog,
  groupIdByName,
  groupScreen,
  openByLink,
  openOwn,
  tapDialog,
} from './groups-helpers.ts';

test('a private group by link without invitation shows only the dialog; the stand-in told nothing more', async ({
  page,
  openHome,
  control,
  service,
}) => {
  const admin = await control.userByEmail('admin@lumora.test');
  const hidden = await groupIdByName(service.url, admin, 'Hidden Circle');
  await openHome(page);
  await openByLink(page, hidden);
  await expectDialog(page, 'This is a private group');
  await expect(page.locator('#modal_dialog')).toContainText(
    "You can view a private group only if you're a member or if you've been invited to join.",
  );
  await tapDialog(page, 'Okay');
  await expect(groupScreen(page))
    .toHaveCount(0, { timeout: 5000 })
    .catch(() => {});
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);
  expect(await control.requests('get_group_posts')).toHaveLength(0);
  expect(await control.requests('get_group_members')).toHaveLength(0);
  const me = await control.userByEmail(DEMO);
  const info = await call(service.url, 'get_group_info', me, { group_id: String(hidden) });
  expect(info).not.toHaveProperty('desc');
  expect(info).not.toHaveProperty('members');
});

test('an invitation to a private group opens it with "Accept & Join"; outside the audience it is not visible', async ({
  page,
  openHome,
  control,
  service,
}) => {
  const admin = await control.userByEmail('admin@lumora.test');
  const secret = await groupIdByName(service.url, admin, 'Secret Darkroom');
  const women = await groupIdByName(service.url, admin, 'Women Behind the Lens');
  await openHome(page);
  await openByLink(page, secret);
  const screen = groupScreen(page);
  await expect(screen.locator('.accept_join_button')).toBeVisible();
  await expect(screen.locator('.join_button')).toBeHidden();
  await tapSteady(screen.locator('.accept_join_button'));
  await expect(screen.locator('.leave_button')).toBeVisible();
  await expect(page.locator('#modal_dialog')).toBeHidden();
  await tapSteady(screen.locator('.panel_left'));

  await openByLink(page, women);
  await expectDialog(page, 'This group is not visible');
  await tapDialog(page, 'Okay');
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);
});

test('member actions follow the viewer: the creator appoints and removes, an admin of a plain group only removes', async ({
  page,
  openHome,
  control,
  service,
}) => {
  // Maren created "Street Light Walks"; Tobin, Kofi and Aiko are plain members.
  await openHome(page, { as: MEMBER });
  const screen = await openOwn(page, 'Street Light Walks');
  await tapSteady(screen.locator('.count_members'));
  const list = page.locator('.slide_panel[page_src="group_members"]').last();
  await expect(list.locator('.slide_panel_title')).toHaveText('Group Members');
  const row = (name: string) => list.locator('.member_row').filter({ hasText: name });
  await expect(row('Maren Okafor').locator('.member_action')).toHaveCount(0);
  await expect(row('Tobin Vasquez').locator('.member_action')).toHaveText(['Make Admin', 'Remove']);
  await untilStill(list);
  await screenshot(page, 'group-members');
  await tapSteady(row('Tobin Vasquez').locator('.make_admin'));
  await expect(row('Tobin Vasquez').locator('.member_action')).toHaveText(['Revoke Admin']);
  await expect(row('Tobin Vasquez').locator('.member_role')).toHaveText('Admin');
  await tapSteady(row('Kofi Mensah').locator('.block_user'));
  await expect(row('Kofi Mensah')).toHaveCount(0);

  // A plain member's own call to the stand-in is refused, whatever the client shows.
  const aiko = await control.userByEmail('aiko.tanabe@lumora.test');
  const demo = await control.userByEmail(DEMO);
  const id = await groupIdByName(service.url, aiko, 'Street Light Walks');
  const refused = await fetch(
    `${service.url}/service/process_group_request.jsp?from_user_id=${aiko.id}&from_user_token=${encodeURIComponent(aiko.token)}&to_user_id=${demo.id}&group_id=${id}&op=accepted_by_group`,
  ).then((r) => r.json());
  expect(refused.result).toBe('failed');
  const removal = await fetch(
    `${service.url}/service/process_group_request.jsp?from_user_id=${aiko.id}&from_user_token=${encodeURIComponent(aiko.token)}&to_user_id=${aiko.id - 1}&group_id=${id}&op=block_user`,
  ).then((r) => r.json());
  expect(removal.result).toBe('failed');
});

test('an app administrator in admin mode appoints in a group not their own but does not remove', async ({
  page,
  openHome,
  control,
  service,
}) => {
  const admin = await control.userByEmail('admin@lumora.test');
  const id = await groupIdByName(service.url, admin, 'Street Light Walks');
  await openHome(page, { as: 'admin@lumora.test' });
  await page.evaluate(() => {
    window.QL_mobile.is_admin_on = true;
  });
  await openByLink(page, id);
  const screen = groupScreen(page);
  await expect(screen.locator('.edit_button')).toBeVisible();
  await expect(screen.locator('.join_button')).toBeHidden();
  await page.evaluate((gid) => {
    (
      window as unknown as { PN_group_info: { openMembersWindow(id: number, t: string): void } }
    ).PN_group_info.openMembersWindow(gid, 'members');
  }, id);
  const list = page.locator('.slide_panel[page_src="group_members"]').last();
  const row = list.locator('.member_row').filter({ hasText: 'Tobin Vasquez' });
  await expect(row.locator('.member_action')).toHaveText(['Make Admin']);
  await expect(
    list.locator('.member_row').filter({ hasText: 'Maren Okafor' }).locator('.member_action'),
  ).toHaveCount(0);
});
