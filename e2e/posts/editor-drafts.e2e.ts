// The post editor end to end: drafts that survive a failed publish, script-injection payloads typed in,
// and the value panel and the audience picker.

import { expect, test } from '../fixtures.ts';
import { feedCards, screenshot, tapInPlace, tapSteady, untilStill } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import {
  aboveLowKarmaHint,
  addPhoto,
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

test('publishing offline or against a failing service keeps the draft', async ({
  page,
  context,
  openHome,
  control,
}) => {
  await openHome(page);
  await openEditor(page);
  await choose(page, 'topic', 'Food');
  await typeInto(page, 'title', 'Market morning');
  await addPhoto(page, SUNSET);
  const draftIntact = async () => {
    await expect(editor(page)).toHaveClass(/open/);
    await expect(fieldOf(page, 'topic')).toHaveText('Food');
    await expect(inputOf(page, 'title')).toHaveValue('Market morning');
    await expect(page.locator('#inner_photo_container .photo_entry')).toHaveCount(1);
    await expect(publishButton(page)).not.toHaveClass(/gray|publishing/);
  };

  await context.setOffline(true);
  await tapInPlace(publishButton(page));
  await expect(page.locator('#network-error')).toBeVisible();
  await draftIntact();
  expect(await control.requests('add_edit_post')).toHaveLength(0);
  // The connection back reloads the Home page under the editor; its answer clears the server banner.
  const reloaded = page.waitForResponse((r) => r.url().includes('/get_feed.jsp'));
  await context.setOffline(false);
  await reloaded;
  // The page's own late answers (pictures of its strips) hide the server banner too: let them land first.
  await page.waitForTimeout(1000);

  await control.faults({ add_edit_post: { status: 500 } });
  await tapInPlace(publishButton(page));
  await expect(page.locator('#server-error')).toBeVisible();
  await draftIntact();

  await control.faults({});
  await control.faults({ set_post_photos: { status: 503, times: 1 } });
  await tapInPlace(publishButton(page));
  await expectDialog(page, /There was a problem uploading your photo/);
  await tapDialogButton(page, 'Okay');
  await draftIntact();

  // The next try changes the post already stored instead of adding a second one.
  await tapInPlace(publishButton(page));
  await expect(editor(page)).toHaveClass(/closed/);
  const saves = await control.requests('add_edit_post');
  const stored = saves.filter((f) => f.post_id !== '-1');
  expect(saves.filter((f) => f.post_id === '-1')).toHaveLength(2);
  expect(stored).toHaveLength(1);
  expect((await control.requests('set_post_photos')).at(-1)).toMatchObject({
    post_id: stored[0].post_id,
    num_photos: '1',
  });
});

test('a draft left by a tab tap comes back at the next opening; Cancel and a publish end it', async ({
  page,
  openHome,
}) => {
  // Three openings of the editor, two with a photo: long on a busy machine.
  test.slow();
  await openHome(page);
  await openEditor(page);
  await choose(page, 'topic', 'Food');
  await typeInto(page, 'title', 'Half written');
  await addPhoto(page, SUNSET);
  await tapSteady(page.locator('#notifications-button'));
  await expect(editor(page)).toHaveClass(/closed/);
  await tapSteady(page.locator('#home-button'));
  await openEditor(page);
  await expect(fieldOf(page, 'topic')).toHaveText('Food');
  await expect(inputOf(page, 'title')).toHaveValue('Half written');
  await expect(page.locator('#inner_photo_container .photo_entry')).toHaveCount(1);
  await expect(publishButton(page)).not.toHaveClass(/gray/);
  await screenshot(page, 'editor-draft-back');

  await tapSteady(page.locator('#add_post_cancel'));
  await expect(editor(page)).toHaveClass(/closed/);
  await openEditor(page);
  await expect(inputOf(page, 'title')).toHaveValue('');
  await expect(page.locator('#inner_photo_container .photo_entry')).toHaveCount(0);

  await choose(page, 'topic', 'Places');
  await typeInto(page, 'title', 'Sent once');
  await addPhoto(page, LAKE);
  await tapSteady(publishButton(page));
  await expect(editor(page)).toHaveClass(/closed/);
  await closeOwnPostsPanel(page);
  await openEditor(page);
  await expect(inputOf(page, 'title')).toHaveValue('');
});

test('script-injection payloads typed into the text fields are stored and shown as typed', async ({
  page,
  openHome,
  service,
}) => {
  // Types every payload into every text field: slow by nature on a busy machine.
  test.slow();
  const payloads = xssPayloads();
  await installXssTrap(page);
  const me = await openHome(page);
  await openEditor(page);
  for (const p of payloads) {
    await inputOf(page, 'title').fill(p);
    await expect(inputOf(page, 'title')).toHaveValue(p.slice(0, 60));
  }
  const title = payloads.find((p) => p.length <= 60)!;
  const keywords = payloads.join('\n');
  await inputOf(page, 'title').fill(title);
  await choose(page, 'topic', 'Abstract');
  await addPhoto(page, SUNSET);
  await tapSteady(fieldOf(page, 'for_sale'));
  await inputOf(page, 'keywords').fill(keywords);
  await choose(page, 'standard_license', '$5');
  await choose(page, 'extended_license', '$10');
  await tapSteady(publishButton(page));
  await expectDialog(page, 'Did you take this photo yourself?');
  await tapDialogButton(page, 'No');
  await expectDialog(page, /You can offer a photo for sale only if you took it yourself/);
  await tapDialogButton(page, 'Okay');
  await expect(editor(page)).toHaveClass(/closed/);
  await closeOwnPostsPanel(page);
  // The card shows post values through the sanitiser: the payload runs nothing there either.
  const card = feedCards(page).first();
  const id = (await card.getAttribute('id')) ?? '';
  expect((await storedPost(service.url, me, id)).fields).toMatchObject({ title, keywords });

  await tapSteady(card.locator('.button_bar .edit'));
  await expect(editor(page)).toHaveClass(/open/);
  await expect(inputOf(page, 'title')).toHaveValue(title);
  await expect(inputOf(page, 'keywords')).toHaveValue(keywords);
  await expectNoXss(page);
});

test('the value panel and the audience picker, chosen and published', async ({ page, openHome, control }) => {
  await openHome(page);
  await homeReady(page);
  // A community whose members can be targeted by profile values, a member of two groups, and a section
  // that turns the Post To row on (this community's own configuration offers neither).
  await page.evaluate(() => {
    const w = window as unknown as {
      QL_mobile: { vertical: Record<string, unknown>; me: Record<string, unknown> };
      PN_feed: Record<string, unknown>;
    };
    const field = (name: string, type: string, filter_name: string, values: string[]) => ({
      name,
      type,
      title: filter_name,
      placeholder: filter_name,
      values,
      is_required: false,
      dependency: '',
      is_filtered: true,
      filter_name,
    });
    w.QL_mobile.vertical.user_fields = [
      field('style', 'list multiple', 'Photo style', [
        '>Styles',
        'Street',
        'Portrait',
        'Landscape',
        '!hidden',
      ]),
      field('dob', 'dob', 'Age', ['']),
    ];
    w.QL_mobile.me.groups = [
      { id: 11, name: 'Night Owls' },
      { id: 12, name: 'Harbour Walkers' },
    ];
    // The seeded categories are sections of their own: here no topic has one, so the default serves.
    w.PN_feed.getNavItemFromTopic = () => null;
    w.PN_feed.getDefaultNavItem = () => ({
      is_default: true,
      show_post_to: 'true',
      post_to_label: 'Who sees it',
    });
  });
  await openEditor(page);
  await tapSteady(fieldOf(page, 'topic'));
  await expect(page.locator('#write_post_select_val')).toHaveClass(/open/);
  await untilStill(page.locator('#write_post_select_val'));
  await screenshot(page, 'editor-value-panel');
  await tapSteady(page.locator('#write_post_select_val .select_value_line[value="Places"]'));
  await tapSteady(page.locator('#select_value_done'));

  await expect(row(page, 'post_to')).toBeVisible();
  await expect(row(page, 'post_to').locator('.row_label')).toHaveText('Who sees it');
  await tapSteady(fieldOf(page, 'post_to').locator('.type_list_selected'));
  const panel = page.locator('.slide_panel[page_src="post_to"]');
  await expect(panel).toHaveClass(/open/);
  await expect(panel.locator('.top_row.checked')).toHaveText('Everyone');
  await tapSteady(panel.locator('.top_row[choice="profile"]'));
  await tapSteady(panel.locator('.filter_field[field_name="style"] .none'));
  await tapSteady(panel.locator('.tag[field_name="style"][value="Street"]'));
  await page.waitForTimeout(300);
  await screenshot(page, 'editor-audience');
  await tapSteady(panel.locator('.right_link'));
  await expect(panel).toHaveCount(0);
  await expect(fieldOf(page, 'post_to')).toHaveText('Selected People');

  await typeInto(page, 'title', 'Corner light');
  await addPhoto(page, LAKE);
  await tapSteady(publishButton(page));
  await expect(editor(page)).toHaveClass(/closed/);
  const audience = [
    'style::Street',
    ...['Teens', '20-29', '30-39', '40-49', '50-59', '60-69', '70+'].map((a) => `dob::${a}`),
  ].join(',');
  expect((await control.requests('add_edit_post')).at(-1)?.post_to).toBe(audience);
});

test('an edit left by a tab tap comes back at the next edit of that post, and the update keeps its photo', async ({
  page,
  openHome,
  service,
}) => {
  test.slow();
  const me = await openHome(page);
  const id = await publishSimplePost(page, 'Old harbour');
  await closeOwnPostsPanel(page);
  const photosBefore = await storedPhotos(service.url, id);
  // The post is reached from My Photos on the toolbar, which a tab tap does not rebuild away.
  const editFromMyPhotos = async () => {
    await tapSteady(page.locator('#my-rating-container'));
    const mine = page.locator('.slide_panel[page_src="user_posts"]');
    await expect(mine).toHaveClass(/open/);
    await tapSteady(mine.locator(`.post[id="${id}"] .button_bar .edit`));
    await expect(editor(page)).toHaveClass(/open/);
  };
  await editFromMyPhotos();
  await expect(inputOf(page, 'title')).toHaveValue('Old harbour');
  await expect(page.locator('#inner_photo_container .photo_entry')).toHaveCount(1);
  await typeInto(page, 'title', 'Better harbour');
  await tapSteady(page.locator('#notifications-button'));
  await expect(editor(page)).toHaveClass(/closed/);
  await tapSteady(page.locator('#home-button'));
  await editFromMyPhotos();
  await expect(inputOf(page, 'title')).toHaveValue('Better harbour');
  await expect(page.locator('#inner_photo_container .photo_entry')).toHaveCount(1);
  await tapSteady(publishButton(page));
  await expect(editor(page)).toHaveClass(/closed/);
  await expect
    .poll(async () => ((await storedPost(service.url, me, id)).fields as { title?: string }).title)
    .toBe('Better harbour');
  expect(await storedPhotos(service.url, id)).toEqual(photosBefore);
});
