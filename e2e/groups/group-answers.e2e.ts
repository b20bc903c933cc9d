// Join-time answers as a member gives them: boxes that say what they ask, a list answer chosen in the value
// list, a join tapped while offline that keeps what was typed, and the answers updated later.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { screenshot, tapSteady } from '../helpers.ts';
import { openFromStrip, panelStill, patchVertical, tapButton, topPanel } from './groups-helpers.ts';

const FIELDS = [
  {
    name: 'attending_as',
    title: 'Attending as',
    type: 'text',
    placeholder: 'Your role',
    values: [],
    is_required: true,
    dependency: '',
  },
  { name: 'intro', title: 'Intro', type: 'long text', placeholder: 'Say hello', values: [], dependency: '' },
  { name: 'years', title: 'Years shooting', type: 'number', placeholder: '', values: [], dependency: '' },
  {
    name: 'level',
    title: 'Level',
    type: 'list multiple',
    placeholder: '',
    values: ['>Pick yours', 'Beginner', 'Pro'],
    dependency: '',
  },
];

const form = (page: Page) => page.locator('.slide_panel[page_src="group_fields"]');
const box = (page: Page, name: string) =>
  form(page).locator(`.field_row[field_name="${name}"]`).locator('input, textarea');

test('the join form names every box, takes a list answer by "Done", and keeps its text offline', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  await patchVertical(page, { group_fields: FIELDS });
  const screen = await openFromStrip(page, 'Street Light Walks');
  await tapButton(screen, 'Join Group');
  await panelStill(page);
  await box(page, 'attending_as').pressSequentially('Night owl');
  await box(page, 'intro').pressSequentially('I photograph lamps.');
  // A box without a hint of its own is named by its title while its label is hidden.
  await expect(form(page).locator('.field_row[field_name="years"] label')).toBeHidden();
  await expect(box(page, 'years')).toHaveAttribute('placeholder', 'Years shooting');
  await box(page, 'years').pressSequentially('12345678');
  await expect(box(page, 'years')).toHaveValue('123456');

  await tapSteady(form(page).locator('.field_row[field_name="level"] .list_selector'));
  const list = await panelStill(page);
  await expect(list.locator('.slide_panel_title')).toHaveText('Level');
  await tapSteady(list.locator('.value_choice', { hasText: 'Pro' }));
  await expect(list.locator('.right_link')).not.toHaveClass(/disabled/);
  await screenshot(page, 'group-fields-value-list');
  await tapSteady(list.locator('.right_link'));
  await expect(form(page).locator('.list_selector')).toHaveText('Pro');
  await expect(topPanel(page)).toHaveAttribute('page_src', 'group_fields');

  await page.context().setOffline(true);
  await tapSteady(form(page).locator('.right_link'));
  await expect(page.locator('#network-error')).toBeVisible();
  await expect(form(page)).toHaveClass(/open/);
  await page.context().setOffline(false);
  await expect(page.locator('#network-error')).toBeHidden();
  await expect(box(page, 'attending_as')).toHaveValue('Night owl');
  await expect(box(page, 'intro')).toHaveValue('I photograph lamps.');
  expect(await control.requests('process_group_request')).toHaveLength(0);

  await tapSteady(form(page).locator('.right_link'));
  await expect(screen.locator('.leave_button')).toBeVisible();
  const saved = (await control.requests('add_edit_user')).at(-1)!;
  expect(Object.values(JSON.parse(saved.group_fields))).toContainEqual({
    attending_as: 'Night owl',
    intro: 'I photograph lamps.',
    years: '123456',
    level: 'Pro',
  });
});

test('a member updates the answers given when joining, from the answers box', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  await patchVertical(page, { group_fields: FIELDS.slice(0, 2) });
  const screen = await openFromStrip(page, 'Street Light Walks');
  await tapButton(screen, 'Join Group');
  await panelStill(page);
  await box(page, 'attending_as').pressSequentially('Night owl');
  await tapSteady(form(page).locator('.right_link'));
  const answers = screen.locator('.answers_box');
  await expect(answers).toContainText('Attending as: Night owl');
  await expect(answers).not.toContainText('Inro:');

  await tapSteady(answers);
  await panelStill(page);
  await expect(form(page).locator('.slide_panel_title')).toHaveText('Update Fields');
  await expect(form(page).locator('.right_link')).toHaveText('Update');
  await expect(box(page, 'attending_as')).toHaveValue('Night owl');
  await box(page, 'attending_as').fill('');
  await box(page, 'attending_as').pressSequentially('Early bird');
  await box(page, 'intro').pressSequentially('Tripod always.');
  await tapSteady(form(page).locator('.right_link'));
  await expect(form(page)).toHaveCount(0);
  await expect(answers).toContainText('Attending as: Early bird');
  await expect(answers).toContainText('Inro: Tripod always.');
  await screenshot(page, 'group-answers-updated');
  const saved = (await control.requests('add_edit_user')).at(-1)!;
  expect(Object.values(JSON.parse(saved.group_fields))).toContainEqual({
    attending_as: 'Early bird',
    intro: 'Tripod always.',
  });
  // An update is no second join.
  expect(await control.requests('process_group_request')).toHaveLength(1);
});
