// The sign-up wizard of this build: e-mail sign-up from "Join Now" to the Home feed, the name slide's
// refusals, Back, a refused creation and its retry.
import { expect, test } from '../fixtures.ts';
import { call, feedCards, screenshot, tapAfterPause, tapInPlace, untilStill } from '../helpers.ts';
import {
  backButton,
  currentSlide,
  fillNameSlide,
  NEW_EMAIL,
  nextButton,
  openWizard,
  tapNext,
  wizard,
} from './signup-helpers.ts';

test.describe('e-mail sign-up', () => {
  test('"Join Now" to the Home feed: photo, names, address, password, terms, Country and About me', async ({
    page,
    appUrl,
    control,
    service,
  }) => {
    await openWizard(page, appUrl);
    await screenshot(page, 'signup-1-method');
    await tapAfterPause(page.locator('#signup_email_btn'));
    await expect.poll(() => currentSlide(page)).toBe('signup_photo_name_email');
    await tapAfterPause(wizard(page).locator('#add_photo'));
    await page.locator('#cameraInput').setInputFiles('e2e/fixtures/small-400x300.jpg');
    await expect
      .poll(() =>
        wizard(page)
          .locator('#add_photo')
          .evaluate((el) => el.style.backgroundImage),
      )
      .toContain('data:image/');
    await fillNameSlide(page);
    await screenshot(page, 'signup-2-name');
    await tapNext(page);
    await expect.poll(() => currentSlide(page)).toBe('signup_custom_user_fields');
    await expect(nextButton(page)).toHaveText('Finish');
    const fields = wizard(page).locator('#signup_custom_user_fields');
    await fields.locator('#country_input').selectOption({ label: 'Canada' });
    await fields.locator('textarea[name="intro"]').fill('I photograph lakes at dawn.');
    await screenshot(page, 'signup-3-fields');
    await tapNext(page);
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await expect(feedCards(page).first()).toBeVisible();
    await expect(wizard(page)).not.toHaveClass(/open/);

    const [saved] = await control.requests('add_edit_user');
    expect(saved).toMatchObject({
      user_id: '-1',
      email: NEW_EMAIL,
      first_name: 'Robin',
      last_name: 'Newcomer',
    });
    expect(JSON.parse(saved?.fields ?? '{}')).toEqual({
      address: { country: '37' },
      intro: 'I photograph lakes at dawn.',
    });
    const me = await control.userByEmail(NEW_EMAIL);
    expect(await page.evaluate(() => window.QL_mobile.me.id)).toBe(me.id);
    const [pic] = await control.requests('update_profile_pic');
    expect(pic?.photo).toMatch(/^data:image\//);
    // The stand-in keeps a hash of the password, which signs the new member in.
    const login = await call(service.url, 'login', me, { email: NEW_EMAIL, password: 'sunrise7' });
    expect(login.result).toBe('success');
    const stats = (await control.stats()).map((s) => s.event);
    expect(stats).toEqual(
      expect.arrayContaining([
        'Email signup started (Android)',
        'Signup Step #1 (Android)',
        'Signups Completed (Android)',
      ]),
    );
  });
});

test('in the phone shell: the photo from the camera, then the same journey', async ({
  nativePage,
  nativeUrl,
  control,
}) => {
  await nativePage.addInitScript(() => {
    // A 1×1 JPEG, as the camera hands over Base64.
    (window as unknown as { __bridge: Record<string, unknown> }).__bridge.cameraData =
      '/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
  });
  await openWizard(nativePage, nativeUrl);
  await tapAfterPause(nativePage.locator('#signup_email_btn'));
  await tapAfterPause(wizard(nativePage).locator('#add_photo'));
  await expect(nativePage.locator('#add_photo_menu')).toHaveClass(/open/);
  await expect(nativePage.locator('#del_photo')).toBeHidden();
  await tapAfterPause(nativePage.locator('#capture_photo'));
  await expect
    .poll(() =>
      wizard(nativePage)
        .locator('#add_photo')
        .evaluate((el) => el.style.backgroundImage),
    )
    .toContain('data:image/jpeg');
  await fillNameSlide(nativePage);
  await tapNext(nativePage);
  await expect.poll(() => currentSlide(nativePage)).toBe('signup_custom_user_fields');
  await wizard(nativePage).locator('#country_input').selectOption({ label: 'Japan' });
  await tapNext(nativePage);
  await expect(feedCards(nativePage).first()).toBeVisible();
  const [saved] = await control.requests('add_edit_user');
  expect(JSON.parse(saved?.fields ?? '{}')).toEqual({ address: { country: '114' } });
  expect((await control.requests('update_profile_pic'))[0]?.photo).toMatch(/^data:image\/jpeg/);
});

test.describe('the name slide', () => {
  for (const [what, fill, message] of [
    ['a 6-character address', { email: 'a@b.cd' }, 'Invalid email address'],
    ['a "." before the "@"', { email: 'robin.n@example' }, 'Invalid email address'],
    ['a 4-character password', { password: 'abcd' }, 'Password too short'],
    ['a confirmation that differs', { confirm: 'sunrise8' }, "'Confirm Password' and 'Password' don't match"],
  ] as const) {
    test(`refuses ${what}`, async ({ page, appUrl, control }) => {
      await openWizard(page, appUrl);
      await tapAfterPause(page.locator('#signup_email_btn'));
      await fillNameSlide(page, fill);
      await tapNext(page);
      await expect(page.locator('#modal_dialog .dialog_header')).toHaveText('Oops');
      await expect(page.locator('#modal_dialog .dialog_body')).toHaveText(message);
      expect(await currentSlide(page)).toBe('signup_photo_name_email');
      expect(await control.requests('check_user_exists')).toHaveLength(0);
    });
  }

  test('an address that already has an account shows the error line and stays', async ({ page, appUrl }) => {
    await openWizard(page, appUrl);
    await tapAfterPause(page.locator('#signup_email_btn'));
    await fillNameSlide(page, { email: 'Demo@Lumora.test' });
    await tapNext(page);
    await expect(wizard(page).locator('#signup_email_exists')).toBeVisible();
    await screenshot(page, 'signup-2-email-exists');
    expect(await currentSlide(page)).toBe('signup_photo_name_email');
  });

  test('Next shows only once the slide is complete, the terms ticked included', async ({ page, appUrl }) => {
    await openWizard(page, appUrl);
    await tapAfterPause(page.locator('#signup_email_btn'));
    await expect(nextButton(page)).toBeHidden();
    await fillNameSlide(page);
    await expect(nextButton(page)).toBeVisible();
    await tapAfterPause(wizard(page).locator('#agree_terms'));
    await expect(nextButton(page)).toBeHidden();
  });

  test('the terms open over the wizard and "Close" returns to the slide as it was', async ({
    page,
    appUrl,
  }) => {
    await openWizard(page, appUrl);
    await tapAfterPause(page.locator('#signup_email_btn'));
    await wizard(page).locator('#first_name_input').fill('Robin');
    await tapAfterPause(wizard(page).locator('#terms_link'));
    const terms = page.locator('#terms_and_conditions_panel');
    await expect(terms).toHaveClass(/open/);
    await expect(terms.locator('.panel_title')).toHaveText('Terms and Conditions');
    await expect(terms.locator('#terms_conditions h3')).toHaveText('Terms of Use');
    await untilStill(terms);
    await screenshot(page, 'signup-terms');
    await tapAfterPause(terms.locator('.cancel'));
    await expect(terms).not.toHaveClass(/open/);
    await expect(wizard(page).locator('#first_name_input')).toHaveValue('Robin');
  });
});

test.describe('moving back', () => {
  test('Back from the name slide returns to the methods; Back there closes the wizard', async ({
    page,
    appUrl,
  }) => {
    await openWizard(page, appUrl);
    await tapAfterPause(page.locator('#signup_email_btn'));
    await expect(backButton(page)).toHaveText('Cancel');
    await tapAfterPause(backButton(page));
    await expect.poll(() => currentSlide(page)).toBe('signup_select_type');
    await tapAfterPause(backButton(page));
    await expect(wizard(page)).not.toHaveClass(/open/);
    await expect(page.locator('#tour')).toBeVisible();
  });

  test("the phone's back key steps back through the slides", async ({ page, appUrl }) => {
    await openWizard(page, appUrl);
    await tapAfterPause(page.locator('#signup_email_btn'));
    await fillNameSlide(page);
    await tapNext(page);
    await expect.poll(() => currentSlide(page)).toBe('signup_custom_user_fields');
    await expect(backButton(page)).toHaveText('< Back');
    await page.evaluate(() => window.QL_mobile.backKeyDown());
    await expect.poll(() => currentSlide(page)).toBe('signup_photo_name_email');
    await expect(wizard(page).locator('#email_input')).toHaveValue(NEW_EMAIL);
  });
});

test.describe('account creation', () => {
  test('a refused creation says so; the next "Finish" succeeds and counts one completed sign-up', async ({
    page,
    appUrl,
    control,
  }) => {
    await control.faults({ add_edit_user: { refuse: { reason: 'busy' }, times: 1 } });
    await openWizard(page, appUrl);
    await tapAfterPause(page.locator('#signup_email_btn'));
    await fillNameSlide(page);
    await tapNext(page);
    await expect.poll(() => currentSlide(page)).toBe('signup_custom_user_fields');
    await tapNext(page);
    await expect(page.locator('#modal_dialog .dialog_header')).toHaveText('Could not create your account');
    await expect(page.locator('#modal_dialog .dialog_body')).toHaveText(
      'Sorry, an error occurred and your account cannot be created at this time.',
    );
    await tapInPlace(page.locator('#button_ok'));
    expect((await control.stats()).filter((s) => s.event.startsWith('Signups Completed'))).toHaveLength(0);
    await tapNext(page);
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await expect(feedCards(page).first()).toBeVisible();
    expect((await control.stats()).filter((s) => s.event.startsWith('Signups Completed'))).toHaveLength(1);
    const saves = await control.requests('add_edit_user');
    expect(saves).toHaveLength(2);
    // Without a photo the built-in picture goes up, never the upload picture.
    const [pic] = await control.requests('update_profile_pic');
    expect(pic?.photo).toBe('img/user_profile_pic.png');
  });
});
