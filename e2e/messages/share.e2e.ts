// Sharing a post from its card: the share menu, the pickers, the mail built from the card and its SMS text.
import { readFileSync } from 'node:fs';
import type { Db } from '../../service/db.ts';
import { expect, test } from '../fixtures.ts';
import {
  bridgeCalls,
  DEMO,
  feedCards,
  publishPost,
  screenshot,
  tapAfterPause,
  tapInPlace,
  tapSteady,
} from '../helpers.ts';
import {
  chips,
  expectOpen,
  FIXTURE_CONTACTS,
  panel,
  rankFirst,
  rows,
  setContacts,
  tapNext,
  typeEntry,
} from './invite-helpers.ts';

const photo = (name: string) =>
  `data:image/jpeg;base64,${readFileSync(`e2e/fixtures/${name}`).toString('base64')}`;

test.describe('sharing a post', () => {
  test('by e-mail: the card without tags, its three photos stacked, the post id and subject', async ({
    page,
    openHome,
    service,
    control,
  }) => {
    const me = await control.userByEmail(DEMO);
    const id = await publishPost(service.url, me, { title: 'Three lakes at dawn', topic: 'Landscape' }, [
      photo('small-400x300.jpg'),
      photo('landscape-1200x900.jpg'),
      photo('tag3-1200x900.jpg'),
    ]);
    rankFirst(service.db as unknown as Db, id);
    await openHome(page);
    const card = page.locator(`#feed-page #posts_container > .post[id="${id}"]`);
    await expect(card).toBeVisible();
    await tapSteady(card.locator('.button_bar .share'));
    await expectOpen(page.locator('#share_menu'));
    await tapInPlace(page.locator('#share_by_email_row'));

    const picker = panel(page, 'share_post_by_email_panel');
    await expectOpen(picker);
    await expect(picker.locator('.panel_title')).toHaveText('Share By Email');
    // Browsers have no address book: the made-up sample stands in.
    await expect(rows(picker)).toHaveCount(2);
    await expect(picker.locator('.panel_header .next')).toHaveClass(/disabled/);
    await tapAfterPause(rows(picker).first().locator('.contact_name'));
    await typeEntry(picker, 'zoey@example.net');
    await picker.locator('.contact_input').press('Enter');
    await expect(chips(picker)).toHaveText(['Ada Sample', 'zoey@example.net']);
    await tapNext(picker);

    const step2 = panel(page, 'send_email_share_post_panel');
    await expectOpen(step2);
    await expect(step2.locator('.count_line')).toHaveText('You are about to share the post to 2 people.');
    const body = step2.locator('#share_post_body');
    await expect(body.locator('.share_header')).toContainText('has shared this post with you via Lumora');
    await expect(body.locator('.vertical_photos img')).toHaveCount(3);
    await screenshot(page, 'share-email-step2');
    await tapSteady(step2.locator('#share_now'));

    const dialog = page.locator('#modal_dialog');
    await expect(dialog.locator('.dialog_header')).toHaveText('Thanks for Sharing');
    await expect(dialog.locator('.dialog_body')).toHaveText(
      "You've successfully shared the post with 2 people!",
    );
    await tapInPlace(page.locator('#button_ok'));
    await expect(step2).toHaveClass(/closed/);
    await expect(picker).toHaveClass(/closed/);

    const [request] = await control.requests('share_via_email');
    expect(request?.post_id).toBe(String(id));
    expect(request?.emails).toBe('ada.sample@example.com,zoey@example.net');
    expect(request?.subject).toMatch(/ has shared something with you$/);
    expect(request?.message).not.toContain('class="tag"');
    expect(request?.message).not.toMatch(new RegExp(`\\sid="${id}"`));
    const mails = await control.sends('mail');
    expect(mails.map((m) => m.recipient)).toEqual(['ada.sample@example.com', 'zoey@example.net']);
    expect(mails[0]?.body).toContain(`post_id="${id}"`);
    expect((mails[0]?.body.match(/<img/g) ?? []).length).toBe(3);
  });

  test('by SMS in the phone: the text holds the tags and the store lines, the composer gets it', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await setContacts(page, FIXTURE_CONTACTS);
    await openHome(page, { url: nativeUrl });
    const card = feedCards(page).first();
    const tags = (await card.locator('.post_body .tag').allTextContents())
      .map((t) => t.trim())
      .filter(Boolean);
    await tapSteady(card.locator('.button_bar .share'));
    await expectOpen(page.locator('#share_menu'));
    await tapInPlace(page.locator('#share_by_sms_row'));
    const picker = panel(page, 'share_post_by_sms_panel');
    await expectOpen(picker);
    await expect(rows(picker)).toHaveCount(2);
    await tapAfterPause(rows(picker).nth(1).locator('.checkbox'));
    await tapNext(picker);
    const step2 = panel(page, 'send_sms_share_post_panel');
    await expectOpen(step2);
    await expect(step2.locator('.panel_title')).toHaveText('Share Post by SMS (Rates Apply)');
    await expect(step2.locator('.count_line')).toHaveText('You are about to share the post to 1 person.');
    await screenshot(page, 'share-sms-step2');
    await tapSteady(step2.locator('#share_sms_now'));
    await expect(step2).toHaveClass(/closed/);
    await expect(picker).toHaveClass(/closed/);
    const sent = (await bridgeCalls(page)).find((c) => c.name === 'sms.send');
    expect(sent?.args[0]).toEqual(['+1 555 0100 202']);
    const text = String(sent?.args[1]);
    expect(text).toMatch(/ has shared this post with you via Lumora:\n\n/);
    for (const tag of tags) expect(text).toContain(tag);
    expect(text).toContain('\n\nDownload Lumora on App Store: https://apps.apple.com/');
    expect(text).toContain('\n\nDownload Lumora on Google Play: https://play.google.com/');
    expect(text).not.toContain('[title]');
    expect(sent?.args[2]).toEqual({ replaceLineBreaks: false, android: { intent: 'INTENT' } });
  });

  test('without a card chosen, the menu rows only close the menu', async ({ page, openHome }) => {
    await openHome(page);
    await page.evaluate(() => window.QL_mobile.openShareMenu());
    await expectOpen(page.locator('#share_menu'));
    await tapInPlace(page.locator('#share_by_email_row'));
    await expect(page.locator('#share_menu')).toHaveClass(/closed/);
    await page.waitForTimeout(400);
    await expect(page.locator('#share_post_by_email_panel')).toHaveClass(/closed/);
  });
});
