// Groups in other community configurations, set on the page's own controller: an "Events" community (who
// may add events, the event editor with its geocoder, the event screen) and one with join-time fields.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { screenshot, tapSteady, untilStill } from '../helpers.ts';
import { groupScreen, openFromStrip, panelStill, patchVertical, tapButton } from './groups-helpers.ts';

const openTab = (page: Page) => page.evaluate(() => window.handleOpenURL('lumora://op=groups'));

test('in "Events" a member gets no way to add events; an administrator adds one with its position', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  await patchVertical(page, { app_category: 'Events' });
  await openTab(page);
  await expect(page.locator('#events-page')).toBeVisible();
  await expect(page.locator('#events-page .groups_header')).toHaveText(['My Events', 'Recommended Events']);
  await expect(page.locator('#matching_groups .group_tile').first()).toBeVisible();
  await expect(page.locator('#create_group_button')).toHaveCount(0);
  await expect(page.locator('.add_tile')).toHaveCount(0);

  const admin = await page.context().newPage();
  await openHome(admin, { as: 'admin@lumora.test' });
  await patchVertical(admin, { app_category: 'Events' });
  await openTab(admin);
  await expect(admin.locator('#create_group_button')).toHaveText('+ Add Event');
  await expect(admin.locator('.add_tile').first()).toBeVisible();
  await tapSteady(admin.locator('#create_group_button'));
  const panel = admin.locator('.slide_panel[page_src="add_edit_event"]');
  await expect(panel.locator('.slide_panel_title')).toHaveText('Create Event');
  await untilStill(panel);
  const save = panel.locator('.right_link');
  await panel.locator('.group_name_input').pressSequentially('Night Market Walk');
  await panel.locator('.group_desc_input').pressSequentially('Photographing the stalls');
  await panel.locator('.event_start_input').pressSequentially('2030-05-01 19:00 EDT');
  await panel.locator('.event_end_input').pressSequentially('2030-05-01 22:00 EDT');
  await panel.locator('.event_place_input').pressSequentially('Old Harbour');
  await expect(save).toHaveClass(/disabled/);
  await panel.locator('.event_address_input').pressSequentially('NYC');
  await tapSteady(panel.locator('.calc_latlng_button'));
  await expect(panel.locator('.event_lat_input')).toHaveValue('');
  await panel.locator('.event_address_input').fill('');
  await panel.locator('.event_address_input').pressSequentially('Central Park, New York');
  await admin.context().setOffline(true);
  await tapSteady(panel.locator('.calc_latlng_button'));
  await expect(admin.locator('#network-error')).toBeVisible();
  await expect(panel.locator('.event_lat_input')).toHaveValue('');
  await admin.context().setOffline(false);
  await expect(admin.locator('#network-error')).toBeHidden();
  await expect(panel.locator('.event_address_input')).toHaveValue('Central Park, New York');
  await tapSteady(panel.locator('.calc_latlng_button'));
  await expect(panel.locator('.event_lat_input')).toHaveValue('40.7829');
  await expect(panel.locator('.event_lng_input')).toHaveValue('-73.9654');
  await expect(save).not.toHaveClass(/disabled/);
  await screenshot(admin, 'event-editor');
  await tapSteady(save);
  await expect(admin.locator('.slide_panel[page_src="invite_to_group"]')).toBeVisible();
  const sent = (await control.requests('add_edit_group')).at(-1)!;
  expect(sent).toMatchObject({
    type: '0',
    start_date: '2030-05-01 19:00 EDT',
    end_date: '2030-05-01 22:00 EDT',
    disp_location: 'Old Harbour',
    geo_lat: '40.7829',
    geo_lon: '-73.9654',
    district: '',
  });
  await tapSteady(admin.locator('.slide_panel[page_src="invite_to_group"] .panel_left'));
  await tapSteady(admin.locator('#my_groups .group_tile').filter({ hasText: 'Night Market Walk' }));
  const screen = groupScreen(admin);
  await expect(screen.locator('.event_starts')).toHaveText('2030-05-01 19:00 EDT');
  await expect(screen.locator('.event_location')).toHaveText('Old Harbour');
  await expect(screen.locator('.map_link')).toHaveText('(map)');
  await expect(screen.locator('.group_category .tag')).toHaveText(['All']);
  await expect(screen.locator('.members_strip_block')).toBeHidden();
  await untilStill(screen);
  await screenshot(admin, 'event-screen');
});

test('join-time fields are asked on join; a placeholder-only answer keeps "Join" off', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  await patchVertical(page, {
    group_fields: [
      {
        name: 'attending_as',
        title: 'Attending as',
        type: 'text',
        placeholder: 'Your role',
        values: [],
        is_required: true,
        dependency: '',
      },
      {
        name: 'intro',
        title: 'Intro',
        type: 'long text',
        placeholder: '',
        values: [],
        is_required: false,
        dependency: '',
      },
      {
        name: 'level',
        title: 'Level',
        type: 'list single',
        placeholder: '',
        values: ['>Pick one', 'Beginner', 'Pro'],
        is_required: false,
        dependency: 'Workshops',
      },
    ],
  });
  const screen = await openFromStrip(page, 'Street Light Walks');
  await tapButton(screen, 'Join Group');
  const form = page.locator('.slide_panel[page_src="group_fields"]');
  await expect(form.locator('.slide_panel_title')).toHaveText('Join Group');
  await expect(form.locator('.field_row')).toHaveCount(2);
  await panelStill(page);
  const join = form.locator('.right_link');
  await expect(join).toHaveText('Join');
  await expect(join).toHaveClass(/disabled/);
  const box = form.locator('.field_row[field_name="attending_as"] input');
  await box.pressSequentially('Your role');
  await expect(join).toHaveClass(/disabled/);
  await box.fill('');
  await box.pressSequentially('Night owl');
  await expect(join).not.toHaveClass(/disabled/);
  await tapSteady(join);
  await expect(screen.locator('.leave_button')).toBeVisible();
  await expect(screen.locator('.answers_box')).toContainText('Attending as: Night owl');
  const saved = (await control.requests('add_edit_user')).at(-1)!;
  const answers = JSON.parse(saved.group_fields) as Record<string, Record<string, string>>;
  expect(Object.values(answers)).toContainEqual({ attending_as: 'Night owl', intro: '' });
  expect((await control.requests('process_group_request')).at(-1)).toMatchObject({ op: 'join_request' });
});

test('an add tile opens the editor on its category, and the category picker ticks it', async ({
  page,
  openHome,
}) => {
  await openHome(page);
  await patchVertical(page, { group_categories: ['Workshops', 'General', 'Trips'] });
  await openTab(page);
  await tapSteady(page.locator('#matching_groups .add_tile[category="General"]'));
  const panel = page.locator('.slide_panel[page_src="add_edit_group"]');
  await expect(panel.locator('.group_category_value')).toHaveText('General');
  await untilStill(panel);
  await tapSteady(panel.locator('.category_row'));
  const picker = page.locator('.slide_panel[page_src="group_category"]');
  await expect(picker.locator('.category_line')).toHaveText(['Workshops', 'General', 'Trips']);
  await expect(picker.locator('.category_line.checked')).toHaveText('General');
  await untilStill(picker);
  await tapSteady(picker.locator('.category_line').filter({ hasText: 'Trips' }));
  await expect(picker.locator('.right_link')).not.toHaveClass(/disabled/);
  await tapSteady(picker.locator('.right_link'));
  await expect(panel.locator('.group_category_value')).toHaveText('Trips');
  await expect(panel.locator('.group_category_value')).toHaveAttribute('val', 'Trips');
});

test('"Who Can Join?" turns the chosen values into the audience, and all of them back into anyone', async ({
  page,
  openHome,
}) => {
  await openHome(page);
  await openTab(page);
  await tapSteady(page.locator('#create_group_button'));
  const panel = page.locator('.slide_panel[page_src="add_edit_group"]');
  await untilStill(panel);
  // Lumora's profile has no field to choose an audience by: no row that would open an empty picker.
  await expect(panel.locator('.target_people_row')).toBeHidden();
  await tapSteady(panel.locator('.panel_left'));
  await expect(panel).toHaveCount(0);
  await page.evaluate(() => {
    const w = window as unknown as {
      QL_mobile: { vertical: Record<string, unknown> & { user_fields: unknown[] } };
    };
    const gender = {
      name: 'gender',
      type: 'list single',
      title: 'Gender',
      placeholder: '',
      values: ['Man', 'Woman'],
      is_required: false,
      dependency: '',
      is_filtered: true,
      filter_name: 'Gender',
    };
    w.QL_mobile.vertical = {
      ...w.QL_mobile.vertical,
      user_fields: [...w.QL_mobile.vertical.user_fields, gender],
    };
  });
  await tapSteady(page.locator('#create_group_button'));
  await untilStill(panel);
  const row = panel.locator('#target_people');
  const pick = async (values: string[]) => {
    await tapSteady(panel.locator('.target_people_row'));
    const picker = page.locator('.slide_panel[page_src="post_to"]');
    await expect(picker.locator('.tag[field_name]').first()).toBeVisible();
    await untilStill(picker);
    // Nothing given: every value chosen, which means anyone as well.
    const wanted = values.length > 0 ? values : ['Man', 'Woman'];
    for (const v of ['Man', 'Woman']) {
      const tag = picker.locator(`.tag[value="${v}"]`).first();
      const on = ((await tag.getAttribute('class')) ?? '').includes('selected');
      if (on !== wanted.includes(v)) await tapSteady(tag);
    }
    await tapSteady(picker.locator('.right_link'));
    await expect(picker).toHaveCount(0);
  };
  await pick(['Woman']);
  await expect(row).toHaveText('Selected People');
  await expect(row).toHaveAttribute('val', 'gender::Woman');
  await pick([]);
  await expect(row).toHaveText('Anyone');
  await expect(row).toHaveAttribute('val', '');
});
