// Join-time answers left by a tab tap come back at the next Join of that group; Cancel drops them.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { tapSteady } from '../helpers.ts';
import { openFromStrip, panelStill, patchVertical, tapButton } from './groups-helpers.ts';

const FIELDS = [
  { name: 'attending_as', title: 'Attending as', type: 'text', placeholder: 'Your role', values: [] },
  { name: 'intro', title: 'Intro', type: 'long text', placeholder: 'Say hello', values: [] },
].map((f) => ({ ...f, is_required: true, dependency: '' }));

const form = (page: Page) => page.locator('.slide_panel[page_src="group_fields"]');
const box = (page: Page, name: string) =>
  form(page).locator(`.field_row[field_name="${name}"]`).locator('input, textarea');

async function openJoin(page: Page) {
  const screen = await openFromStrip(page, 'Street Light Walks');
  await tapButton(screen, 'Join Group');
  await panelStill(page);
}

test('answers typed before a tab tap wait for the next Join; Cancel starts it empty', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  await patchVertical(page, { group_fields: FIELDS });
  await openJoin(page);
  await box(page, 'attending_as').pressSequentially('Night owl');
  await box(page, 'intro').pressSequentially('Half a hello');

  await page.locator('#notifications-button').tap();
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
  await expect(form(page)).toHaveCount(0);
  await page.locator('#home-button').tap();
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');

  await openJoin(page);
  await expect(box(page, 'attending_as')).toHaveValue('Night owl');
  await expect(box(page, 'intro')).toHaveValue('Half a hello');
  await expect(form(page).locator('.right_link')).not.toHaveClass(/disabled/);

  await tapSteady(form(page).locator('.panel_left'));
  await expect(page.locator('.slide_panel.open[page_src="group_fields"]')).toHaveCount(0);
  await tapButton(page.locator('.slide_panel.open').last(), 'Join Group');
  await panelStill(page);
  await expect(box(page, 'attending_as')).toHaveValue('');
  await expect(box(page, 'intro')).toHaveValue('');
  expect(await control.requests('process_group_request')).toHaveLength(0);
});
