// The comment box against the stand-in: text typed at once survives the settling of the box, a comment
// written offline waits for the next tap, the card's counter follows edits and deletions, and a post title
// that carries the box's id cannot take the box over.
import type { Page } from '@playwright/test';
import { pngDataUrl } from '../../service/seed/png.ts';
import { expect, test } from '../fixtures.ts';
import {
  call,
  feedCards,
  fireBridge,
  MEMBERS,
  type Me,
  publishPost,
  showHome,
  tapAfterPause,
  tapInPlace,
  tapSteady,
} from '../helpers.ts';
import { CLOBBER_CLASS, expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import { commentsLabel, openCommentedPost, openPost, topPanel, untouchedPost } from './responses-helpers.ts';

const box = (page: Page) => page.locator('textarea#comment');
const postButton = (page: Page) => page.locator('#post_comment');
const commentPanel = (page: Page) => page.locator('#comment_panel');

/** The comments the stand-in received for the post, as its texts. */
async function commentsSent(
  control: { requests(op: string): Promise<Record<string, string>[]> },
  id: string,
) {
  return (await control.requests('add_edit_post_response'))
    .filter((r) => r.type === 'comment' && r.post_id === id)
    .map((r) => r.response);
}

test('text typed the moment the comment box opens is kept whole and sent', async ({
  page,
  service,
  control,
  openHome,
}) => {
  const me = await openHome(page);
  const { id, card, comments } = await openCommentedPost(page, service.url, me);
  await card.locator('.button_bar .comment').tap();
  await expect(commentPanel(page)).toHaveClass(/open/);
  // A person's pace: the words run on past the moment the box settles.
  await box(page).pressSequentially('Beautiful shot', { delay: 80 });
  await page.waitForTimeout(900);
  await expect(box(page)).toHaveValue('Beautiful shot');
  await postButton(page).tap();
  await expect(commentPanel(page)).toHaveClass(/closed/);
  await expect(card.locator('.num_responses')).toHaveText(commentsLabel(comments + 1));
  expect(await commentsSent(control, id)).toEqual(['Beautiful shot']);
});

test('a comment posted offline stays in the box under the banner; the next tap online sends it once', async ({
  page,
  context,
  service,
  control,
  openHome,
}) => {
  const me = await openHome(page);
  const { id, card, comments } = await openCommentedPost(page, service.url, me);
  await card.locator('.button_bar .comment').tap();
  await page.waitForTimeout(900);
  await box(page).fill('Written on the train');
  await context.setOffline(true);
  await postButton(page).tap();
  await expect(page.locator('#network-error')).toBeVisible();
  await expect(page.locator('#network-error')).toContainText('No Internet Connection');
  await page.waitForTimeout(300);
  await expect(commentPanel(page)).toHaveClass(/open/);
  await expect(box(page)).toHaveValue('Written on the train');

  expect(await commentsSent(control, id)).toEqual([]);

  await context.setOffline(false);
  await page.waitForTimeout(300);
  // Finding the connection back may draw the tab page again, which closes every panel: the comment then
  // waits for the post's next opening of the box.
  if (!/\bopen\b/.test((await commentPanel(page).getAttribute('class')) ?? '')) {
    await openPost(page, id);
    await tapSteady(card.locator('.button_bar .comment'));
    await page.waitForTimeout(900);
  }
  await expect(box(page)).toHaveValue('Written on the train');
  await tapAfterPause(postButton(page));
  await expect(commentPanel(page)).toHaveClass(/closed/);
  await expect(page.locator('#network-error')).toBeHidden();
  await expect(card.locator('.num_responses')).toHaveText(commentsLabel(comments + 1));
  expect(await commentsSent(control, id)).toEqual(['Written on the train']);
});

test('a comment the service failed to take or refused comes back at the next opening, and goes once', async ({
  page,
  service,
  control,
  openHome,
}) => {
  const me = await openHome(page);
  const { id, card, comments } = await openCommentedPost(page, service.url, me);
  const writeAndPost = async (text?: string) => {
    await tapSteady(card.locator('.button_bar .comment'));
    await expect(commentPanel(page)).toHaveClass(/open/);
    await page.waitForTimeout(900);
    if (text !== undefined) await box(page).fill(text);
    await tapAfterPause(postButton(page));
    await expect(commentPanel(page)).toHaveClass(/closed/);
  };
  await control.faults({ add_edit_post_response: { status: 500, times: 1 } });
  await writeAndPost('Worth the wait');
  await expect(page.locator('#server-error')).toBeVisible();
  await control.faults({
    add_edit_post_response: { refuse: { result: 'error', reason: 'Slow down' }, times: 1 },
  });
  await tapSteady(card.locator('.button_bar .comment'));
  await page.waitForTimeout(900);
  await expect(box(page)).toHaveValue('Worth the wait');
  await tapAfterPause(postButton(page));
  await expect(page.locator('#modal_dialog .dialog_body')).toHaveText('Slow down');
  await tapInPlace(page.locator('#modal_dialog #button_ok'));
  await expect(card.locator('.num_responses')).toHaveText(commentsLabel(comments));

  await writeAndPost();
  await expect(card.locator('.num_responses')).toHaveText(commentsLabel(comments + 1));
  expect((await commentsSent(control, id)).at(-1)).toBe('Worth the wait');
  // Once taken, the comment is gone from the box.
  await tapSteady(card.locator('.button_bar .comment'));
  await page.waitForTimeout(900);
  await expect(box(page)).toHaveValue('');
});

test("a comment left in the box by the phone's back key comes back on the same post only; Cancel ends it", async ({
  nativePage: page,
  nativeUrl,
  openHome,
}) => {
  await openHome(page, { url: nativeUrl });
  const cards = feedCards(page);
  const openBox = async (n: number) => {
    await tapSteady(cards.nth(n).locator('.button_bar .comment'));
    await expect(commentPanel(page)).toHaveClass(/open/);
    await page.waitForTimeout(900);
  };
  await openBox(0);
  await box(page).pressSequentially('Half a thought');
  await fireBridge(page, 'backbutton');
  await expect(commentPanel(page)).toHaveClass(/closed/);
  await openBox(1);
  await expect(box(page)).toHaveValue('');
  await tapSteady(commentPanel(page).locator('.panel_header .cancel'));
  await openBox(0);
  await expect(box(page)).toHaveValue('Half a thought');
  await expect(postButton(page)).not.toHaveClass(/disabled/);
  await tapSteady(commentPanel(page).locator('.panel_header .cancel'));
  await openBox(0);
  await expect(box(page)).toHaveValue('');
});

/** A post by another member with one comment of the signed-in user on it, open in the post panel. */
async function postWithOwnComment(page: Page, serviceUrl: string, me: Me) {
  const { id } = await untouchedPost(page, serviceUrl, me);
  await call(serviceUrl, 'add_edit_post_response', me, {
    post_id: id,
    type: 'comment',
    response: encodeURIComponent('Mine to change'),
    comment_id: '-1',
  });
  const n = Number(
    (await call(serviceUrl, 'get_post', me, { post_id: id, include_offers: '1' })).num_responses,
  );
  await openPost(page, id);
  // The post panel's card, which stays beneath the comments list.
  const card = page.locator(`.slide_panel .post[id="${id}"]`);
  await expect(card.locator('.num_responses')).toHaveText(commentsLabel(n));
  await card.locator('.num_responses').tap();
  const mine = topPanel(page).locator('.response_row', { hasText: 'Mine to change' });
  await expect(mine.locator('.edit_response')).toBeVisible();
  return { id, card, n, mine };
}

test("the card's counter follows a deletion", async ({ page, service, openHome }) => {
  const me = await openHome(page);
  const { card, n, mine } = await postWithOwnComment(page, service.url, me);
  await mine.locator('.delete_response').tap();
  await expect(page.locator('#modal_dialog')).toContainText('Are you sure you want to delete this comment?');
  await page.locator('#button_ok').tap();
  await expect(topPanel(page).locator('.response_row', { hasText: 'Mine to change' })).toHaveCount(0);
  if (n - 1 > 0) await expect(card.locator('.num_responses')).toHaveText(commentsLabel(n - 1));
  else await expect(card.locator('.num_responses')).toHaveCount(0);
});

test("the card's counter follows an edit, with what others wrote meanwhile", async ({
  page,
  service,
  control,
  openHome,
}) => {
  const me = await openHome(page);
  const { id, card, n, mine } = await postWithOwnComment(page, service.url, me);
  await call(service.url, 'add_edit_post_response', await control.userByEmail(MEMBERS[0]!), {
    post_id: id,
    type: 'comment',
    response: encodeURIComponent('Meanwhile'),
    comment_id: '-1',
  });
  await mine.locator('.edit_response').tap();
  await expect(box(page)).toHaveValue('Mine to change');
  await box(page).fill('Changed my mind');
  await postButton(page).tap();
  await expect(topPanel(page).locator('.response_row', { hasText: 'Changed my mind' })).toHaveCount(1);
  await expect(card.locator('.num_responses')).toHaveText(commentsLabel(n + 1));
});

type Db = { prepare(sql: string): { run(...a: unknown[]): unknown; all(...a: unknown[]): unknown[] } };

test('a post title carrying the id of the comment box leaves the box to the app', async ({
  page,
  appUrl,
  signInAs,
  control,
  service,
}) => {
  const title = xssPayloads().find((p) => p.includes(`id="comment"`))!;
  expect(title).toContain(CLOBBER_CLASS);
  const author = await control.userByEmail(MEMBERS[1]!);
  const id = await publishPost(service.url, author, { title, topic: 'Nature' }, [
    pngDataUrl(6, 6, () => [200, 140, 90]),
  ]);
  // Five stars from every member put the post at the top of the Home feed, ahead of the comment panel.
  const db = service.db as unknown as Db;
  const rate = db.prepare(
    "INSERT OR REPLACE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, 5, '2024-01-01 00:00:00')",
  );
  for (const u of db.prepare('SELECT id FROM users').all() as { id: number }[]) rate.run(id, u.id);
  await installXssTrap(page);
  await signInAs(page, MEMBERS[2]!);
  await showHome(page, appUrl);
  const card = page.locator(`#posts_container > .post[id="${id}"]`);
  await expect(card.locator('.post_body .title')).toHaveText('Beautiful');
  await expect(page.locator('[id="comment"]')).toHaveCount(1);

  await tapSteady(card.locator('.button_bar .comment'));
  await page.waitForTimeout(900);
  await box(page).fill('Lovely light');
  await expect(postButton(page)).not.toHaveClass(/disabled/);
  await postButton(page).tap();
  await expect(commentPanel(page)).toHaveClass(/closed/);
  expect(await commentsSent(control, String(id))).toEqual(['Lovely light']);
  await expectNoXss(page);
});
