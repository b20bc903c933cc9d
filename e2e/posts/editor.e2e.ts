// The post editor end to end: writing, publishing, editing and deleting a post against the stand-in.

import { photoTextSize } from '../../src/posts/record/photo-size.ts';
import { expect, test } from '../fixtures.ts';
import { feedCards, MEMBER, screenshot, tapInPlace, tapSteady } from '../helpers.ts';
import {
  aboveLowKarmaHint,
  addPhoto,
  allowSeveralPhotos,
  choose,
  closeOwnPostsPanel,
  editor,
  expectDialog,
  fieldOf,
  homeReady,
  inputOf,
  LAKE,
  openEditor,
  publishButton,
  publishSimplePost,
  row,
  SUNSET,
  storedPhotos,
  storedPost,
  tapDialogButton,
  typeInto,
} from './editor-helpers.ts';

test.beforeEach(aboveLowKarmaHint);

test('a new user publishes a photo post with two pictures, offered for sale', async ({
  page,
  openHome,
  control,
  service,
}) => {
  const me = await openHome(page);
  await homeReady(page);
  await allowSeveralPhotos(page);
  await openEditor(page);
  await expect(page.locator('#add_post .panel_title')).toHaveText('New Photo');

  await choose(page, 'topic', 'Nature');
  await expect(fieldOf(page, 'topic')).toHaveText('Nature');
  await addPhoto(page, SUNSET);
  await addPhoto(page, LAKE);
  // A title that the service's second decoding would spoil unless the client escapes it once more.
  const title = 'Dusk 100%25 & sky + "sea"';
  await typeInto(page, 'title', title);
  await expect(row(page, 'keywords')).toBeHidden();
  await tapSteady(fieldOf(page, 'for_sale'));
  for (const name of ['keywords', 'standard_license', 'extended_license'])
    await expect(row(page, name)).toBeVisible();
  await expect(publishButton(page)).toHaveClass(/gray/);
  const keywords = 'lake, dusk, 50% off & more';
  await typeInto(page, 'keywords', keywords);
  await choose(page, 'standard_license', '$20');
  await choose(page, 'extended_license', '$100');
  await expect(publishButton(page)).not.toHaveClass(/gray/);
  await screenshot(page, 'editor-filled');

  await publishButton(page).tap();
  await expectDialog(page, 'Did you take this photo yourself?');
  await tapDialogButton(page, 'Yes');
  await expectDialog(page, /You need a Seller account/);
  await tapDialogButton(page, 'Later');
  await tapDialogButton(page, 'Okay');
  await expect(editor(page)).toHaveClass(/closed/);

  const saves = await control.requests('add_edit_post');
  const fields = JSON.parse(saves.at(-1)!.post_fields);
  expect(fields).toEqual({
    topic: 'Nature',
    title,
    for_sale: 'true',
    keywords,
    standard_license: '$20',
    extended_license: '$100',
    location: 'off',
  });
  expect(saves.at(-1)).toMatchObject({ post_id: '-1', post_to: '', lat: '0', lon: '0' });
  const uploads = await control.requests('set_post_photos');
  expect(uploads.at(-1)?.num_photos).toBe('2');
  const sent = [uploads.at(-1)!.photo1, uploads.at(-1)!.photo2];
  expect(sent.every((p) => p.startsWith('data:image/jpeg;base64,'))).toBe(true);
  const original = (await control.requests('set_original_image')).at(-1);
  // The full-size image is the last photo chosen, unscaled.
  expect(original).toMatchObject({ width: '600', height: '800' });

  const id = uploads.at(-1)!.post_id;
  const post = await storedPost(service.url, me, id);
  expect(post.fields).toMatchObject({ title, keywords });
  // The service keeps them as files: the sizes are those of their addresses.
  expect(post.photo_sizes).toEqual((await storedPhotos(service.url, id)).map(photoTextSize));

  // The new post heads the feed with its photos; this community also opens the list of one's own posts.
  await closeOwnPostsPanel(page);
  const card = feedCards(page).first();
  await expect(card).toHaveAttribute('id', id);
  await expect(card).toContainText(title);
  await expect(
    card.locator(`img[src^="${service.url}/service/post_photo.jsp?post_id=${id}&"]`).first(),
  ).toBeVisible();
  await screenshot(page, 'editor-published');
});

test('Post stays dimmed until every required field holds a value; dependent rows follow their box', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  await openEditor(page);
  await expect(publishButton(page)).toHaveClass(/gray/);

  // A tap on the dimmed button outlines the first gap for a moment and sends nothing.
  await tapInPlace(publishButton(page));
  await expect(fieldOf(page, 'topic')).toHaveClass(/gap_outline/);
  await expect(fieldOf(page, 'topic')).not.toHaveClass(/gap_outline/);

  await choose(page, 'topic', 'Animals');
  await expect(publishButton(page)).toHaveClass(/gray/);
  await typeInto(page, 'title', 'Fox in the garden');
  await expect(publishButton(page)).toHaveClass(/gray/);
  await addPhoto(page, LAKE);
  // This community takes one photo.
  await expect(page.locator('#add_photo')).toBeHidden();
  await expect(publishButton(page)).not.toHaveClass(/gray/);

  await tapSteady(fieldOf(page, 'for_sale'));
  for (const name of ['keywords', 'standard_license', 'extended_license'])
    await expect(row(page, name)).toBeVisible();
  await expect(publishButton(page)).toHaveClass(/gray/);
  await typeInto(page, 'keywords', 'fox');
  await choose(page, 'standard_license', '$5');
  await expect(publishButton(page)).toHaveClass(/gray/);
  await tapSteady(fieldOf(page, 'for_sale'));
  for (const name of ['keywords', 'standard_license', 'extended_license'])
    await expect(row(page, name)).toBeHidden();
  await expect(publishButton(page)).not.toHaveClass(/gray/);

  // Deleting the photo dims Post again and offers the button once more.
  await tapSteady(page.locator('#inner_photo_container .del_photo'));
  await expect(page.locator('#add_photo')).toBeVisible();
  await expect(publishButton(page)).toHaveClass(/gray/);
  expect(await control.requests('add_edit_post')).toHaveLength(0);
});

test('editing keeps the photos; deleting removes the post; another member is refused both', async ({
  page,
  browser,
  openHome,
  control,
  service,
  viewport,
  userAgent,
  isMobile,
  hasTouch,
}) => {
  test.setTimeout(90_000);
  const me = await openHome(page);
  const id = await publishSimplePost(page, 'Old harbour');
  await closeOwnPostsPanel(page);
  const photosBefore = await storedPhotos(service.url, id);
  expect(photosBefore).toHaveLength(1);

  // Edit from the card: a new title, the photo left as it is.
  const card = page.locator(`#feed-page .post[id="${id}"]`);
  await tapSteady(card.locator('.button_bar .edit'));
  await expect(editor(page)).toHaveClass(/open/);
  await expect(page.locator('#add_post .panel_title')).toHaveText('Edit Photo');
  await expect(publishButton(page)).toHaveText('Update');
  await expect(inputOf(page, 'title')).toHaveValue('Old harbour');
  await expect(page.locator('#inner_photo_container .photo_entry')).toHaveCount(1);
  await typeInto(page, 'title', 'New harbour');
  await tapSteady(publishButton(page));
  await expect(editor(page)).toHaveClass(/closed/);
  await closeOwnPostsPanel(page);
  await expect(card).toContainText('New harbour');
  expect((await storedPost(service.url, me, id)).fields).toMatchObject({
    title: 'New harbour',
    topic: 'Places',
  });
  expect(await storedPhotos(service.url, id)).toEqual(photosBefore);

  // Another member: the stand-in refuses the edit and the delete, the client shows why, nothing changes.
  const other = await control.userByEmail(MEMBER);
  const context = await browser.newContext({ viewport, userAgent, isMobile, hasTouch });
  const page2 = await context.newPage();
  await openHome(page2, { as: MEMBER });
  await homeReady(page2);
  const post = await storedPost(service.url, other, id);
  await page2.evaluate((p) => {
    const w = window as unknown as {
      PN_posts: { editPost(div: null, post: unknown): void };
    };
    w.PN_posts.editPost(null, p);
  }, post);
  await expect(editor(page2)).toHaveClass(/open/);
  await typeInto(page2, 'title', 'Not mine');
  await tapSteady(publishButton(page2));
  await expectDialog(page2, 'Only the author of this post or an administrator can change it.');
  await tapDialogButton(page2, 'Okay');
  await expect(editor(page2)).toHaveClass(/open/);
  await expect(inputOf(page2, 'title')).toHaveValue('Not mine');
  await page2.evaluate((p) => {
    const w = window as unknown as {
      PN_post: { renderPost(post: unknown, a: string, b: null, c: Element, d: boolean): void };
      PN_posts: { closeAddPostWindow(): void; delPost(div: Element): void };
    };
    w.PN_posts.closeAddPostWindow();
    w.PN_post.renderPost(p, '', null, document.getElementById('feed-page')!, true);
    w.PN_posts.delPost(
      document.querySelector(`#feed-page .post[id="${String((p as { id: unknown }).id)}"]`)!,
    );
  }, post);
  await expectDialog(page2, 'Are you sure you want to delete this post?');
  await tapDialogButton(page2, 'Yes I am');
  await expectDialog(page2, 'Only the author of this post or an administrator can change it.');
  await tapDialogButton(page2, 'Okay');
  await expect(page2.locator(`#feed-page .post[id="${id}"]`)).toHaveCount(1);
  await context.close();
  expect((await storedPost(service.url, me, id)).fields).toMatchObject({ title: 'New harbour' });

  // The author deletes it: the card goes once the stand-in has confirmed, and the post is gone there.
  await tapSteady(card.locator('.button_bar .delete'));
  await expectDialog(page, 'Are you sure you want to delete this post?');
  await tapDialogButton(page, 'No');
  await expect(card).toHaveCount(1);
  await tapSteady(card.locator('.button_bar .delete'));
  await tapDialogButton(page, 'Yes I am');
  await expect(card).toHaveCount(0);
  expect((await storedPost(service.url, me, id)).result).toBe('failed');
});
