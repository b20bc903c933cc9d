// The post-list panels, the post panel, the comments and the likers when the service cannot answer: a note in
// place of a spinner that never ends, and the list or post once it can.
import { expect, test } from '../fixtures.ts';
import { feedCards, screenshot, tapSteady, untilStill } from '../helpers.ts';
import { openPost, topPanel } from './responses-helpers.ts';

test('My Photos and the post panel say when nothing could be loaded; the next opening shows them', async ({
  page,
  context,
  control,
  openHome,
}) => {
  await openHome(page);
  const myPhotos = page.locator('#my-rating-container .my-title');
  const back = () => tapSteady(topPanel(page).locator('.panel_left'));

  await control.faults({ get_user_posts: { status: 500 } });
  await tapSteady(myPhotos);
  await expect(topPanel(page).locator('.slide_panel_title')).toHaveText('My Photos');
  await expect(topPanel(page).locator('.load-failed')).toHaveText(
    "Sorry, can't load the photos at this time. Please try again later.",
  );
  await expect(topPanel(page).locator('.panel_loader')).toHaveCount(0);
  await untilStill(topPanel(page));
  await screenshot(page, 'post-list-unloaded');
  await back();

  await control.faults({});
  await tapSteady(myPhotos);
  await expect(topPanel(page).locator('.post').first()).toBeVisible();
  await expect(topPanel(page).locator('.load-failed')).toHaveCount(0);
  await back();

  const id = String(await feedCards(page).nth(1).getAttribute('id'));
  await context.setOffline(true);
  await openPost(page, id);
  await expect(topPanel(page).locator('.load-failed')).toHaveText(
    "Sorry, can't load the post at this time. Please try again later.",
  );
  await back();
  await context.setOffline(false);
  await openPost(page, id);
  await expect(topPanel(page).locator(`.post[id="${id}"]`)).toBeVisible();
});

test('the comments and the likers of a card say when they could not be loaded', async ({
  page,
  control,
  openHome,
}) => {
  await openHome(page);
  const card = feedCards(page)
    .filter({ has: page.locator('.num_responses:visible') })
    .first();
  await control.faults({ get_post_responses: { status: 500 }, get_likes: { status: 500 } });
  for (const [counter, text] of [
    ['.num_likes', "Sorry, can't load this list at this time. Please try again later."],
    ['.num_responses', "Sorry, can't load the comments at this time. Please try again later."],
  ]) {
    await tapSteady(card.locator(counter));
    await expect(topPanel(page).locator('.load-failed')).toHaveText(text);
    await expect(topPanel(page).locator('.panel_loader')).toHaveCount(0);
    await tapSteady(topPanel(page).locator('.panel_left'));
    await expect(page.locator('.slide_panel.open')).toHaveCount(0);
  }
  await control.faults({});
  await tapSteady(card.locator('.num_likes'));
  await expect(topPanel(page).locator('.liker_row').first()).toBeVisible();
  await expect(topPanel(page).locator('.load-failed')).toHaveCount(0);
});
