// Pickers closed by a tab tap give back their chips and typed entry for the same invitation or post;
// their Back, or another post, starts them empty.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { feedCards, screenshot, tapAfterPause, tapInPlace, tapSteady } from '../helpers.ts';
import { chips, expectOpen, panel, typeEntry } from './invite-helpers.ts';

async function awayAndBack(page: Page) {
  await page.locator('#notifications-button').tap();
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'notifications');
  await page.locator('#home-button').tap();
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
}

test('the invitation picker after a tab tap holds its chips and typing; Back empties it', async ({
  page,
  openHome,
}) => {
  await openHome(page);
  const picker = panel(page, 'invite_friends_by_email_panel');
  const open = async () => {
    await tapSteady(page.locator('#feed-page #invite_by_emails'));
    await expectOpen(picker);
  };
  await open();
  await typeEntry(picker, 'friend.one@example.com');
  await typeEntry(picker, 'half@exa');
  await expect(chips(picker)).toHaveText(['friend.one@example.com']);
  await awayAndBack(page);
  await expect(picker).toHaveClass(/closed/);

  await open();
  await expect(chips(picker)).toHaveText(['friend.one@example.com']);
  await expect(picker.locator('.contact_input')).toHaveValue('half@exa');
  await expect(picker.locator('.panel_header .next')).not.toHaveClass(/disabled/);
  await screenshot(page, 'invite-picker-given-back');

  await tapAfterPause(picker.locator('.panel_header .back'));
  await expect(picker).toHaveClass(/closed/);
  await open();
  await expect(chips(picker)).toHaveCount(0);
  await expect(picker.locator('.contact_input')).toHaveValue('');
});

test('the share picker gives its chips back for the same post only', async ({ page, openHome }) => {
  await openHome(page);
  const picker = panel(page, 'share_post_by_email_panel');
  const share = async (n: number) => {
    const card = feedCards(page).nth(n);
    await card.locator('.button_bar .share').scrollIntoViewIfNeeded();
    await tapSteady(card.locator('.button_bar .share'));
    await expectOpen(page.locator('#share_menu'));
    await tapInPlace(page.locator('#share_by_email_row'));
    await expectOpen(picker);
  };
  await share(0);
  await typeEntry(picker, 'zoey@example.com');
  await expect(chips(picker)).toHaveText(['zoey@example.com']);
  await awayAndBack(page);

  await share(1);
  await expect(chips(picker)).toHaveCount(0);
  await typeEntry(picker, 'other@example.com');
  await awayAndBack(page);
  await share(1);
  await expect(chips(picker)).toHaveText(['other@example.com']);
});
