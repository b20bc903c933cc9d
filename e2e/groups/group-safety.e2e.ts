// Groups that hold up: the group screen, member lists and matching list from kept copies while offline,
// and the script-injection payloads as group names, descriptions, audiences and member names.
import { expect, test } from '../fixtures.ts';
import { DEMO, tapSteady } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import { groupScreen, openGroupsTab, openOwn } from './groups-helpers.ts';

test('offline, the group screen, its member list and the matching list come from their kept copies', async ({
  page,
  openHome,
  context,
}) => {
  await openHome(page);
  const screen = await openOwn(page, 'Night Photography');
  await expect(screen.locator('.write_box')).toBeVisible();
  await tapSteady(screen.locator('.count_members'));
  const list = page.locator('.slide_panel[page_src="group_members"]').last();
  await expect(list.locator('.member_row')).toHaveCount(4);
  await page.evaluate(() => window.QL_mobile.closeAllPanels());

  await context.setOffline(true);
  await openGroupsTab(page);
  await expect(page.locator('#matching_groups .group_tile').first()).toBeVisible();
  await tapSteady(page.locator('#my_groups .group_tile').filter({ hasText: 'Night Photography' }));
  const offline = groupScreen(page);
  await expect(offline.locator('.group_head_name')).toHaveText('Night Photography');
  await expect(offline.locator('.leave_button')).toBeVisible();
  await tapSteady(offline.locator('.count_members'));
  await expect(
    page.locator('.slide_panel[page_src="group_members"]').last().locator('.member_row'),
  ).toHaveCount(4);
  await context.setOffline(false);
});

test('script payloads as group texts and member names run nothing and show as typed', async ({
  page,
  openHome,
  control,
  service,
}) => {
  const payloads = xssPayloads();
  const demo = await control.userByEmail(DEMO);
  const maren = await control.userByEmail('maren.okafor@lumora.test');
  await control.updateUser('maren.okafor@lumora.test', { first_name: payloads[0], last_name: payloads[1] });
  const insert = service.db.prepare(
    `INSERT INTO groups (name, desc, type, category, target_people, creator_id, created)
     VALUES (?, ?, 'open', ?, ?, ?, '2026-01-01 00:00:00')`,
  );
  const member = service.db.prepare(
    "INSERT INTO group_members (group_id, user_id, is_admin, joined) VALUES (?, ?, ?, '2026-01-01 00:00:00')",
  );
  const ids: number[] = [];
  payloads.forEach((p, i) => {
    const id = Number(
      insert.run(p, `${p} ${payloads[(i + 1) % payloads.length]}`, p, '', maren.id).lastInsertRowid,
    );
    member.run(id, maren.id, 1);
    member.run(id, demo.id, 0);
    ids.push(id);
  });
  await installXssTrap(page);
  await openHome(page);
  await page.evaluate(() => window.handleOpenURL('lumora://op=groups'));
  const tiles = page.locator('#my_groups .group_tile .group_tile_name');
  await expect(tiles).toHaveCount(3 + payloads.length);
  const shown = await tiles.allTextContents();
  for (const p of payloads) expect(shown).toContain(p);
  for (const id of ids.slice(0, 6)) {
    await page.evaluate(
      (gid) => window.QL_mobile.closeAllPanels() ?? window.handleOpenURL(`lumora://group=${gid}`),
      id,
    );
    const screen = groupScreen(page);
    await expect(screen.locator('.strip_member .member_name').first()).toHaveText(
      `${payloads[0]} ${payloads[1]}`,
    );
  }
  const last = groupScreen(page);
  const at = ids.indexOf(ids.slice(0, 6).at(-1)!);
  await expect(last.locator('.group_head_name')).toHaveText(payloads[at]!);
  await expectNoXss(page);
});
