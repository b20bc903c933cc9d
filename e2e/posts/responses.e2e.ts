// Responses against the stand-in: likes of posts and comments, star ratings, the comment journey, a refused
// comment, and script injection in comments and names.
import type { QLResponses } from '../../src/posts/responses/responses-types.ts';
import { tapStar, voteCard, votePanel } from '../feed/rating-helpers.ts';
import { expect, test } from '../fixtures.ts';
import { call, DEMO, feedCards, MEMBERS, screenshot, tapAfterPause, untilStill } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import {
  commentsLabel,
  likerIds,
  openCommentedPost,
  openPost,
  topPanel,
  untouchedPost,
} from './responses-helpers.ts';

const COMMENTERS = MEMBERS.slice(0, 5);

test('liking a post and a comment changes the screen at once and the stand-in agrees; unliking undoes both', async ({
  page,
  service,
  openHome,
}) => {
  const me = await openHome(page);
  // Likes belong to communities without star ratings; the same client serves those too.
  await page.evaluate(() => {
    window.QL_mobile.vertical.app_category = 'Local Communities';
  });
  const { id, post } = await untouchedPost(page, service.url, me, true);
  await openPost(page, id);
  const card = topPanel(page).locator('.post');
  const like = card.locator('.like_btn');
  await expect(like).toHaveText('Like');
  const n = Number(post.num_likes);
  await like.tap();
  await expect(like).toHaveText('Liked');
  await expect(card.locator('.post_responses .num_likes')).toHaveText(
    `${n + 1} ${n + 1 === 1 ? 'like' : 'likes'}`,
  );
  await expect.poll(() => likerIds(service.url, me, id)).toContain(me.id);
  await tapAfterPause(like);
  await expect(like).toHaveText('Like');
  await expect.poll(() => likerIds(service.url, me, id)).not.toContain(me.id);

  await card.locator('.num_responses').tap();
  const row = topPanel(page)
    .locator('.response_row', { has: page.locator('.like_toggle') })
    .first();
  await expect(row).toBeVisible();
  const commentId = String(await row.getAttribute('response_id'));
  const count = Number(await row.locator('.like_count').textContent());
  await row.locator('.like_toggle').tap();
  await expect(row.locator('.like_toggle')).toHaveText('Liked');
  await expect(row.locator('.like_count')).toHaveText(String(count + 1));
  await expect.poll(() => likerIds(service.url, me, id, commentId)).toContain(me.id);
  await tapAfterPause(row.locator('.like_toggle'));
  await expect(row.locator('.like_toggle')).toHaveText('Like');
  await expect(row.locator('.like_count')).toHaveText(String(count));
  await expect.poll(() => likerIds(service.url, me, id, commentId)).not.toContain(me.id);
});

test('stars on the voting screen change the average and the votes at once; the card and the post panel agree', async ({
  page,
  service,
  openHome,
}) => {
  const me = await openHome(page);
  const { id, post } = await untouchedPost(page, service.url, me);
  // The vote mode, started on this photo as a card's Rate button starts it.
  await page.evaluate((record) => {
    (window.QL_mobile as unknown as { votePosts(start: unknown): void }).votePosts({
      type: 'post',
      post: record,
    });
  }, post);
  await expect(votePanel(page)).toBeVisible();
  const vote = voteCard(page);
  await expect(vote).toHaveAttribute('id', String(id));
  const input = vote.locator('.rate_this');
  await expect(input.locator('.rate_label')).toHaveText('Tap to Rate:');
  await expect(vote.locator('.submit_rating')).toHaveClass(/disabled/);
  const votes = Number(post.num_likes);
  const sum = Number(post.sum_ratings);
  await untilStill(votePanel(page));
  await tapStar(vote, 4);
  await expect(input).toHaveClass(/four/);
  await expect(vote.locator('.submit_rating')).not.toHaveClass(/disabled/);
  const avg = ((sum + 4) / (votes + 1)).toFixed(1);
  await expect(vote.locator('.num_likes')).toHaveText(`${votes + 1} Votes`);
  await expect(vote.locator('.avg_value')).toHaveText(avg);
  await expect
    .poll(async () => {
      const p = await call(service.url, 'get_post', me, { post_id: id, include_offers: '1' });
      return [p.num_likes, Number(p.avg_rating).toFixed(1)];
    })
    .toEqual([votes + 1, avg]);
  expect(
    await page.evaluate((pid) => localStorage.getItem(`post_rating_${window.QL_mobile.me.id}_${pid}`), id),
  ).toBe('4');
  await page.evaluate(() => window.QL_mobile.closeAllPanels());
  await expect(votePanel(page)).toHaveCount(0);

  await openPost(page, id);
  const panelCard = topPanel(page).locator('.post');
  await expect(panelCard.locator('.num_likes')).toHaveText(`${votes + 1} Votes`);
  await expect(panelCard.locator('.avg_value')).toHaveText(avg);
});

test('a post journey: read the comments, write one, edit it, delete it, like another; see who voted', async ({
  page,
  service,
  openHome,
}) => {
  const me = await openHome(page);
  const { id, card, comments } = await openCommentedPost(page, service.url, me);

  await card.locator('.num_responses').tap();
  const list = topPanel(page).locator('.responses_list');
  await expect(list.locator('.response_row')).toHaveCount(comments);
  await untilStill(topPanel(page));
  await screenshot(page, 'post-comments');
  await topPanel(page).locator('.slide_panel_header .back').tap();
  await expect(page.locator('.slide_panel.open')).toHaveCount(1);

  // Write one from the card's Comment button.
  await card.locator('.button_bar .comment').tap();
  const box = page.locator('#comment');
  await expect(page.locator('#comment_panel')).toHaveClass(/open/);
  await expect(page.locator('#post_comment')).toHaveClass(/disabled/);
  await page.waitForTimeout(850);
  await box.fill('   ');
  await expect(page.locator('#post_comment')).toHaveClass(/disabled/);
  await box.fill('A first line\nand a second & more');
  await expect(page.locator('#post_comment')).not.toHaveClass(/disabled/);
  await page.locator('#post_comment').tap();
  await expect(page.locator('#comment_panel')).toHaveClass(/closed/);
  await expect(card.locator('.num_responses')).toHaveText(`${comments + 1} Comments`);
  const sent = await call(service.url, 'get_post_responses', me, { post_id: id });
  expect(sent.responses[0]).toMatchObject({
    response: 'A first line\nand a second & more',
    from_user: { id: me.id },
  });

  // Edit it in the comments list: the newest stands at the bottom.
  await card.locator('.num_responses').tap();
  const mine = list.locator('.response_row').last();
  await expect(mine.locator('.response_text')).toHaveText('A first lineand a second & more');
  await expect(mine.locator('br')).toHaveCount(1);
  await expect(mine.locator('.like_toggle')).toHaveCount(0);
  await mine.locator('.edit_response').tap();
  await expect(box).toHaveValue('A first line\nand a second & more');
  await box.fill('Edited: 100% better');
  await page.locator('#post_comment').tap();
  await expect(list.locator('.response_row').last().locator('.response_text')).toHaveText(
    'Edited: 100% better',
  );
  expect((await call(service.url, 'get_post_responses', me, { post_id: id })).responses[0].response).toBe(
    'Edited: 100% better',
  );

  // Like another member's comment.
  const other = list.locator('.response_row', { has: page.locator('.like_toggle') }).first();
  await other.locator('.like_toggle').tap();
  await expect(other.locator('.like_toggle')).toHaveText('Liked');

  // Delete the own one.
  await list.locator('.response_row').last().locator('.delete_response').tap();
  await expect(page.locator('#modal_dialog')).toContainText('Are you sure you want to delete this comment?');
  await page.locator('#button_ok').tap();
  await expect(list.locator('.response_row')).toHaveCount(comments);
  await expect(list).not.toContainText('Edited: 100% better');
  expect((await call(service.url, 'get_post_responses', me, { post_id: id })).num_responses).toBe(comments);
  await topPanel(page).locator('.slide_panel_header .back').tap();

  // Who voted for the post.
  await card.locator('.num_likes').tap();
  const likers = topPanel(page).locator('.likers_list');
  const expected = await call(service.url, 'get_likes', me, { post_id: id, post_response_id: '-1' });
  if (expected.users.length === 0) await expect(likers).toHaveText('No likes yet');
  else {
    await expect(likers.locator('.liker_row')).toHaveCount(expected.users.length);
    await expect(likers.locator('.liker_row').first().locator('.user_name')).toHaveText(
      `${expected.users[0].first_name} ${expected.users[0].last_name}`,
    );
  }
});

test('a comment refused by the service shows its reason and leaves the strip as it was', async ({
  page,
  service,
  control,
  openHome,
}) => {
  const me = await openHome(page);
  const { card, comments } = await openCommentedPost(page, service.url, me);
  await control.faults({ add_edit_post_response: { refuse: { result: 'error', reason: 'Be <b>kind</b>' } } });
  await card.locator('.button_bar .comment').tap();
  await page.waitForTimeout(850);
  await page.locator('#comment').fill('Nice');
  await page.locator('#post_comment').tap();
  await expect(page.locator('#modal_dialog')).toContainText('Oops');
  await expect(page.locator('#modal_dialog .dialog_body')).toHaveText('Be <b>kind</b>');
  await page.waitForTimeout(300);
  expect(await control.requests('get_post_responses')).toEqual([]);
  await expect(card.locator('.num_responses')).toHaveText(commentsLabel(comments));
});

test('script in comment texts and commenter names runs nothing and shows as typed', async ({
  page,
  service,
  control,
  openHome,
}) => {
  const payloads = xssPayloads();
  await installXssTrap(page);
  await openHome(page);
  const target = String(await feedCards(page).first().getAttribute('id'));
  for (const [i, email] of COMMENTERS.entries()) {
    await control.updateUser(email, { first_name: payloads[i]!, last_name: payloads[i + 5]! });
    const member = await control.userByEmail(email);
    await call(service.url, 'add_edit_post_response', member, {
      post_id: target,
      type: 'rate:3:0',
      response: '',
      comment_id: '-1',
    });
  }
  const writer = await control.userByEmail(COMMENTERS[0]!);
  for (const text of payloads) {
    await call(service.url, 'add_edit_post_response', writer, {
      post_id: target,
      type: 'comment',
      response: encodeURIComponent(text),
      comment_id: '-1',
    });
  }
  await page.evaluate(
    (pid) => (window.QL_mobile as unknown as QLResponses).openAllResponses({ id: pid }),
    target,
  );
  const list = topPanel(page).locator('.responses_list');
  await expect(list.locator('.response_row').last().locator('.response_text')).toHaveText(payloads.at(-1)!);
  const texts = await list.locator('.response_text').allTextContents();
  for (const p of payloads) expect(texts).toContain(p);
  const names = await list.locator('.user_name').allTextContents();
  expect(names).toContain(`${payloads[0]} ${payloads[5]}`);
  await expectNoXss(page);

  await page.evaluate(
    (pid) => (window.QL_mobile as unknown as QLResponses).openPostLikes({ id: pid }),
    target,
  );
  const likers = topPanel(page).locator('.likers_list');
  await expect(likers.locator('.liker_row').first()).toBeVisible();
  const likerNames = await likers.locator('.user_name').allTextContents();
  const voters = (
    await call(service.url, 'get_likes', await control.userByEmail(DEMO), {
      post_id: target,
      post_response_id: '-1',
    })
  ).users;
  expect(likerNames).toEqual(
    voters.map((u: { first_name: string; last_name: string }) => `${u.first_name} ${u.last_name}`),
  );
  expect(likerNames.filter((n) => payloads.some((p) => n.includes(p))).length).toBeGreaterThanOrEqual(4);
  await expectNoXss(page);
});
