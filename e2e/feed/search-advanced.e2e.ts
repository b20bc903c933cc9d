// The Advanced Search against the stand-in, in a configuration with a filterable list (with header and
// instruction lines) and a date of birth: first state, an emptied group, a narrowed search, bulk messages.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { MEMBERS, screenshot, tapAfterPause } from '../helpers.ts';

const panel = (page: Page) => page.locator('.slide_panel.open').last();
const group = (page: Page, title: string) => panel(page).locator('.adv_group', { hasText: title });

/** The fixture configuration's user fields, put in place as the configuration would bring them. */
async function withFilterFields(page: Page) {
  await page.evaluate(() => {
    const v = window.QL_mobile.vertical;
    v.user_fields = [
      ...v.user_fields,
      {
        name: 'style',
        title: 'Style',
        type: 'list multiple',
        placeholder: '',
        values: ['> Kinds of work', '! Pick all that apply', 'Film', 'Digital', 'Portrait'],
        is_required: false,
        dependency: '',
        is_filtered: true,
        filter_name: 'Style',
      },
      {
        name: 'date_of_birth',
        title: 'Birthday',
        type: 'dob',
        placeholder: '',
        values: [],
        is_required: false,
        dependency: '',
        is_filtered: true,
        filter_name: 'Age',
      },
    ];
    window.QL_mobile.me.advanced_search = [];
  });
}

async function openAdvanced(page: Page) {
  await tapAfterPause(page.locator('#top-search'));
  await expect(page.locator('#search_panel')).toHaveClass(/open/);
  await tapAfterPause(page.locator('#search_people'));
  await tapAfterPause(page.locator('#advanced-search-link b'));
  await expect(panel(page).locator('.slide_panel_title')).toHaveText('Advanced Search');
  await expect(page.locator('#search_panel')).not.toHaveClass(/open/);
}

test('a narrowed search finds the members with the chosen value; a member messages 4 of them', async ({
  page,
  openHome,
  control,
}) => {
  for (const email of MEMBERS.slice(0, 4))
    await control.updateUser(email, { fields: { style: 'Film, Portrait' } });
  await control.updateUser(MEMBERS[4], { fields: { style: 'Digital' } });
  await openHome(page);
  await withFilterFields(page);
  await openAdvanced(page);

  const style = group(page, 'Style');
  await expect(panel(page).locator('.advanced_keywords')).toHaveAttribute('placeholder', 'Enter keywords');
  await expect(style.locator('.adv_row')).toHaveText(['Film', 'Digital', 'Portrait']);
  await expect(style).toHaveClass(/collapsed/);
  await expect(style.locator('.adv_group_box')).toHaveClass(/checked/);
  await expect(group(page, 'Age').locator('.adv_row')).toHaveCount(7);

  // An emptied group is outlined and nothing is sent.
  await tapAfterPause(style.locator('.adv_group_box'));
  await expect(style).not.toHaveClass(/collapsed/);
  await expect(style.locator('.adv_row.checked')).toHaveCount(0);
  await tapAfterPause(panel(page).locator('.advanced_search_button'));
  await expect(style).toHaveClass(/invalid/);
  expect(await control.requests('search')).toEqual([]);

  await tapAfterPause(style.locator('.adv_row', { hasText: 'Film' }));
  await expect(style.locator('.adv_group_box')).toHaveClass(/semichecked/);
  await tapAfterPause(panel(page).locator('.advanced_search_button'));
  const rows = panel(page).locator('.search_user_row');
  await expect(rows).toHaveCount(4);
  const sent = await control.requests('search');
  expect(JSON.parse(sent[0].advanced_options)).toEqual([
    'style::Film',
    ...['Teens', '20-29', '30-39', '40-49', '50-59', '60-69', '70+'].map((b) => `date_of_birth::${b}`),
  ]);
  await screenshot(page, 'search-advanced');

  await tapAfterPause(panel(page).locator('.send_bulk_button'));
  await expect(page.locator('#modal_dialog')).toContainText(
    'Send a message to 4 people in your search results.',
  );
  await page.locator('#modal_dialog textarea').fill('Film walk on Sunday?');
  await page.locator('#button_ok').tap();
  await expect(page.locator('#modal_dialog')).toContainText('4 messages sent successfully!');
  const bulk = await control.requests('send_bulk_messages');
  expect(bulk).toHaveLength(1);
  expect(bulk[0].message).toBe('bulk_msg:Film walk on Sunday?');

  // The next opening starts with the last search's choices: Style open and semichecked.
  await tapAfterPause(page.locator('#button_ok'));
  await tapAfterPause(panel(page).locator('.slide_panel_header .panel_left'));
  await page.evaluate(() => window.QL_mobile.openAdvancedSearch());
  await expect(group(page, 'Style')).not.toHaveClass(/collapsed/);
  await expect(group(page, 'Style').locator('.adv_group_box')).toHaveClass(/semichecked/);
});

test('in this build an administrator may message whoever the search found, and is asked for criteria', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page, { as: 'admin@lumora.test' });
  await openAdvanced(page);
  // Without filterable fields the panel offers only "Search".
  await expect(panel(page).locator('.advanced_search_form')).toBeEmpty();
  await tapAfterPause(panel(page).locator('.advanced_search_button'));
  await expect(panel(page).locator('.search_user_row').first()).toBeVisible();
  const [asked] = await control.requests('search');
  expect(asked).toMatchObject({ type: 'people', query: '', advanced_options: '[]' });
  const send = panel(page).locator('.send_bulk_button');
  await expect(send).toBeVisible();
  await screenshot(page, 'search-advanced-plain');
  const count = await send.getAttribute('data-count');
  await tapAfterPause(send);
  await expect(page.locator('#modal_dialog')).toContainText(`Send a message to ${count} people`);
  await page.locator('#button_ok').tap();
  await expect(page.locator('#modal_dialog')).toContainText(
    "Can't send messages: Please select your search criteria",
  );
  expect(await control.requests('send_bulk_messages')).toEqual([]);
});

test('keywords typed before Close are in the box when the panel opens again', async ({ page, openHome }) => {
  await openHome(page);
  await withFilterFields(page);
  await openAdvanced(page);
  const keywords = panel(page).locator('.advanced_keywords');
  await keywords.tap();
  await keywords.pressSequentially('harbour film');
  await tapAfterPause(panel(page).locator('.slide_panel_header .panel_left'));
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);
  await openAdvanced(page);
  await expect(panel(page).locator('.advanced_keywords')).toHaveValue('harbour film');
});
