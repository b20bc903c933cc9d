// Invitations by e-mail and SMS: the entry points, the pickers with the phone's contacts and typed
// entries, the invitation copies, the sending and its dialogs.
import type { Page } from '@playwright/test';
import type { Db } from '../../service/db.ts';
import { expect, test } from '../fixtures.ts';
import { bridgeCalls, fireBridge, screenshot, tapAfterPause, tapInPlace, tapSteady } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import {
  chips,
  expectOpen,
  FIXTURE_CONTACTS,
  panel,
  rows,
  setContacts,
  tapNext,
  typeEntry,
} from './invite-helpers.ts';

const EMAIL_PICKER = 'invite_friends_by_email_panel';
const SMS_PICKER = 'invite_friends_by_sms_panel';

async function openInviteMenuByLink(page: Page): Promise<void> {
  await page.evaluate(() => window.__bridge.openUrl('lumora://op=invite'));
  await expectOpen(page.locator('#invite_menu'));
}

const dialog = (page: Page) => page.locator('#modal_dialog');

test.describe('invitations by e-mail', () => {
  test('Home\'s "Invite friends": typed addresses, a marked chip deleted, the count and the send', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    const invite = page.locator('#feed-page #invite_by_emails');
    await expect(invite).toBeVisible();
    await tapSteady(invite);
    const picker = panel(page, EMAIL_PICKER);
    await expectOpen(picker);
    await expect(picker.locator('.contact_input')).toHaveAttribute('placeholder', 'Enter email or contact');
    await expect(picker.locator('.panel_header .next')).toHaveClass(/disabled/);

    // ".com" ends an address as its "m" is typed; another ending needs a separator, which is dropped.
    await typeEntry(picker, 'friend.one@example.com');
    await expect(chips(picker)).toHaveText(['friend.one@example.com']);
    await typeEntry(picker, 'pals@example.org,');
    await expect(chips(picker)).toHaveText(['friend.one@example.com', 'pals@example.org']);
    // A "." in the first four characters never makes a chip, not even on Enter.
    await typeEntry(picker, 'a.b@example.com');
    await picker.locator('.contact_input').press('Enter');
    await expect(chips(picker)).toHaveCount(2);
    await picker.locator('.contact_input').fill('');

    await tapAfterPause(chips(picker).nth(1));
    await expect(chips(picker).nth(1)).toHaveClass(/marked/);
    await screenshot(page, 'invite-email-picker-chips');
    await picker.locator('.contact_input').press('Backspace');
    await expect(chips(picker)).toHaveText(['friend.one@example.com']);

    await tapNext(picker);
    const step2 = panel(page, 'send_email_invitations_panel');
    await expectOpen(step2);
    await expect(step2.locator('.count_line')).toHaveText('You are about to invite 1 person to join Lumora.');
    await expect(step2.locator('#invitation_body h3')).toHaveText('Demo User has invited you to join Lumora');
    await screenshot(page, 'invite-email-step2');
    await tapSteady(step2.locator('#send_invitation'));
    await expect(dialog(page).locator('.dialog_header')).toHaveText('Thanks for Inviting Your Friends');
    await expect(dialog(page).locator('.dialog_body')).toHaveText('1 email invitation sent successfully!');
    await tapInPlace(page.locator('#button_ok'));
    await expect(step2).toHaveClass(/closed/);
    await expect(picker).toHaveClass(/closed/);

    const [request] = await control.requests('invite_via_email');
    expect(request?.emails).toBe('friend.one@example.com');
    expect(request?.group).toBe('');
    expect(request?.message).toContain('Demo User</span> has invited you to join Lumora');
    const mails = await control.sends('mail');
    expect(mails.map((m) => m.recipient)).toEqual(['friend.one@example.com']);
    expect(mails[0]?.subject).toBe('Demo User has invited you to join Lumora');
  });

  test('a send the service does not take leaves both steps open; none sent says so', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    await control.faults({ invite_via_email: { status: 500 } });
    await tapSteady(page.locator('#feed-page #invite_by_emails'));
    const picker = panel(page, EMAIL_PICKER);
    await expectOpen(picker);
    await typeEntry(picker, 'friend.one@example.com');
    await tapNext(picker);
    const step2 = panel(page, 'send_email_invitations_panel');
    await expectOpen(step2);
    await tapSteady(step2.locator('#send_invitation'));
    await expect(page.locator('#server-error')).toBeVisible();
    await expect(step2).toHaveClass(/\bopen\b/);
    await expect(picker).toHaveClass(/\bopen\b/);

    await control.faults({ invite_via_email: { refuse: { reason: 'No mail today.' } } });
    await tapSteady(step2.locator('#send_invitation'));
    await expect(dialog(page).locator('.dialog_header')).toHaveText('Oops');
    await expect(dialog(page).locator('.dialog_body')).toHaveText('Error sending invitations');
  });

  test("a group's invitation list: the group copy with its name as typed and its link", async ({
    page,
    openHome,
    control,
  }) => {
    await installXssTrap(page);
    await openHome(page);
    const name = xssPayloads().slice(0, 3).join(' ');
    // The groups screens reach the opener through the registry; here its chunk is brought in by one of
    // its stand-ins that does nothing in a browser.
    await page.evaluate(() =>
      (window.QL_mobile as unknown as { getContacts: (...a: unknown[]) => void }).getContacts(),
    );
    await expect.poll(() => page.evaluate(() => !!window.InviteFriends)).toBe(true);
    await page.evaluate((n) => window.InviteFriends?.openInviteMenu({ id: 7, name: n }), name);
    await expectOpen(page.locator('#invite_menu'));
    await tapInPlace(page.locator('#invite_by_email_row'));
    const picker = panel(page, EMAIL_PICKER);
    await expectOpen(picker);
    await typeEntry(picker, 'friend.one@example.com');
    await tapNext(picker);
    const step2 = panel(page, 'send_email_invitations_panel');
    await expectOpen(step2);
    const body = step2.locator('#invitation_body');
    await expect(body.locator('h3')).toContainText(name, { useInnerText: false });
    const link = body.locator('a', { hasText: 'Accept and Join Group' });
    await expect(link).toHaveAttribute(
      'href',
      /\/service\/deep_link\.jsp\?vertical_id=87&pname=group&pval=7$/,
    );
    await tapSteady(step2.locator('#send_invitation'));
    await tapInPlace(page.locator('#button_ok'));
    const [request] = await control.requests('invite_via_email');
    expect(request?.group).toBe(name);
    const [mail] = await control.sends('mail');
    expect(mail?.body).not.toMatch(/<(script|img|svg)\b/i);
    await expectNoXss(page);
  });
});

test('a group\'s "Invite by email or SMS": the group copy names that group', async ({
  page,
  openHome,
  service,
  control,
}) => {
  const db = service.db as unknown as Db;
  const group = db.prepare("SELECT id FROM groups WHERE name = 'Portrait Club'").get() as { id: number };
  await openHome(page);
  await page.evaluate(
    (id) =>
      (
        window.QL_mobile as unknown as { openGroupInfoWindow(id: number, name: string): void }
      ).openGroupInfoWindow(id, 'Portrait Club'),
    group.id,
  );
  const inviteButton = page.locator('.invite_button:visible').first();
  await tapSteady(inviteButton);
  const link = page.locator('.invite_to_group_page .invite_by_email_link');
  await expect(link).toBeVisible();
  await tapSteady(link);
  await expectOpen(page.locator('#invite_menu'));
  await tapInPlace(page.locator('#invite_by_email_row'));
  const picker = panel(page, EMAIL_PICKER);
  await expectOpen(picker);
  await typeEntry(picker, 'friend.one@example.com');
  await tapNext(picker);
  const step2 = panel(page, 'send_email_invitations_panel');
  await expectOpen(step2);
  await expect(step2.locator('#invitation_body h3')).toHaveText(
    'Demo User has invited you to join the Portrait Club group on Lumora',
  );
  await tapSteady(step2.locator('#send_invitation'));
  await expect(page.locator('#modal_dialog .dialog_body')).toHaveText(
    '1 email invitation sent successfully!',
  );
  const [request] = await control.requests('invite_via_email');
  expect(request?.group).toBe('Portrait Club');
  expect(request?.message).toContain(`pname=group&amp;pval=${group.id}`);
});

test.describe('invitations in the phone', () => {
  test('the e-mail picker lists one row per address, filters, and a row toggles its chip', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await setContacts(page, FIXTURE_CONTACTS);
    await openHome(page, { url: nativeUrl });
    await openInviteMenuByLink(page);
    await tapInPlace(page.locator('#invite_by_email_row'));
    const picker = panel(page, EMAIL_PICKER);
    await expectOpen(picker);
    await expect(picker.locator('.contact_name')).toHaveText(['Hanna Berg', 'Hanna Berg', 'Lea Marx']);
    await expect(picker.locator('.contact_address')).toHaveText([
      'hanna@example.com',
      'hanna.berg@example.org',
      'lea@example.net',
    ]);
    const find = (await bridgeCalls(page)).find((c) => c.name === 'contacts.find');
    expect(find?.args).toEqual([
      ['displayName', 'name', 'emails', 'phoneNumbers'],
      { filter: '', multiple: true },
    ]);
    await typeEntry(picker, 'BERG');
    await expect(rows(picker)).toHaveCount(2);
    await picker.locator('.contact_input').fill('');
    await picker.locator('.contact_input').press('Shift');
    await expect(rows(picker)).toHaveCount(3);
    await tapAfterPause(rows(picker).nth(1).locator('.contact_name'));
    await expect(chips(picker)).toHaveText(['Hanna Berg']);
    await expect(rows(picker).nth(1).locator('.checkbox')).toHaveClass(/checked/);
    await expect(rows(picker).nth(0).locator('.checkbox')).not.toHaveClass(/checked/);
    await tapAfterPause(rows(picker).nth(1).locator('.checkbox'));
    await expect(chips(picker)).toHaveCount(0);
    await expect(picker.locator('.panel_header .next')).toHaveClass(/disabled/);
  });

  test('SMS: contacts and a typed number, the copy with the store lines, handed to the composer', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await setContacts(page, FIXTURE_CONTACTS);
    await openHome(page, { url: nativeUrl });
    await openInviteMenuByLink(page);
    await tapInPlace(page.locator('#invite_by_sms_row'));
    const picker = panel(page, SMS_PICKER);
    await expectOpen(picker);
    await expect(picker.locator('.contact_name')).toHaveText(['Hanna Berg', 'Omar Said']);
    await tapAfterPause(rows(picker).nth(1).locator('.contact_name'));
    // Seven digits are no number yet; eleven with a space become one whole on Enter.
    await typeEntry(picker, '5550123');
    await picker.locator('.contact_input').press('Enter');
    await expect(chips(picker)).toHaveCount(1);
    await typeEntry(picker, '4');
    await expect(chips(picker)).toHaveCount(1);
    await picker.locator('.contact_input').fill('');
    await typeEntry(picker, '0123 4567890');
    await picker.locator('.contact_input').press('Enter');
    await expect(chips(picker)).toHaveText(['Omar Said', '0123 4567890']);
    await tapNext(picker);
    const step2 = panel(page, 'send_sms_invitations_panel');
    await expectOpen(step2);
    await expect(step2.locator('.count_line')).toHaveText('You are about to invite 2 people to join Lumora.');
    // The whole title shows beside "Back", "(Rates Apply)" included: none of it is cut off.
    const title = step2.locator('.panel_title');
    await expect(title).toHaveText('Send SMS Invitations (Rates Apply)');
    expect(
      await title.evaluate((el) => el.scrollWidth <= el.clientWidth && el.scrollHeight <= el.clientHeight),
    ).toBe(true);
    const [back, shown] = [await step2.locator('.back').boundingBox(), await title.boundingBox()];
    expect((back?.x ?? 0) + (back?.width ?? 0)).toBeLessThanOrEqual(shown?.x ?? 0);
    await screenshot(page, 'invite-sms-step2');
    await tapSteady(step2.locator('#send_sms_invitation'));
    await expect(step2).toHaveClass(/closed/);
    await expect(picker).toHaveClass(/closed/);
    const sent = (await bridgeCalls(page)).find((c) => c.name === 'sms.send');
    expect(sent?.args[0]).toEqual(['+1 555 0100 202', '0123 4567890']);
    const text = String(sent?.args[1]);
    expect(text.startsWith('Demo User has invited you to join Lumora')).toBe(true);
    expect(text).toMatch(
      /\n\nDownload on App Store: https:\/\/apps\.apple\.com\/\S+\n\nDownload on Google Play: https:\/\/play\.google\.com\/\S+$/,
    );
  });

  test('the back key closes step 2, then the picker; the chips stay until the next opening', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await setContacts(page, FIXTURE_CONTACTS);
    await openHome(page, { url: nativeUrl });
    await openInviteMenuByLink(page);
    await fireBridge(page, 'backbutton');
    await expect(page.locator('#invite_menu')).toHaveClass(/closed/);
    await openInviteMenuByLink(page);
    await tapInPlace(page.locator('#invite_by_email_row'));
    const picker = panel(page, EMAIL_PICKER);
    await expectOpen(picker);
    await tapAfterPause(rows(picker).first().locator('.contact_name'));
    await tapNext(picker);
    const step2 = panel(page, 'send_email_invitations_panel');
    await expectOpen(step2);
    await fireBridge(page, 'backbutton');
    await expect(step2).toHaveClass(/closed/);
    await expect(picker).toHaveClass(/\bopen\b/);
    await expect(chips(picker)).toHaveCount(1);
    await fireBridge(page, 'backbutton');
    await expect(picker).toHaveClass(/closed/);
    await expect(page.locator('#main-header')).not.toHaveClass(/hidden/);
  });

  test('contacts that cannot be read: the dialog, and the picker keeps its spinner', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await page.addInitScript(() => {
      (window.__bridge as unknown as { contactsError: number }).contactsError = 20;
    });
    await openHome(page, { url: nativeUrl });
    await openInviteMenuByLink(page);
    await tapInPlace(page.locator('#invite_by_email_row'));
    await expect(dialog(page).locator('.dialog_header')).toHaveText('Error');
    await expect(dialog(page).locator('.dialog_body')).toHaveText("Sorry, can't access your contacts!");
    await expect(panel(page, EMAIL_PICKER).locator('.contacts_spinner')).toBeVisible();
  });

  test('the script-injection fixture as contact names and typed entries runs nothing', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await installXssTrap(page);
    const payloads = xssPayloads();
    await setContacts(
      page,
      payloads.map((p, i) => ({ displayName: p, emails: [{ value: `p${i}@example.com` }] })),
    );
    await openHome(page, { url: nativeUrl });
    await openInviteMenuByLink(page);
    await tapInPlace(page.locator('#invite_by_email_row'));
    const picker = panel(page, EMAIL_PICKER);
    await expectOpen(picker);
    await expect(rows(picker)).toHaveCount(payloads.length);
    await expect(picker.locator('.contact_name').first()).toHaveText(payloads[0] ?? '', {
      useInnerText: false,
    });
    await tapAfterPause(rows(picker).first().locator('.contact_name'));
    await typeEntry(picker, `${payloads[1]}@evil.com`);
    await expectNoXss(page);
  });
});

test.describe('a phone without a contacts service', () => {
  test.use({ bridgeOptions: { without: ['contacts'] } });

  test('says to update the OS and asks the phone for nothing', async ({
    nativePage: page,
    nativeUrl,
    openHome,
  }) => {
    await openHome(page, { url: nativeUrl });
    await openInviteMenuByLink(page);
    await tapInPlace(page.locator('#invite_by_email_row'));
    await expect(dialog(page).locator('.dialog_header')).toHaveText("Can't Access Contacts");
    await expect(dialog(page).locator('.dialog_body')).toHaveText(
      "Can't Access Contacts. Make sure your device's OS version is up to date.",
    );
    expect((await bridgeCalls(page)).some((c) => c.name === 'contacts.find')).toBe(false);
  });
});

test('in a browser the SMS step ends in the no-SMS dialog, whose "Okay" closes both steps', async ({
  page,
  openHome,
}) => {
  await openHome(page);
  await page.evaluate(() => window.QL_mobile.openInviteMenu());
  await expectOpen(page.locator('#invite_menu'));
  await tapInPlace(page.locator('#invite_by_sms_row'));
  const picker = panel(page, SMS_PICKER);
  await expectOpen(picker);
  await expect(picker.locator('.contact_input')).toHaveAttribute('placeholder', 'Enter phone or contact');
  await tapAfterPause(rows(picker).first().locator('.contact_name'));
  await tapNext(picker);
  const step2 = panel(page, 'send_sms_invitations_panel');
  await expectOpen(step2);
  await tapSteady(step2.locator('#send_sms_invitation'));
  await expect(dialog(page).locator('.dialog_header')).toBeHidden();
  await expect(dialog(page).locator('.dialog_body')).toHaveText("Oops. This device can't send sms mesages.");
  await tapInPlace(page.locator('#button_ok'));
  await expect(step2).toHaveClass(/closed/);
  await expect(picker).toHaveClass(/closed/);
});
