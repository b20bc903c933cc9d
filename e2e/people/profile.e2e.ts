// Profiles against the stand-in: opened from a card, follow, unfollow, block, unblock and save with the
// stand-in agreeing, the user lists and back, the own profile, an administrator's suspension, and member
// texts that must show as typed.
import { expect, test } from '../fixtures.ts';
import { call, DEMO, feedCards, MEMBER, type Me, screenshot, tapAfterPause } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

const topPanel = (page: import('@playwright/test').Page) => page.locator('.slide_panel.open').last();
const profile = (page: import('@playwright/test').Page) => topPanel(page).locator('.about-user-page');
const action = (page: import('@playwright/test').Page, kind: string) =>
  profile(page).locator(`.about_user_action.${kind}`);

/** The stand-in's view of the demo user's relation to a member. */
async function relation(serviceUrl: string, me: Me, other: number) {
  const u = await call(serviceUrl, 'get_user', me, {
    user_id: String(other),
    user_token: '',
    my_user_id: String(me.id),
    my_user_token: me.token,
  });
  return { following: u.is_following, blocked: u.is_blocked, saved: u.is_saved };
}

async function openProfileFromCard(page: import('@playwright/test').Page, me: Me) {
  const card = feedCards(page)
    .filter({ has: page.locator(`.posted_by:not([user_id="${me.id}"])`) })
    .first();
  const name = (await card.locator('.posted_name').textContent())?.trim() ?? '';
  const userId = Number(await card.locator('.posted_by').getAttribute('user_id'));
  await card.locator('.posted_name').tap();
  await expect(profile(page).locator('.about_user_name')).toHaveText(name);
  return { name, userId };
}

const confirm = async (page: import('@playwright/test').Page, title: string) => {
  await expect(page.locator('#modal_dialog')).toContainText(title);
  await page.locator('#button_ok').tap();
  await expect(page.locator('#modal_dialog')).toBeHidden();
};

test('a profile from a card: follow, unfollow, block, unblock, save, its lists and back', async ({
  page,
  service,
  openHome,
}) => {
  const me = await openHome(page);
  const { name, userId } = await openProfileFromCard(page, me);
  const first = name.split(' ')[0];
  const p = profile(page);
  // This community shows no rank: three counters, the posts one under the community's word.
  await expect(p.locator('.rank_counter')).toHaveCount(0);
  await expect(p.locator('.posts_counter .label')).toHaveText('PHOTOS');
  await expect(p.locator('.about_user_counter:visible')).toHaveCount(3);
  await expect(action(page, 'message')).toBeHidden();
  await screenshot(page, 'people-profile');

  const start = await relation(service.url, me, userId);
  if (start.following) {
    await tapAfterPause(action(page, 'unfollow'));
    await confirm(page, `Unfollow ${first}?`);
  }
  await tapAfterPause(action(page, 'follow'));
  await expect(action(page, 'unfollow')).toBeVisible();
  await expect(action(page, 'follow')).toBeHidden();
  expect((await relation(service.url, me, userId)).following).toBe(true);

  await tapAfterPause(action(page, 'unfollow'));
  await expect(page.locator('#modal_dialog')).toContainText(`Are you sure you want to unfollow ${name}?`);
  await confirm(page, `Unfollow ${first}?`);
  await expect(action(page, 'follow')).toBeVisible();
  expect((await relation(service.url, me, userId)).following).toBe(false);

  await tapAfterPause(action(page, 'block'));
  await confirm(page, `Block ${first}?`);
  await expect(action(page, 'unblock')).toBeVisible();
  await expect(action(page, 'follow')).toHaveClass(/disabled/);
  await expect(action(page, 'save')).toHaveClass(/disabled/);
  expect((await relation(service.url, me, userId)).blocked).toBe(true);
  await screenshot(page, 'people-profile-blocked');
  await tapAfterPause(action(page, 'unblock'));
  await confirm(page, `Unblock ${first}?`);
  await expect(action(page, 'block')).toBeVisible();
  expect((await relation(service.url, me, userId)).blocked).toBe(false);

  await tapAfterPause(action(page, 'save'));
  await expect(action(page, 'save')).toHaveText('Saved');
  expect((await relation(service.url, me, userId)).saved).toBe(true);
  const contacts = await call(service.url, 'get_contacts', me, {});
  expect(contacts.contacts.map((c: { id: number }) => c.id)).toContain(userId);

  // The lists open from the counters; a row opens that member's profile on top, Back returns.
  const followers = p.locator('.followers_counter');
  if (Number(await followers.locator('.num').textContent()) > 0) {
    await tapAfterPause(followers);
    await expect(topPanel(page).locator('.slide_panel_title')).toHaveText('Followers');
    const row = topPanel(page).locator('.user_list_row').first();
    await expect(row).toBeVisible();
    const rowName = (await row.locator('.user_list_name').textContent())?.trim() ?? '';
    await screenshot(page, 'people-followers');
    await tapAfterPause(row);
    await expect(profile(page).locator('.about_user_name')).toHaveText(rowName);
    await tapAfterPause(topPanel(page).locator('.slide_panel_header .panel_left'));
    await expect(topPanel(page).locator('.slide_panel_title')).toHaveText('Followers');
    await tapAfterPause(topPanel(page).locator('.slide_panel_header .panel_left'));
  }
  await expect(profile(page).locator('.about_user_name')).toHaveText(name);
});

test('the own profile has no action bar; the Following list of a member who follows nobody says so', async ({
  page,
  service,
  openHome,
  control,
}) => {
  const me = await openHome(page);
  await page.evaluate(({ id }) => window.QL_mobile.runOp('openAboutUserWindow', id, 'Demo User'), me);
  await expect(profile(page).locator('.about_user_name')).toHaveText('Demo User');
  await expect(profile(page).locator('.about_user_actions')).toBeHidden();
  await expect(profile(page).locator('.following_counter')).toBeVisible();
  await screenshot(page, 'people-own-profile');
  const lonely = await control.userByEmail('amara.nwosu@lumora.test');
  await page.evaluate(({ id }) => window.QL_mobile.runOp('openFollowingWindow', id), lonely);
  await expect(topPanel(page).locator('.user_list_empty')).toHaveText(
    'User is not following anyone at the moment',
  );
  // The own followers come with the own token.
  await page.evaluate(() => window.QL_mobile.runOp('openFollowersWindow'));
  await expect(topPanel(page).locator('.user_list_row').first()).toBeVisible();
  const asked = await control.requests('get_user');
  expect(asked.some((r) => r.user_id === String(me.id) && r.user_token === me.token)).toBe(true);
  void service;
});

test('an administrator in admin mode suspends a member, whose sign-in stops working; a member cannot', async ({
  page,
  service,
  openHome,
  control,
}) => {
  const maren = await control.userByEmail(MEMBER);
  const demo = await control.userByEmail(DEMO);
  const refused = await call(service.url, 'suspend_user', demo, {
    my_user_id: String(demo.id),
    my_token: demo.token,
    user_id: String(maren.id),
  });
  expect(refused.result).toBe('failed');

  await openHome(page, { as: 'admin@lumora.test' });
  await page.evaluate(() => {
    window.QL_mobile.is_admin_on = true;
  });
  await page.evaluate(({ id }) => window.QL_mobile.runOp('openAboutUserWindow', id, 'Maren Okafor'), maren);
  const suspend = profile(page).locator('.about_user_suspend');
  await expect(suspend).toBeVisible();
  await tapAfterPause(suspend);
  await expect(page.locator('#modal_dialog')).toContainText('Are you sure you want to suspend Maren Okafor?');
  await page.locator('#button_ok').tap();
  await expect(page.locator('#modal_dialog')).toContainText('User suspended!');
  await tapAfterPause(page.locator('#button_ok'));
  expect((await call(service.url, 'get_contacts', maren, {})).result).toBe('failed');
});

test('names and profile values from members show as typed and run nothing', async ({
  page,
  service,
  openHome,
  control,
}) => {
  await installXssTrap(page);
  const payloads = xssPayloads();
  const victim = 'tobin.vasquez@lumora.test';
  await control.updateUser(victim, {
    first_name: payloads[0],
    last_name: payloads[1] ?? '',
    fields: { address: { country: '210' }, intro: payloads.slice(2, 12).join('\n') },
  });
  const tobin = await control.userByEmail(victim);
  const demo = await openHome(page);
  await page.evaluate(({ id }) => window.QL_mobile.runOp('openAboutUserWindow', id, 'Tobin'), tobin);
  await expect(profile(page).locator('.about_user_name')).toHaveText(`${payloads[0]} ${payloads[1] ?? ''}`);
  await expect(profile(page).locator('.about_user_bottom_fields .field_value')).toContainText(payloads[2]);
  // The same member as a row of the demo user's followers.
  const tobinMe = await control.userByEmail(victim);
  await call(service.url, 'update_follow', tobinMe, {
    from_user_id: String(tobinMe.id),
    from_user_token: tobinMe.token,
    to_user_id: String(demo.id),
    op: 'follow',
  });
  await page.evaluate(() => window.QL_mobile.runOp('openFollowersWindow'));
  await expect(topPanel(page).locator('.user_list_name', { hasText: payloads[0] })).toHaveText(
    `${payloads[0]} ${payloads[1] ?? ''}`,
  );
  await expectNoXss(page);
});

test('a comment and a liker open their member’s profile on top; Back returns to the list', async ({
  page,
  service,
  openHome,
}) => {
  const me = await openHome(page);
  const ids = await feedCards(page).evaluateAll((els) => els.map((e) => e.id));
  let postId = '';
  for (const id of ids) {
    const post = await call(service.url, 'get_post', me, { post_id: id, include_offers: '1' });
    const likes = await call(service.url, 'get_likes', me, { post_id: id, post_response_id: '-1' });
    if (post.num_responses > 0 && likes.users?.length > 0) {
      postId = id;
      break;
    }
  }
  expect(postId).not.toBe('');
  await page.evaluate((id) => window.QL_mobile.runOp('openPostWindow', { id }), postId);
  const card = topPanel(page).locator('.post');
  await tapAfterPause(card.locator('.num_responses'));
  const comment = topPanel(page).locator('.response_row').first();
  const author = (await comment.locator('.user_name').textContent())?.trim() ?? '';
  await tapAfterPause(comment);
  await expect(profile(page).locator('.about_user_name')).toHaveText(author);
  await tapAfterPause(topPanel(page).locator('.slide_panel_header .panel_left'));
  await expect(topPanel(page).locator('.response_row').first()).toBeVisible();
  await tapAfterPause(topPanel(page).locator('.slide_panel_header .panel_left'));

  await tapAfterPause(card.locator('.num_likes'));
  const liker = topPanel(page).locator('.liker_row').first();
  const likerName = (await liker.locator('.user_name').textContent())?.trim() ?? '';
  await tapAfterPause(liker.locator('.user_name'));
  await expect(profile(page).locator('.about_user_name')).toHaveText(likerName);
});

test('offline a profile seen before shows its kept copy, and Follow sends nothing and stays', async ({
  page,
  context,
  openHome,
  control,
}) => {
  await openHome(page);
  const amara = await control.userByEmail('amara.nwosu@lumora.test');
  const open = () =>
    page.evaluate(({ id }) => window.QL_mobile.runOp('openAboutUserWindow', id, 'Amara Nwosu'), amara);
  await open();
  await expect(action(page, 'follow')).toBeVisible();
  await page.evaluate(() => window.QL_mobile.closeAllPanels());
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);

  await context.setOffline(true);
  await open();
  await expect(profile(page).locator('.about_user_name')).toHaveText('Amara Nwosu');
  const before = (await control.requests('update_follow')).length;
  await tapAfterPause(action(page, 'follow'));
  await expect(page.locator('#network-error')).toBeVisible();
  await expect(action(page, 'follow')).toBeVisible();
  expect((await control.requests('update_follow')).length).toBe(before);
  await context.setOffline(false);
});
