// What a member has typed survives a lost connection, a failing service and a change of tab, and a tap
// made offline on the panels over the frame (sign-in, sign-up) is answered by the banner they carry.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { feedCards, MEMBER, screenshot, tapAfterPause, tapSteady } from '../helpers.ts';
import { currentSlide, fillNameSlide, NEW_EMAIL, openWizard, tapNext, wizard } from './signup-helpers.ts';

const topPanel = (page: Page) => page.locator('.slide_panel.open').last();

async function openMe(page: Page): Promise<void> {
  await tapSteady(page.locator('#account-button'));
  await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'account');
  await expect(page.locator('#account-page #account')).toBeVisible();
}

test.describe('offline and failing taps', () => {
  test('sign-up Next offline shows "No Internet Connection" in the wizard, keeps the slide as typed, and goes on once online', async ({
    page,
    context,
    appUrl,
    control,
  }) => {
    await openWizard(page, appUrl);
    await tapAfterPause(page.locator('#signup_email_btn'));
    await expect.poll(() => currentSlide(page)).toBe('signup_photo_name_email');
    await fillNameSlide(page);
    const notice = wizard(page).locator('[data-banner="network-error"]');
    await context.setOffline(true);
    await tapNext(page);
    await expect(notice).toBeVisible();
    await expect(notice).toHaveText('No Internet Connection');
    // The notice is on top: nothing of the wizard hides it (it lets taps through, so it is asked with
    // its taps on for a moment).
    const onTop = await notice.evaluate((el: HTMLElement) => {
      const box = el.getBoundingClientRect();
      el.style.pointerEvents = 'auto';
      const top = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      el.style.pointerEvents = '';
      return top === el;
    });
    expect(onTop).toBe(true);
    await screenshot(page, 'signup-next-offline');
    expect(await currentSlide(page)).toBe('signup_photo_name_email');
    await expect(wizard(page).locator('#email_input')).toHaveValue(NEW_EMAIL);
    expect(await control.requests('check_user_exists')).toHaveLength(0);

    await context.setOffline(false);
    await expect(notice).toBeHidden();
    await tapNext(page);
    await expect.poll(() => currentSlide(page)).toBe('signup_custom_user_fields');
  });

  test('Sign in tapped offline shows the banner over the sign-in panel; the typed address stays', async ({
    page,
    context,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await page.locator('#splash-screen').waitFor({ state: 'hidden' });
    await expect(page.locator('#tour')).toBeVisible();
    await tapAfterPause(page.locator('#welcome-screen .login').first());
    const panel = page.locator('#login_panel');
    await expect(panel).toHaveClass(/open/);
    await panel.locator('#email_input').fill('maren.okafor@lumora.test');
    await panel.locator('#password_input').fill('lumora-demo');
    await context.setOffline(true);
    await tapAfterPause(panel.locator('#login_btn'));
    await expect(panel.locator('[data-banner="network-error"]')).toBeVisible();
    await screenshot(page, 'sign-in-offline');
    await expect(panel.locator('#email_input')).toHaveValue('maren.okafor@lumora.test');
    await context.setOffline(false);
    await expect(panel.locator('[data-banner="network-error"]')).toBeHidden();
  });

  test('after a failing save the server banner leaves the editor header free: the next tap on Save saves', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page, { as: MEMBER });
    await openMe(page);
    const editor = page.locator('#edit_account');
    await tapSteady(page.locator('#edit_info'));
    await expect(editor).toHaveClass(/open/);
    await editor.locator('#account_first_name').fill('Marena');
    await control.faults({ add_edit_user: { status: 500, times: 1 } });
    await tapSteady(editor.locator('#save_account_info'));
    await expect(page.locator('#server-error')).toBeVisible();
    await screenshot(page, 'editor-save-failed');
    await expect(editor).toHaveClass(/open/);
    await expect(editor.locator('#account_first_name')).toHaveValue('Marena');
    // The editor moves down with the page area: the banner stands over its header, not on it.
    const header = (await editor.locator('.panel_header').boundingBox())!;
    const banner = (await page.locator('#server-error').boundingBox())!;
    expect(banner.y + banner.height).toBeLessThanOrEqual(header.y);
    await tapSteady(editor.locator('#save_account_info'));
    await expect(editor).not.toHaveClass(/open/);
    await expect(page.locator('#name')).toHaveText('Marena Okafor');
    expect(await control.requests('add_edit_user')).toHaveLength(2);
  });

  test('Edit Profile left for another tab comes back with what was typed, and saves it', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page, { as: MEMBER });
    await openMe(page);
    const editor = page.locator('#edit_account');
    await tapSteady(page.locator('#edit_info'));
    await editor.locator('#account_first_name').fill('Marena');
    await editor.locator('#country_input').selectOption({ label: 'Japan' });
    await editor.locator('textarea[name="intro"]').fill('Rooftops at dusk.');
    await tapSteady(page.locator('#home-button'));
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
    await openMe(page);
    await expect(editor).toHaveClass(/open/);
    await expect(editor.locator('#account_first_name')).toHaveValue('Marena');
    await expect(editor.locator('textarea[name="intro"]')).toHaveValue('Rooftops at dusk.');
    await expect(editor.locator('#country_input option:checked')).toHaveText('Japan');
    await screenshot(page, 'editor-after-tab-change');
    await tapSteady(editor.locator('#save_account_info'));
    await expect(editor).not.toHaveClass(/open/);
    const last = (await control.requests('add_edit_user')).at(-1);
    expect(last).toMatchObject({ first_name: 'Marena' });
    expect(JSON.parse(last?.fields ?? '{}').intro).toBe('Rooftops at dusk.');

    // Cancel is a choice: the next visit opens no editor.
    await tapSteady(page.locator('#edit_info'));
    await editor.locator('#account_first_name').fill('Dropped');
    await tapSteady(editor.locator('#edit_account_cancel'));
    await tapSteady(page.locator('#home-button'));
    await openMe(page);
    await expect(editor).not.toHaveClass(/open/);
  });

  test('an unsent Contact Us message waits through Back and another tab; once sent the box is empty again', async ({
    page,
    openHome,
    control,
  }) => {
    await openHome(page, { as: MEMBER });
    await openMe(page);
    const panel = page.locator('#send_feedback_panel');
    const box = panel.locator('#feedback');
    await tapSteady(page.locator('#contact_us'));
    await box.fill('The vote screen froze twice today.');
    await tapSteady(panel.locator('#send_feedback_cancel'));
    await expect(panel).not.toHaveClass(/open/);
    await tapSteady(page.locator('#contact_us'));
    await expect(box).toHaveValue('The vote screen froze twice today.');
    await tapSteady(page.locator('#home-button'));
    await openMe(page);
    await tapSteady(page.locator('#contact_us'));
    await expect(panel).toHaveClass(/open/);
    await expect(box).toHaveValue('The vote screen froze twice today.');
    await tapSteady(panel.locator('#contact_us_options'));
    const picker = page.locator('#contact_us_select_val');
    await tapSteady(picker.locator('.me_option_row', { hasText: 'Support' }));
    await tapSteady(picker.locator('#contact_us_select_ok'));
    await tapSteady(panel.locator('#send_feedback_ok'));
    await expect(page.locator('#modal_dialog')).toContainText('Message Sent Successfully');
    await tapSteady(page.locator('#modal_dialog #button_ok'));
    await expect(panel).not.toHaveClass(/open/);
    expect((await control.requests('send_feedback')).at(-1)).toMatchObject({
      feedback: 'The vote screen froze twice today.',
    });
    await tapSteady(page.locator('#contact_us'));
    await expect(box).toHaveValue('');
    await expect(panel.locator('#send_feedback_ok')).toHaveClass(/disabled/);
  });

  test('a profile opened offline waits, and fills once the connection is back', async ({
    page,
    context,
    openHome,
  }) => {
    const me = await openHome(page);
    const others = feedCards(page).filter({ has: page.locator(`.posted_by:not([user_id="${me.id}"])`) });
    // A first profile, online, as a member passes by one.
    await tapSteady(others.first().locator('.posted_name'));
    await expect(topPanel(page).locator('.about_user_name')).toBeVisible();
    await tapAfterPause(topPanel(page).locator('.slide_panel_header .panel_left'));
    await expect(page.locator('.slide_panel.open')).toHaveCount(0);

    const firstId = await others.first().locator('.posted_by').getAttribute('user_id');
    const card = feedCards(page)
      .filter({ has: page.locator(`.posted_by:not([user_id="${me.id}"]):not([user_id="${firstId}"])`) })
      .first();
    const name = ((await card.locator('.posted_name').textContent()) ?? '').trim();
    await context.setOffline(true);
    await tapSteady(card.locator('.posted_name'));
    await expect(page.locator('#network-error')).toBeVisible();
    await expect(topPanel(page).locator('.slide_panel_title')).toHaveText(name);
    await expect(topPanel(page).locator('.about_user_name')).toBeHidden();
    await context.setOffline(false);
    await expect(topPanel(page).locator('.about_user_name')).toHaveText(name);
    await page.waitForTimeout(400);
    await screenshot(page, 'profile-after-offline');
  });
});
