// A member's way through groups on Lumora: from the feed's strip into a group, joining it, writing into
// it, leaving it; a group without admins; a closed group's request accepted by its admin.
import { expect, test } from '../fixtures.ts';
import { DEMO, screenshot, tapSteady, untilStill } from '../helpers.ts';
import { addPhoto, editor, fieldOf, publishButton, SUNSET, typeInto } from '../posts/editor-helpers.ts';
import {
  expectDialog,
  groupScreen,
  openFromStrip,
  openOwn,
  panelStill,
  tapButton,
  tapDialog,
} from './groups-helpers.ts';

// The member's whole path runs in one page, and each stage needs the one before it: posting needs
// the membership, and the last checks need it ended. `screen` is a locator, looked up again at
// each use, so the same name follows the group screen through joining, posting and leaving.
test('from "Recommended Groups" a member joins a group, posts into it and leaves it', async ({
  page,
  openHome,
  control,
}) => {
  // Set before Home opens, so the page's first load already meets the new karma.
  await control.updateUser(DEMO, { karma: 600 });
  await openHome(page);
  const strip = page.locator('#feed-page .strip-header').filter({ hasText: 'Recommended Groups' });
  await strip.scrollIntoViewIfNeeded();
  // The check retries until the first card's photo is an inline image, so the screenshot does not
  // catch a card still waiting for its picture.
  await expect(page.locator('#feed-page .group-card .group-photo').first()).toHaveAttribute(
    'photo_src',
    /^data:image\//,
  );
  await screenshot(page, 'feed-recommended-groups');
  const screen = await openFromStrip(page, 'Street Light Walks');
  await expect(screen.locator('.group_head_type')).toHaveText('Open Group');
  // A long description starts cut off with "...". The same `.more_link` element position serves
  // both ways: tapped once it shows the full text, and from then on it reads "« less".
  await expect(screen.locator('.group_desc')).toContainText('...');
  await tapSteady(screen.locator('.group_desc .more_link'));
  await expect(screen.locator('.group_desc')).toContainText('best frame of the night.');
  await expect(screen.locator('.group_desc .more_link')).toHaveText('« less');
  await expect(screen.locator('.members_strip_header')).toHaveText('4 Members');
  await screenshot(page, 'group-screen-outsider');

  // Joining has to change the screen in place: the two buttons swap, the write box appears and the
  // group's three posts are listed, all without opening the group again.
  await tapButton(screen, 'Join Group');
  await expect(screen.locator('.leave_button')).toBeVisible();
  await expect(screen.locator('.join_button')).toBeHidden();
  await expect(screen.locator('.write_box')).toBeVisible();
  await expect(screen.locator('.group_posts .post')).toHaveCount(3);
  // `at(-1)` takes the newest recorded request. A member who joins on their own account names no
  // other user, hence the empty `to_user_id`; `toMatchObject` leaves the remaining fields
  // unchecked.
  const joins = await control.requests('process_group_request');
  expect(joins.at(-1)).toMatchObject({ op: 'join_request', to_user_id: '' });
  await screenshot(page, 'group-screen-member');

  // The write box opens the editor aimed at this group; the new post lands on the group screen.
  await tapSteady(screen.locator('.write_box_text'));
  await expect(editor(page)).toHaveClass(/open/);
  // The target is "grp::", the group's id, an underscore and its name, so `grp::7_Street Light
  // Walks` would match. The id is left open as `\d+`, because the test finds the group by name.
  // The saved request is held to the same pattern below, which shows that the target survives
  // publishing.
  await expect(fieldOf(page, 'post_to')).toHaveAttribute('val', /^grp::\d+_Street Light Walks$/);
  await addPhoto(page, SUNSET);
  await typeInto(page, 'title', 'Lamps on the quay');
  await publishButton(page).tap();
  // The editor must have closed first; then the post is looked for by its title, since the group
  // already lists three others.
  await expect(editor(page)).toHaveClass(/closed/);
  await expect(screen.locator('.group_posts .post').filter({ hasText: 'Lamps on the quay' })).toBeVisible();
  const saved = (await control.requests('add_edit_post')).at(-1)!;
  expect(saved.post_to).toMatch(/^grp::\d+_Street Light Walks$/);

  // Leaving asks first. `tapDialog` returns only once the dialog is hidden, so the checks after it
  // look at the group screen itself, which must be back to an outsider's state, with the posts
  // hidden as well.
  await tapButton(screen, 'Leave Group');
  await expectDialog(page, 'Leave This Group?');
  await tapDialog(page, "Yes, I'm sure");
  await expect(screen.locator('.join_button')).toBeVisible();
  await expect(screen.locator('.write_box')).toBeHidden();
  await expect(screen.locator('.group_posts')).toBeHidden();
});

test('a member joins a group without admins, becomes its admin and invites a member', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page);
  const screen = await openFromStrip(page, 'Lake and Mountain');
  await tapButton(screen, 'Join Group');
  await expectDialog(page, 'This Group Needs an Admin');
  await tapDialog(page, 'Make Me an Admin');
  // Becoming the admin leads straight to the invite panel; the test does not open it by a tap of
  // its own.
  const invite = page.locator('.slide_panel[page_src="invite_to_group"]');
  await expect(invite.locator('.invite_row').first()).toBeVisible();
  await expect(invite.locator('.slide_panel_title')).toHaveText('Invite People to Group');
  await panelStill(page);
  // Typed key by key, so the filter gets the key events of real typing. Rows are then counted with
  // `:visible`, which leaves out those that the filter merely hides.
  await invite.locator('.invite_filter').pressSequentially('maren');
  await expect(invite.locator('.invite_row:visible')).toHaveCount(1);
  await untilStill(invite);
  await screenshot(page, 'group-invite-list');
  await tapSteady(invite.locator('.invite_row:visible .invite_state'));
  await expect(invite.locator('.invite_row:visible .invite_state')).toHaveText('Invited');
  // The full list is compared, in order: the join goes out before the admin role is asked for, and
  // the invitation comes last. One more request of this kind anywhere in the test, or a repeated
  // one, would fail it.
  const ops = (await control.requests('process_group_request')).map((r) => r.op);
  expect(ops).toEqual(['join_request', 'make_admin', 'invite']);
  // The search box's own clear button, at its right end, brings everybody back.
  const filter = invite.locator('.invite_filter');
  // The clear button has no element of its own to locate, so its place is worked out from the box:
  // 16 pixels in from the right edge, at half height. With x 20 and width 300 the tap lands at x
  // 304.
  const box = (await filter.boundingBox())!;
  // A bare touchscreen tap skips the pause that the tap helpers add, so the wait past the 300 ms
  // tap guard is made here.
  await page.waitForTimeout(350);
  await page.touchscreen.tap(box.x + box.width - 16, box.y + box.height / 2);
  await expect(filter).toHaveValue('');
  await expect(invite.locator('.invite_row:visible')).not.toHaveCount(1);
  await tapSteady(invite.locator('.panel_left'));
  await expect(groupScreen(page).locator('.group_counts')).toContainText('3 members');
});

test('a request to join a closed group waits for its admin, who accepts it', async ({
  page,
  openHome,
  control,
  context,
}) => {
  await openHome(page);
  const screen = await openFromStrip(page, 'Film Shooters');
  await expect(screen.locator('.members_strip_block')).toBeHidden();
  await tapButton(screen, 'Request to Join');
  await expect(screen.locator('.join_pending_note')).toBeVisible();
  await expect(screen.locator('.join_pending_note')).toHaveCount(1);
  await expect(screen.locator('.join_button')).toBeHidden();

  // The group's creator opens the join requests from the count on the group screen.
  const admin = await context.newPage();
  // The admin signs in on a second page of the same browser context while the member's page stays
  // open with its request pending.
  await openHome(admin, { as: 'ilse.brandt@lumora.test' });
  const adminScreen = await openOwn(admin, 'Film Shooters');
  await expect(adminScreen.locator('.count_requests')).toHaveText('1 join request');
  await tapSteady(adminScreen.locator('.count_requests'));
  // The panel is found by its `page_src`, which does not say which list it shows; the title check
  // below makes sure that it is the join requests.
  const list = admin.locator('.slide_panel[page_src="group_members"]').last();
  await expect(list.locator('.slide_panel_title')).toHaveText('Join Requests');
  await expect(list.locator('.member_row')).toHaveCount(1);
  await expect(list.locator('.member_name')).toHaveText('Demo User');
  await tapSteady(list.locator('.accept_request'));
  await expect(list.locator('.members_empty')).toHaveText('This group has no join requests at this time.');
  expect((await control.requests('process_group_request')).at(-1)).toMatchObject({ op: 'accepted_by_group' });
  // The request list is still open on top. The count on the group screen beneath it must have
  // changed without that screen being opened again; a text check does not need it uncovered.
  await expect(adminScreen.locator('.count_members')).toHaveText('3 members');
});
