// The Me tab's settings against the stand-in: e-mail and topic settings saved, Contact Us sent, refused,
// failed and offline, the password changed with the sign-out after it, and the account deleted.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { DEMO, MEMBER, screenshot, tapSteady } from '../helpers.ts';

const DEMO_PASSWORD = 'lumora-demo';
const dialog = (page: Page) => page.locator('#modal_dialog');

async function openMe(page: Page): Promise<void> {
  await tapSteady(page.locator('#account-button'));
  await expect(page.locator('#account-page #account')).toBeVisible();
}

async function tapDialog(page: Page, label: string): Promise<void> {
  await tapSteady(dialog(page).locator('#button_ok, #button_cancel').filter({ hasText: label }));
}

async function login(serviceUrl: string, email: string, password: string): Promise<string> {
  const body = new URLSearchParams({ email, password, vertical_id: '87', facebook_id: '', linkedin_id: '' });
  const res = await fetch(`${serviceUrl}/service/login.jsp`, { method: 'POST', body });
  return ((await res.json()) as { result?: string }).result ?? '';
}

test.describe('the Me tab settings', () => {
  test('Email & Notifications: only "Deals & Offers" here, hidden rows sent as "false", topics saved', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page);
    await openMe(page);
    await tapSteady(page.locator('#follow_topics'));
    const panel = page.locator('#notifications_panel');
    await expect(panel).toHaveClass(/open/);
    await expect(panel.locator('#offers_email')).toBeVisible();
    await expect(panel.locator('#daily_digest')).toBeHidden();
    await expect(panel.locator('#highest_votes')).toBeHidden();
    await expect(panel.locator('#ifrm_header')).toHaveText(/Push Notification/);
    const nature = panel.locator('.topic_tag[value="Nature"]');
    await expect(nature).toBeVisible();
    // The panel has slid in (0.3 s) before the picture is taken.
    await page.waitForTimeout(400);
    await screenshot(page, 'me-settings');
    await tapSteady(panel.locator('#offers_email'));
    await expect(panel.locator('#offers_email_checkbox')).toBeChecked();
    const wasOn = (await nature.getAttribute('class'))?.includes('selected');
    await tapSteady(nature);
    await tapSteady(panel.locator('#notifications_panel_save'));
    await expect(panel).not.toHaveClass(/open/);
    const [sent] = await control.requests('add_edit_user');
    expect(sent).toMatchObject({
      offers_email: 'true',
      notif_daily_leaderboard: 'false',
      daily_digest_email: 'false',
    });
    const topics = JSON.parse(sent?.followed_topics ?? '[]') as string[];
    expect(topics.includes('Nature')).toBe(!wasOn);
    // Reopened, the panel reads the stored choices.
    await tapSteady(page.locator('#follow_topics'));
    await expect(panel.locator('#offers_email_checkbox')).toBeChecked();
  });

  test('Contact Us: a topic and a message enable Send; sent, refused (form closed), failed (text kept), offline', async ({
    page,
    openHome,
    control,
    context,
  }) => {
    await openHome(page);
    await openMe(page);
    await tapSteady(page.locator('#contact_us'));
    const panel = page.locator('#send_feedback_panel');
    const send = panel.locator('#send_feedback_ok');
    await expect(panel).toHaveClass(/open/);
    await expect(send).toHaveClass(/disabled/);
    await panel.locator('#feedback').fill('The leaderboard is great.');
    await expect(send).toHaveClass(/disabled/);
    await tapSteady(panel.locator('#contact_us_options'));
    const picker = page.locator('#contact_us_select_val');
    await expect(picker.locator('.me_option_row')).toHaveText([
      'Feedback',
      'Support',
      'Billing',
      'Business Inquiry',
    ]);
    await tapSteady(picker.locator('.me_option_row', { hasText: 'Support' }));
    await tapSteady(picker.locator('#contact_us_select_ok'));
    await expect(panel.locator('#contact_us_options')).toHaveText('Support');
    await expect(send).not.toHaveClass(/disabled/);
    await expect(picker).toHaveClass(/closed/);
    await page.waitForTimeout(400);
    await screenshot(page, 'me-contact-us');
    await tapSteady(send);
    await expect(dialog(page)).toContainText('Message Sent Successfully');
    await tapDialog(page, 'Okay');
    await expect(panel).not.toHaveClass(/open/);
    expect(await control.requests('send_feedback')).toEqual([
      expect.objectContaining({ topic: 'Support', feedback: 'The leaderboard is great.' }),
    ]);

    // Reopened: the message is gone, the topic stays; a refusal closes the form after its "Okay".
    await control.faults({ send_feedback: { refuse: { result: 'failed', reason: 'no' }, times: 1 } });
    await tapSteady(page.locator('#contact_us'));
    await expect(panel.locator('#feedback')).toHaveValue('');
    await expect(panel.locator('#contact_us_options')).toHaveText('Support');
    await panel.locator('#feedback').fill('Second try');
    await tapSteady(send);
    await expect(dialog(page)).toContainText('Error sending feedback');
    await tapDialog(page, 'Okay');
    await expect(panel).not.toHaveClass(/open/);

    // A transport failure keeps the form and its text.
    await control.faults({ send_feedback: { status: 500, times: 1 } });
    await tapSteady(page.locator('#contact_us'));
    await panel.locator('#feedback').fill('Third try');
    await tapSteady(send);
    await expect(page.locator('#server-error')).toBeVisible();
    await expect(panel).toHaveClass(/open/);
    await expect(panel.locator('#feedback')).toHaveValue('Third try');

    // Offline nothing is sent. The server banner, under the panel's header, goes with a tap.
    await tapSteady(page.locator('#server-error'));
    await expect(page.locator('#server-error')).toBeHidden();
    const before = (await control.requests('send_feedback')).length;
    await context.setOffline(true);
    await tapSteady(send);
    await expect(page.locator('#network-error')).toBeVisible();
    await expect(panel.locator('#feedback')).toHaveValue('Third try');
    expect(await control.requests('send_feedback')).toHaveLength(before);
  });

  test('Change Password: the rule, the change, the sign-out, and only the new password signs in', async ({
    page,
    openHome,
    service,
  }) => {
    await openHome(page);
    await openMe(page);
    await tapSteady(page.locator('#change_password'));
    const panel = page.locator('#change_password_panel');
    const save = panel.locator('#change_password_ok');
    await expect(panel).toHaveClass(/open/);
    await panel.locator('#old_pwd').fill(DEMO_PASSWORD);
    await panel.locator('#new_pwd').fill('fresh-pass');
    await panel.locator('#confirm_new_pwd').fill('fresh-pas');
    await expect(save).toHaveClass(/disabled/);
    await panel.locator('#confirm_new_pwd').fill('fresh-pass');
    await expect(save).not.toHaveClass(/disabled/);
    await tapSteady(save);
    await expect(dialog(page)).toContainText('Password Successfully Changed');
    await tapDialog(page, 'Okay');
    await expect(panel).not.toHaveClass(/open/);
    await expect(page.locator('#welcome-screen')).toBeVisible({ timeout: 10_000 });
    expect(await login(service.url, DEMO, DEMO_PASSWORD)).not.toBe('success');
    expect(await login(service.url, DEMO, 'fresh-pass')).toBe('success');
  });

  test('Delete Account: Cancel sends nothing; "Yes, I\'m sure" deletes, signs out, and the e-mail is free', async ({
    page,
    openHome,
    control,
    service,
  }) => {
    const followersOf = async (serviceUrl: string) => {
      const maren = await control.userByEmail(MEMBER);
      const q = new URLSearchParams({
        user_id: String(maren.id),
        user_token: maren.token,
        my_user_id: String(maren.id),
        vertical_id: '87',
      });
      const rec = await fetch(`${serviceUrl}/service/get_user.jsp?${q}`);
      return ((await rec.json()) as { num_followers: number }).num_followers;
    };
    const marenFollowers = await followersOf(service.url);
    await openHome(page);
    await openMe(page);
    await tapSteady(page.locator('#delete_account'));
    await expect(dialog(page)).toContainText('Are you sure you want to delete your account?');
    await tapDialog(page, 'Cancel');
    await expect(dialog(page)).toBeHidden();
    expect(await control.requests('delete_account')).toHaveLength(0);

    await tapSteady(page.locator('#delete_account'));
    await tapDialog(page, "Yes, I'm sure");
    await expect(dialog(page)).toContainText('You have successfully deleted your account.');
    await tapDialog(page, 'Okay');
    await expect(page.locator('#welcome-screen')).toBeVisible({ timeout: 10_000 });
    expect(await control.requests('delete_account')).toHaveLength(1);
    expect(await login(service.url, DEMO, DEMO_PASSWORD)).not.toBe('success');
    const free = await fetch(
      `${service.url}/service/check_user_exists.jsp?email=${encodeURIComponent(DEMO)}&vertical_id=87`,
    );
    expect(((await free.json()) as { result: string }).result).toBe('not_found');
    // The members the demo followed count one follower less.
    expect(await followersOf(service.url)).toBe(marenFollowers - 1);
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('user_id_'))),
    ).toEqual([]);
  });

  test('the link "op=contact_us" opens the Me tab and then the contact form; the back key closes it', async ({
    page,
    openHome,
  }) => {
    await openHome(page);
    await page.evaluate(() => window.handleOpenURL('lumora://op=contact_us'));
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'account');
    const panel = page.locator('#send_feedback_panel');
    await expect(panel).toHaveClass(/open/, { timeout: 10_000 });
    await expect(panel.locator('#send_feedback_ok')).toHaveClass(/disabled/);
    await page.locator('#account-page #account').click({ button: 'right', force: true });
    await expect(panel).not.toHaveClass(/open/);
    await expect(page.locator('#main-header')).not.toHaveClass(/hidden/);
  });

  test('the network back while a message is being written: the page reloads, the form stays with its text', async ({
    page,
    openHome,
    context,
  }) => {
    await openHome(page);
    await openMe(page);
    await tapSteady(page.locator('#contact_us'));
    const panel = page.locator('#send_feedback_panel');
    await expect(panel).toHaveClass(/open/);
    await context.setOffline(true);
    await panel.locator('#feedback').fill('Written while offline');
    // A request of some screen meets the gate while offline.
    await page.evaluate(() => window.QL_mobile.checkConnection());
    await expect(page.locator('#network-error')).toBeVisible();
    await page.evaluate(() => document.getElementById('name')?.setAttribute('data-old-page', '1'));
    await context.setOffline(false);
    // The first gate that finds the connection back reloads the tab page in place.
    await page.evaluate(() => window.QL_mobile.checkConnection());
    await expect(page.locator('#name[data-old-page]')).toHaveCount(0);
    await expect(page.locator('#account-page #account')).toBeVisible();
    await expect(panel).toHaveClass(/open/);
    await expect(panel.locator('#feedback')).toHaveValue('Written while offline');
    await page.waitForTimeout(400);
    await expect(page.locator('#main-header')).toHaveClass(/hidden/);
    await tapSteady(panel.locator('#send_feedback_cancel'));
    await expect(panel).not.toHaveClass(/open/);
    await expect(page.locator('#main-header')).not.toHaveClass(/hidden/);
  });
});
