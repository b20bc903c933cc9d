// Ways into a group screen and editor beyond the tiles' plain path: the group line of a post card on Home, a
// screen opened offline with nothing kept that fills once the connection is back, and the phone's camera.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '../fixtures.ts';
import { call, feedCards, screenshot, setPostPhotos, tapSteady, untilStill } from '../helpers.ts';
import { groupScreen, openGroupsTab, tapButton } from './groups-helpers.ts';

const PHOTO = `data:image/jpeg;base64,${readFileSync(
  resolve(import.meta.dirname, '../fixtures/small-400x300.jpg'),
).toString('base64')}`;

test('the group line of a post card on Home opens that group', async ({
  page,
  service,
  control,
  openHome,
}) => {
  const tobin = await control.userByEmail('tobin.vasquez@lumora.test');
  const me = await control.userByEmail('demo@lumora.test');
  const info = await call(service.url, 'get_group_info', me, { group_id: '5' });
  expect(info.name).toBe('Night Photography');
  const saved = await call(service.url, 'add_edit_post', tobin, {
    post_id: '-1',
    post_fields: encodeURIComponent(JSON.stringify({ title: 'Lamps on the quay' })),
    post_to: 'grp::5_Night Photography',
    lat: '0',
    lon: '0',
    status: '0',
  });
  await setPostPhotos(service.url, tobin, Number(saved.id), [PHOTO]);
  // A strip near the top brings the new post onto the first page, where its score would not.
  await control.feed({
    groupedPosts: [{ title: 'From your groups', postIds: [Number(saved.id)], position: 1 }],
  });
  await openHome(page);
  const line = page.locator('#feed-page .posted_group_line .group', { hasText: 'Night Photography' });
  await expect(line).toHaveCount(1);
  await expect(feedCards(page).first()).toBeVisible();
  await tapSteady(line);
  const screen = groupScreen(page);
  await expect(screen.locator('.slide_panel_title')).toHaveText('Night Photography');
  await expect(screen.locator('.group_head_name')).toHaveText('Night Photography');
  await expect(screen.locator('.group_posts .post').filter({ hasText: 'Lamps on the quay' })).toBeVisible();
});

test('a group screen opened offline with nothing kept fills once the connection is back', async ({
  page,
  openHome,
}) => {
  await openHome(page);
  await openGroupsTab(page);
  const tile = page.locator('#matching_groups .group_tile').filter({ hasText: 'Film Shooters' });
  await expect(tile).toBeVisible();
  await page.context().setOffline(true);
  await tapSteady(tile);
  const screen = groupScreen(page);
  await expect(screen).toHaveClass(/open/);
  await untilStill(screen);
  // No headings without a group under them.
  await expect(screen.locator('.group_block_header', { hasText: 'Category' })).toBeHidden();
  await expect(page.locator('#network-error')).toBeVisible();
  await page.context().setOffline(false);
  await expect(screen.locator('.group_head_name')).toHaveText('Film Shooters');
  await expect(screen.locator('.join_button')).toHaveText('Request to Join');
  await screenshot(page, 'group-screen-after-offline');
  await tapButton(screen, 'Request to Join');
  await expect(screen.locator('.join_pending_note')).toBeVisible();
});

test('in the phone shell the group editor takes its photo from the camera and saves it', async ({
  nativePage: page,
  nativeUrl,
  openHome,
  control,
}) => {
  await openHome(page, { url: nativeUrl });
  await openGroupsTab(page);
  await tapSteady(page.locator('#create_group_button'));
  const editor = page.locator('.slide_panel[page_src="add_edit_group"]');
  await untilStill(editor);
  await editor.locator('.group_name_input').pressSequentially('Harbour Lights');
  await editor.locator('.group_desc_input').pressSequentially('Night shots by the water');
  await tapSteady(editor.locator('.type_line[type_val="0"]'));
  const data = readFileSync(resolve(import.meta.dirname, '../fixtures/small-400x300.jpg')).toString('base64');
  await page.evaluate((d) => {
    window.__bridge.cameraData = d;
  }, data);
  const menu = page.locator('#add_photo_menu');
  await tapSteady(editor.locator('.group_editor_photo'));
  await expect(menu).toHaveClass(/open/);
  await expect(menu.locator('#del_photo')).toBeHidden();
  await tapSteady(menu.locator('#capture_photo'));
  await expect(editor.locator('.group_editor_photo')).toHaveAttribute('photo_src', /^data:image\/jpeg/);
  await expect(editor.locator('.group_name_input')).toHaveValue('Harbour Lights');
  await tapSteady(editor.locator('.right_link'));
  await expect(page.locator('.slide_panel[page_src="invite_to_group"]')).toBeVisible();
  expect((await control.requests('update_group_profile_pic')).at(-1)?.photo).toMatch(/^data:image\/jpeg/);
});
