// Post options and job applications against the stand-in: reports, blocks and an application that fails once.
import { expect, test } from '../fixtures.ts';
import { feedCards, screenshot, tapAfterPause, tapSteady } from '../helpers.ts';
import { openPost, topPanel, untouchedPost } from './responses-helpers.ts';

test('report a post and block its author: both leave the feed; a report that failed can be sent again', async ({
  page,
  control,
  openHome,
}) => {
  await openHome(page);
  const target = feedCards(page)
    .filter({ has: page.locator('.post_header .options') })
    .first();
  const postId = String(await target.getAttribute('id'));
  // The section bar heads the list: the first card starts low, where a banner would push it under the bottom bar.
  await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  // A tap right after a scroll ends the scroll.
  await page.waitForTimeout(400);
  await control.faults({ report_post: { status: 500, times: 1 } });
  await target.locator('.post_header .options').tap();
  await expect(page.locator('#post_options_menu')).toHaveClass(/open/);
  await page.locator('#report_post').tap();
  await expect(page.locator('#modal_dialog')).toContainText("Sorry, can't report the post at this time.");
  await page.locator('#button_ok').tap();
  await expect(page.locator('#modal_dialog')).toBeHidden();
  await expect(page.locator(`#feed-page [id="${postId}"]`)).toHaveCount(1);

  // The server banner of the failed report moved the list: a tap right after that move ends it.
  await tapAfterPause(target.locator('.post_header .options'));
  await expect(page.locator('#post_options_menu')).toHaveClass(/open/);
  await page.locator('#report_post').tap();
  await expect(page.locator('#modal_dialog')).toContainText('Thanks for reporting the post!');
  await page.locator('#button_ok').tap();
  await expect(page.locator('#modal_dialog')).toBeHidden();
  await expect(page.locator(`#feed-page [id="${postId}"]`)).toHaveCount(0);
  expect((await control.requests('report_post')).map((r) => r.post_id)).toEqual([postId, postId]);

  const other = feedCards(page)
    .filter({ has: page.locator('.post_header .options') })
    .first();
  const authorId = String(await other.locator('[user_id]').first().getAttribute('user_id'));
  // The reported card has just left the list, which moved the rest up.
  await tapAfterPause(other.locator('.post_header .options'));
  await expect(page.locator('#post_options_menu')).toHaveClass(/open/);
  await page.locator('#block_user').tap();
  await expect(page.locator('#modal_dialog')).toContainText('Are you sure you want to block');
  await page.locator('#button_ok').tap();
  await expect.poll(() => control.requests('update_follow')).toHaveLength(1);
  expect((await control.requests('update_follow'))[0]).toMatchObject({ to_user_id: authorId, op: 'block' });
  await expect(feedCards(page).first()).toBeVisible();
  await expect(page.locator(`#feed-page .post [user_id="${authorId}"]`)).toHaveCount(0);
  await expect(page.locator(`#feed-page [id="${postId}"]`)).toHaveCount(0);
  expect((await control.requests('get_feed')).at(-1)?.blocked_posts).toBe(`|${postId}|`);
});

test('a job post takes an application; one that failed to send keeps its panel and its text', async ({
  page,
  service,
  control,
  openHome,
}) => {
  const me = await openHome(page);
  const { id, post } = await untouchedPost(page, service.url, me);
  // A section of job posts is open, so the card offers "Apply".
  await page.evaluate(() => {
    (window.PN_feed as unknown as { navItemObj: unknown }).navItemObj = {
      name: 'Jobs',
      default_topic: 'Jobs',
    };
  });
  await openPost(page, id);
  await topPanel(page).locator('.job_apply_button').tap();
  const panel = topPanel(page);
  await expect(panel.locator('.slide_panel_title')).toHaveText('Job/Gig Application');
  const letter = 'Dear team,\nI shoot events & weddings: 100% reliable.';
  await panel.locator('#job_application').fill(letter);
  await control.faults({ submit_job_application: { status: 503, times: 1 } });
  await panel.locator('.job_submit').tap();
  await expect(page.locator('#server-error')).toBeVisible();
  await expect(panel).toHaveClass(/open/);
  await expect(panel.locator('#job_application')).toHaveValue(letter);
  // Typed into as it slid in, the panel stays in place with its header; the banner takes room from it and
  // the box gives that up, so Submit stays whole above the bottom bar.
  await expect
    .poll(async () => {
      const title = await panel.locator('.slide_panel_title').boundingBox();
      const submit = await panel.locator('.job_submit').boundingBox();
      const bar = await page.locator('#bottom-nav').boundingBox();
      return !!title && title.y >= 0 && !!submit && !!bar && submit.y + submit.height <= bar.y;
    })
    .toBe(true);
  await screenshot(page, 'job-application-banner');
  // The banner takes room from the panel, so Submit may now need scrolling to; a tap right after a
  // scroll counts as the scroll's end.
  await tapSteady(panel.locator('.job_submit'));
  await expect(page.locator('#modal_dialog')).toContainText(
    'Your job application has been submitted successfully!',
  );
  await expect(page.locator('.slide_panel.open .slide_panel_title', { hasText: 'Job/Gig' })).toHaveCount(0);
  const sent = (await control.requests('submit_job_application')).at(-1);
  expect(sent).toMatchObject({
    from_user_id: String(me.id),
    to_user_id: String(post.user.id),
    post_id: id,
    application: letter,
  });
  const mail = (await control.sends('mail')).at(-1);
  expect(mail?.body).toBe(letter);
});
