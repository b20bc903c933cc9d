// The group editor closed by a tab tap keeps what was typed for the same group; Cancel and a save end it.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { screenshot, tapSteady, untilStill } from '../helpers.ts';
import { openGroupsTab, openOwn, panelStill, tapButton } from './groups-helpers.ts';

const editorPanel = (page: Page) => page.locator('.slide_panel[page_src="add_edit_group"]').last();

async function createGroupEditor(page: Page) {
  // Lumora's bar has no Groups tab: the tab comes by its link.
  await openGroupsTab(page);
  await tapSteady(page.locator('#create_group_button'));
  const panel = editorPanel(page);
  await expect(panel.locator('.slide_panel_title')).toHaveText('Create Group');
  await untilStill(panel);
  return panel;
}

async function leaveByTab(page: Page) {
  await page.locator('#notifications-button').tap();
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
  await expect(page.locator('.slide_panel[page_src="add_edit_group"]')).toHaveCount(0);
}

test('a new group half typed comes back after a tab tap; Cancel and a save start the next one empty', async ({
  page,
  openHome,
  control,
}) => {
  test.slow();
  await openHome(page);
  let panel = await createGroupEditor(page);
  await panel.locator('.group_name_input').pressSequentially('Harbour Lights');
  await panel.locator('.group_desc_input').pressSequentially('Night shots by the water');
  await tapSteady(panel.locator('.type_line[type_val="1"]'));
  await leaveByTab(page);

  panel = await createGroupEditor(page);
  await expect(panel.locator('.group_name_input')).toHaveValue('Harbour Lights');
  await expect(panel.locator('.group_desc_input')).toHaveValue('Night shots by the water');
  await expect(panel.locator('.type_line[type_val="1"]')).toHaveClass(/checked/);
  await expect(panel.locator('.right_link')).not.toHaveClass(/disabled/);
  await screenshot(page, 'group-editor-draft-back');

  await tapSteady(panel.locator('.panel_left'));
  await expect(page.locator('.slide_panel.open[page_src="add_edit_group"]')).toHaveCount(0);
  await tapSteady(page.locator('#create_group_button'));
  panel = editorPanel(page);
  await untilStill(panel);
  await expect(panel.locator('.group_name_input')).toHaveValue('');
  await expect(panel.locator('.type_line.checked')).toHaveCount(0);

  await panel.locator('.group_name_input').pressSequentially('Saved Once');
  await panel.locator('.group_desc_input').pressSequentially('Stored');
  await tapSteady(panel.locator('.type_line[type_val="0"]'));
  await tapSteady(panel.locator('.right_link'));
  const invite = page.locator('.slide_panel[page_src="invite_to_group"]');
  await expect(invite).toBeVisible();
  expect((await control.requests('add_edit_group')).at(-1)).toMatchObject({ name: 'Saved Once' });
  await tapSteady(invite.locator('.panel_left'));
  await tapSteady(page.locator('#create_group_button'));
  panel = editorPanel(page);
  await untilStill(panel);
  await expect(panel.locator('.group_name_input')).toHaveValue('');
});

test("an edit left by a tab tap comes back for that group only, and the new group's form stays empty", async ({
  page,
  openHome,
}) => {
  test.slow();
  await openHome(page);
  const screen = await openOwn(page, 'Portrait Club');
  await tapButton(screen, 'Edit Group');
  let panel = editorPanel(page);
  await expect(panel.locator('.group_name_input')).toHaveValue('Portrait Club');
  await panelStill(page);
  await panel.locator('.group_desc_input').fill('');
  await panel.locator('.group_desc_input').pressSequentially('Rewritten, not saved');
  await leaveByTab(page);

  panel = await createGroupEditor(page);
  await expect(panel.locator('.group_name_input')).toHaveValue('');
  await expect(panel.locator('.group_desc_input')).toHaveValue('');
  await tapSteady(panel.locator('.panel_left'));

  const again = await openOwn(page, 'Portrait Club');
  await tapButton(again, 'Edit Group');
  panel = editorPanel(page);
  await expect(panel.locator('.group_name_input')).toHaveValue('Portrait Club');
  await expect(panel.locator('.group_desc_input')).toHaveValue('Rewritten, not saved');
});
