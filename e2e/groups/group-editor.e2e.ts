// Creating, editing and deleting a group on Lumora: the tab by the link "op=groups", the editor's readiness
// and photo, an edit from a group screen over Home, and the delete rule.
import { resolve } from 'node:path';
import { expect, test } from '../fixtures.ts';
import { screenshot, tapSteady, untilStill } from '../helpers.ts';
import { expectDialog, groupScreen, openOwn, panelStill, tapButton, tapDialog } from './groups-helpers.ts';

const LAKE = resolve(import.meta.dirname, '../fixtures/editor-lake.png');
const SUNSET = resolve(import.meta.dirname, '../fixtures/editor-sunset.png');

const editorPanel = (page: import('@playwright/test').Page) =>
  page.locator('.slide_panel[page_src="add_edit_group"]').last();

async function pickPhoto(page: import('@playwright/test').Page, file: string) {
  const chooser = page.waitForEvent('filechooser');
  await tapSteady(editorPanel(page).locator('.group_editor_photo'));
  await (await chooser).setFiles(file);
  await expect(editorPanel(page).locator('.group_editor_photo')).toHaveAttribute(
    'photo_src',
    /^data:image\//,
  );
}

test('"op=groups" opens the tab; a new group is saved with its photo once name, description and type are set', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  await page.evaluate(() => window.handleOpenURL('lumora://op=groups'));
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'groups');
  await expect(page.locator('#my_groups .group_tile')).toHaveCount(3);
  await expect(page.locator('#matching_groups .category_header')).toHaveText(['General']);
  await expect(page.locator('#matching_groups .add_tile')).toHaveCount(1);
  await expect(
    page.locator('#matching_groups .group_tile').filter({ hasText: 'request pending' }),
  ).toHaveCount(1);
  await screenshot(page, 'groups-tab');

  await tapSteady(page.locator('#create_group_button'));
  const panel = editorPanel(page);
  await expect(panel.locator('.slide_panel_title')).toHaveText('Create Group');
  await untilStill(panel);
  const save = panel.locator('.right_link');
  await expect(save).toHaveClass(/disabled/);
  await panel.locator('.group_name_input').pressSequentially('Harbour <Lights> & Co');
  await panel.locator('.group_desc_input').pressSequentially('Night shots 100% by the water');
  await expect(save).toHaveClass(/disabled/);
  await tapSteady(panel.locator('.type_line[type_val="1"]'));
  await expect(save).not.toHaveClass(/disabled/);
  await pickPhoto(page, LAKE);
  await screenshot(page, 'group-editor');
  await tapSteady(save);

  const invite = page.locator('.slide_panel[page_src="invite_to_group"]');
  await expect(invite.locator('.slide_panel_title')).toHaveText('Invite People');
  await expect(invite.locator('.panel_left')).toHaveText('Finish');
  const sent = (await control.requests('add_edit_group')).at(-1)!;
  expect(sent).toMatchObject({
    group_id: '',
    name: 'Harbour <Lights> & Co',
    desc: 'Night shots 100% by the water',
    type: '1',
    is_system: '0',
    category: 'General',
    district: '',
  });
  const photos = await control.requests('update_group_profile_pic');
  expect(photos.at(-1)?.photo).toMatch(/^data:image\//);
  await tapSteady(invite.locator('.panel_left'));
  await expect(
    page.locator('#my_groups .group_tile').filter({ hasText: 'Harbour <Lights> & Co' }),
  ).toBeVisible();
});

test('an edit from the group screen on Home takes a new photo, keeps an untouched one, and deletes by the rule', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  const again = await openOwn(page, 'Portrait Club');
  await tapButton(again, 'Edit Group');
  const panel = editorPanel(page);
  await expect(panel.locator('.slide_panel_title')).toHaveText('Edit Group');
  await expect(panel.locator('.group_name_input')).toHaveValue('Portrait Club');
  await expect(panel.locator('.group_editor_photo')).toHaveAttribute('photo_src', /^data:image\//);
  await panelStill(page);
  await tapSteady(panel.locator('.right_link'));
  await expect(page.locator('.slide_panel[page_src="invite_to_group"]')).toBeVisible();
  const kept = (await control.requests('update_group_profile_pic')).at(-1)!;
  const before = kept.photo;
  await tapSteady(page.locator('.slide_panel[page_src="invite_to_group"] .panel_left'));

  // Home with the group screen on top: a photo picked now lands in the editor, not elsewhere.
  await page.locator('#home-button').tap();
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
  await page.evaluate(async () => {
    const ql = window.QL_mobile as unknown as { openGroupInfoWindow(id: number, name: string): void };
    const me = window.QL_mobile.me as unknown as { groups: { id: number; name: string }[] };
    const g = me.groups.find((x) => x.name === 'Portrait Club')!;
    ql.openGroupInfoWindow(g.id, g.name);
  });
  const onHome = groupScreen(page);
  await expect(onHome.locator('.edit_button')).toBeVisible();
  await untilStill(onHome);
  await tapButton(onHome, 'Edit Group');
  await panelStill(page);
  await pickPhoto(page, SUNSET);
  await tapSteady(editorPanel(page).locator('.right_link'));
  await expect(page.locator('.slide_panel[page_src="invite_to_group"]')).toBeVisible();
  const changed = (await control.requests('update_group_profile_pic')).at(-1)!;
  expect(changed.photo).toMatch(/^data:image\//);
  expect(changed.photo).not.toBe(before);
  await tapSteady(page.locator('.slide_panel[page_src="invite_to_group"] .panel_left'));

  // Two members: the delete is refused before anything is sent.
  await tapButton(onHome, 'Edit Group');
  await panelStill(page);
  await tapSteady(editorPanel(page).locator('.delete_group_button'));
  await expectDialog(page, "Can't Delete");
  await tapDialog(page, 'OK');
  expect(await control.requests('delete_group')).toHaveLength(0);
});

test('a group with one member is deleted after the confirmation, and the tab opens again', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  const screen = await openOwn(page, 'Portrait Club');
  // The other member leaves first, so that the creator is alone.
  const maren = await control.userByEmail('maren.okafor@lumora.test');
  const id = Number(
    await page.evaluate(
      () => (window.QL_mobile as unknown as { current_group_opened: { id: number } }).current_group_opened.id,
    ),
  );
  await fetch(
    `${new URL(page.url()).origin}/service/process_group_request.jsp?from_user_id=${maren.id}&from_user_token=${encodeURIComponent(maren.token)}&group_id=${id}&op=leave_group&to_user_id=`,
  );
  await tapButton(screen, 'Edit Group');
  await panelStill(page);
  await tapSteady(editorPanel(page).locator('.delete_group_button'));
  await expectDialog(page, 'Delete Portrait Club?');
  await tapDialog(page, "Yes, I'm sure");
  await expectDialog(page, 'Group Deleted');
  await tapDialog(page, 'OK');
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'groups');
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);
  await expect(page.locator('#my_groups .group_tile').filter({ hasText: 'Portrait Club' })).toHaveCount(0);
});

test('a save while the group photo cannot be read leaves the stored photo alone', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  const screen = await openOwn(page, 'Portrait Club');
  await control.faults({ get_group_profile_pic: { status: 500 } });
  await page.evaluate(() => localStorage.clear());
  await tapButton(screen, 'Edit Group');
  const panel = editorPanel(page);
  await expect(panel.locator('.group_name_input')).toHaveValue('Portrait Club');
  await panelStill(page);
  await panel.locator('.group_desc_input').fill('Faces and light');
  await tapSteady(panel.locator('.right_link'));
  await expect(page.locator('.slide_panel[page_src="invite_to_group"]')).toBeVisible();
  expect((await control.requests('add_edit_group')).at(-1)).toMatchObject({ desc: 'Faces and light' });
  expect(await control.requests('update_group_profile_pic')).toHaveLength(0);
});

test('an edit keeps its typing through an offline save, and the name row clears with its button', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  const screen = await openOwn(page, 'Night Photography');
  await tapButton(screen, 'Edit Group');
  const panel = editorPanel(page);
  await expect(panel.locator('.group_name_input')).toHaveValue('Night Photography');
  await panelStill(page);
  const name = panel.locator('.group_name_input');
  const clear = name.locator('xpath=..').locator('.clear_button');
  const save = panel.locator('.right_link');
  await expect(clear).toBeHidden();
  await tapSteady(name);
  await name.press('End');
  await name.pressSequentially(' Club');
  await expect(clear).toBeVisible();
  await screenshot(page, 'group-editor-clear-button');

  await page.context().setOffline(true);
  await tapSteady(save);
  await expect(page.locator('#network-error')).toBeVisible();
  await expect(panel).toHaveClass(/open/);
  await page.context().setOffline(false);
  await expect(page.locator('#network-error')).toBeHidden();
  await expect(name).toHaveValue('Night Photography Club');
  expect(await control.requests('add_edit_group')).toHaveLength(0);

  await tapSteady(name);
  await name.press('End');
  await name.press('Backspace');
  await expect(clear).toBeVisible();
  await tapSteady(clear);
  await expect(name).toHaveValue('');
  await expect(clear).toBeHidden();
  await expect(save).toHaveClass(/disabled/);
  await name.pressSequentially('Night Owls');
  await expect(save).not.toHaveClass(/disabled/);
  await tapSteady(save);
  await expect(page.locator('.slide_panel[page_src="invite_to_group"]')).toBeVisible();
  expect((await control.requests('add_edit_group')).at(-1)).toMatchObject({ name: 'Night Owls' });
});
