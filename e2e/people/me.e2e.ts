// The Me tab against the stand-in: the demo member's page with its counters, fields and links, the admin
// link of administrators, the most followed members online and offline, and names that carry script.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { bridgeCallNames, DEMO, MEMBER, screenshot, tapSteady } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const ADMIN = 'admin@lumora.test';

async function openMe(page: Page): Promise<void> {
  await tapSteady(page.locator('#account-button'));
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'account');
  await expect(page.locator('#account-page #account')).toBeVisible();
}

test.describe('the Me tab', () => {
  test('the demo member: photo, name, country, three counters a third wide, About me and the links', async ({
    page,
    openHome,
  }) => {
    await openHome(page);
    await openMe(page);
    await expect(page.locator('#name')).toHaveText('Demo User');
    await expect(page.locator('#top-fields')).toContainText('United States');
    await expect(page.locator('#profle_pic_container')).toHaveCSS('background-image', /url\(/);
    // This build shows no rank: the other three boxes share the row.
    await expect(page.locator('#user_rank')).toHaveCount(0);
    const widths = await page
      .locator('#me_counters .counter_box')
      .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().width));
    const row = await page.locator('#me_counters').evaluate((e) => e.getBoundingClientRect().width);
    expect(widths).toHaveLength(3);
    for (const w of widths) expect(Math.abs(w - (row - 20) / 3)).toBeLessThan(8);
    await expect(page.locator('#following .count')).toHaveText('3');
    await expect(page.locator('#followers .count')).toHaveText('5');
    await expect(page.locator('#posts .label')).toHaveText('PHOTOS');
    await expect(page.locator('#about_me_caption')).toBeVisible();
    await expect(page.locator('#bottom-fields')).toContainText('The demo account of Lumora.');
    await expect(page.locator('#edit_bottom')).toBeVisible();
    for (const id of [
      'follow_topics',
      'contact_us',
      'most_followed_members',
      'change_password',
      'delete_account',
      'log_out',
    ])
      await expect(page.locator(`#${id}`)).toBeVisible();
    await expect(page.locator('#enable_admin')).toHaveCount(0);
    await expect(page.locator('#app_version')).toHaveText('App version: 1.2.0');
    await screenshot(page, 'me-tab');
    await page.locator('#app_version').scrollIntoViewIfNeeded();
    await screenshot(page, 'me-tab-links');
    // The links lead somewhere: the saved contacts and the member search open their panels.
    await tapSteady(page.locator('#my_contacts'));
    await expect(page.locator('.slide_panel.open .slide_panel_title')).toHaveText('Contacts');
    await tapSteady(page.locator('.slide_panel.open .panel_left'));
    await expect(page.locator('.slide_panel.open')).toHaveCount(0);
    await tapSteady(page.locator('#followers'));
    await expect(page.locator('.slide_panel.open .slide_panel_title')).toHaveText('Followers');
    await tapSteady(page.locator('.slide_panel.open .panel_left'));
    await expect(page.locator('.slide_panel.open')).toHaveCount(0);
    await tapSteady(page.locator('#find_people'));
    await expect(page.locator('.slide_panel.open .slide_panel_title')).toHaveText('Advanced Search');
  });

  test('an administrator sees the admin link once, "off" after start and after two taps; Log out signs out', async ({
    page,
    openHome,
  }) => {
    await openHome(page, { as: ADMIN });
    await openMe(page);
    const link = page.locator('#enable_admin');
    await expect(link).toHaveCount(1);
    await expect(link).toHaveText('Admin privileges: off (click to turn on)');
    await expect(link.locator('b')).toHaveText('off');
    await tapSteady(link);
    await expect(link).toHaveText('Admin privileges: on (click to turn off)');
    // A second visit keeps the mode and inserts no second link.
    await tapSteady(page.locator('#home-button'));
    await openMe(page);
    await expect(page.locator('#enable_admin')).toHaveCount(1);
    await expect(page.locator('#enable_admin')).toHaveText(/on \(click to turn off\)/);
    await tapSteady(page.locator('#enable_admin'));
    await expect(page.locator('#enable_admin')).toHaveText('Admin privileges: off (click to turn on)');
    await tapSteady(page.locator('#log_out'));
    await expect(page.locator('#welcome-screen')).toBeVisible({ timeout: 10_000 });
  });

  test('most followed members in order, and offline the kept list', async ({
    page,
    openHome,
    control,
    context,
  }) => {
    await openHome(page);
    await openMe(page);
    await tapSteady(page.locator('#most_followed_members'));
    const panel = page.locator('#most_followed_members_panel');
    await expect(panel).toHaveClass(/open/);
    // The demo member has five followers, each of the three members the demo follows one.
    await expect(panel.locator('#most_followed_results')).toContainText('Demo User');
    const text = await panel.locator('#most_followed_results').innerText();
    expect(text.indexOf('Demo User')).toBeLessThan(text.indexOf('Maren'));
    const first = (await panel.locator('#most_followed_results').textContent()) ?? '';
    const sent = await control.requests('get_members');
    expect(sent.at(-1)).toMatchObject({ type: 'most_followed' });
    await screenshot(page, 'me-most-followed');
    await tapSteady(panel.locator('#most_followed_members_back'));
    await expect(panel).not.toHaveClass(/open/);
    await context.setOffline(true);
    await tapSteady(page.locator('#most_followed_members'));
    await expect(panel).toHaveClass(/open/);
    await expect(panel.locator('#most_followed_results')).toHaveText(first);
    expect(await control.requests('get_members')).toHaveLength(sent.length);
  });

  test('names and values with script show as typed on the Me tab and run nothing', async ({
    page,
    openHome,
    control,
  }) => {
    const payloads = xssPayloads();
    await installXssTrap(page);
    await control.updateUser(DEMO, {
      first_name: payloads[0],
      last_name: payloads[1],
      fields: { address: { country: 230 }, intro: payloads[2] },
    });
    await control.updateUser(MEMBER, { first_name: payloads[3] });
    await openHome(page);
    await openMe(page);
    await expect(page.locator('#name')).toHaveText(`${payloads[0]} ${payloads[1]}`);
    await expect(page.locator('#bottom-fields')).toContainText(payloads[2] as string);
    // The editor puts them in as values, and the most followed list shows a member's as text.
    await tapSteady(page.locator('#edit_info'));
    await expect(page.locator('#account_first_name')).toHaveValue(payloads[0] as string);
    await expect(page.locator('#edit_account textarea[name="intro"]')).toHaveValue(payloads[2] as string);
    await tapSteady(page.locator('#edit_account_cancel'));
    await tapSteady(page.locator('#most_followed_members'));
    await expect(page.locator('#most_followed_results')).toContainText(payloads[3] as string);
    await expectNoXss(page);
  });

  test('Edit Info: new names, country, About me and a photo saved; Cancel keeps the old; a failed save then Cancel shows the stored', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    await openMe(page);
    const editor = page.locator('#edit_account');
    const save = editor.locator('#save_account_info');
    await tapSteady(page.locator('#edit_info'));
    await expect(editor).toHaveClass(/open/);
    await expect(editor.locator('#account_first_name')).toHaveValue('Demo');
    await expect(editor.locator('#account_email')).toHaveValue(DEMO);
    await expect(save).not.toHaveClass(/disabled/);
    // The demo account is linked to a Facebook sign-in: its names and e-mail are that account's.
    await expect(editor.locator('#account_first_name')).toBeDisabled();
    await expect(editor.locator('#account_email')).toBeDisabled();
    await page.waitForTimeout(400);
    await screenshot(page, 'me-editor');
    await tapSteady(editor.locator('#edit_account_cancel'));
    await control.updateUser(DEMO, { facebook_id: '', linkedin_id: '' });
    await tapSteady(page.locator('#home-button'));
    await openMe(page);
    await tapSteady(page.locator('#edit_info'));
    await expect(editor.locator('#account_first_name')).toBeEnabled();

    // Cancel keeps the stored record.
    await editor.locator('#account_first_name').fill('Nobody');
    await tapSteady(editor.locator('#edit_account_cancel'));
    await expect(editor).not.toHaveClass(/open/);
    await expect(page.locator('#name')).toHaveText('Demo User');

    // A failing save leaves the editor open; Cancel then shows the record as stored.
    await control.faults({ add_edit_user: { status: 500, times: 1 } });
    await tapSteady(page.locator('#edit_info'));
    await expect(editor.locator('#account_first_name')).toHaveValue('Demo');
    await editor.locator('#account_first_name').fill('Failed');
    await tapSteady(save);
    await expect(page.locator('#server-error')).toBeVisible();
    await expect(editor).toHaveClass(/open/);
    await tapSteady(page.locator('#server-error'));
    await tapSteady(editor.locator('#edit_account_cancel'));
    await expect(page.locator('#name')).toHaveText('Demo User');

    // An empty first name keeps Save disabled.
    await tapSteady(page.locator('#edit_info'));
    await editor.locator('#account_first_name').fill('');
    await expect(save).toHaveClass(/disabled/);
    await editor.locator('#account_first_name').fill('Dana');
    await editor.locator('#account_last_name').fill('Field');
    await editor.locator('#country_input').selectOption({ label: 'Japan' });
    await editor.locator('textarea[name="intro"]').fill('Landscapes at dawn.');
    await tapSteady(editor.locator('#add_photo'));
    await page.locator('#cameraInput').setInputFiles('e2e/fixtures/small-400x300.jpg');
    await expect(editor.locator('#add_photo')).toHaveCSS('background-image', /data:image/);
    await tapSteady(save);
    await expect(editor).not.toHaveClass(/open/);
    await expect(page.locator('#name')).toHaveText('Dana Field');
    await expect(page.locator('#top-fields')).toContainText('Japan');
    await expect(page.locator('#bottom-fields')).toContainText('Landscapes at dawn.');
    const saves = await control.requests('add_edit_user');
    const last = saves.at(-1);
    expect(last).toMatchObject({ first_name: 'Dana', last_name: 'Field', email: DEMO });
    const fields = JSON.parse(last?.fields ?? '{}') as Record<string, unknown>;
    expect(fields.intro).toBe('Landscapes at dawn.');
    // The rating filter's answers, which no row of the form shows, stay with the record.
    expect(fields.gender).toBe('Man');
    const photos = await control.requests('update_profile_pic');
    expect(photos.at(-1)?.photo).toMatch(/^data:image\//);
  });

  test('in the phone shell the editor takes a photo from the camera; Delete shows the upload picture, counts only once saved, and saves the default', async ({
    nativePage: page,
    nativeUrl,
    openHome,
    control,
  }) => {
    await control.updateUser(DEMO, { facebook_id: '', linkedin_id: '' });
    await openHome(page, { url: nativeUrl });
    await openMe(page);
    await tapSteady(page.locator('#edit_info'));
    const editor = page.locator('#edit_account');
    await expect(editor).toHaveClass(/open/);
    const data = readFileSync('e2e/fixtures/small-400x300.jpg').toString('base64');
    await page.evaluate((d) => {
      window.__bridge.cameraData = d;
    }, data);
    const menu = page.locator('#add_photo_menu');
    await tapSteady(editor.locator('#add_photo'));
    await expect(menu).toHaveClass(/open/);
    await expect(menu.locator('#del_photo')).toBeVisible();
    await tapSteady(menu.locator('#capture_photo'));
    await expect(editor.locator('#add_photo')).toHaveCSS('background-image', /data:image\/jpeg/);
    expect((await bridgeCallNames(page)).includes('camera.getPicture')).toBe(true);

    // A Delete left with Cancel changes nothing: the Me tab keeps the member's photo.
    await tapSteady(editor.locator('#add_photo'));
    await expect(menu).toHaveClass(/open/);
    await tapSteady(menu.locator('#del_photo'));
    await expect(editor.locator('#add_photo')).toHaveCSS('background-image', /upload_profile_pic\.png/);
    await tapSteady(editor.locator('#edit_account_cancel'));
    await expect(editor).not.toHaveClass(/open/);
    await expect(page.locator('#profle_pic_container')).toHaveCSS('background-image', /data:image/);

    await tapSteady(page.locator('#edit_info'));
    await tapSteady(editor.locator('#add_photo'));
    await expect(menu).toHaveClass(/open/);
    await tapSteady(menu.locator('#del_photo'));
    await expect(editor.locator('#add_photo')).toHaveCSS('background-image', /upload_profile_pic\.png/);
    await tapSteady(editor.locator('#save_account_info'));
    await expect(editor).not.toHaveClass(/open/);
    const photos = await control.requests('update_profile_pic');
    expect(photos.at(-1)?.photo).toBe('img/user_profile_pic.png');
  });

  test('a Me tab tapped before its screens have arrived fills once they do', async ({ page, openHome }) => {
    let release!: () => void;
    const held = new Promise<void>((ok) => {
      release = ok;
    });
    await page.route('**/assets/me-install-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await openHome(page);
    await tapSteady(page.locator('#account-button'));
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'account');
    await expect(page.locator('#account-page')).toHaveCount(1);
    await expect(page.locator('#account-page #account')).toBeHidden();
    release();
    await expect(page.locator('#account-page #account')).toBeVisible();
    await expect(page.locator('#name')).toHaveText('Demo User');
  });
});
