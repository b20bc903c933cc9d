// Entry: the welcome screen, e-mail sign-in with the forgotten password, Facebook and LinkedIn through the fakes.

import { expect, test } from '../fixtures.ts';
import { bridgeCalls, DEMO, tapAfterPause } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import { routeProviders, swipe } from './entry-helpers.ts';

const DEMO_PASSWORD = 'lumora-demo';

test.describe('welcome screen and e-mail sign-in', () => {
  test('a new user swipes the welcome screen, signs in with the demo account and reaches the home frame', async ({
    page,
    appUrl,
    control,
  }) => {
    await page.goto(appUrl);
    const welcome = page.locator('#tutorial');
    await expect(welcome).toBeVisible();
    await expect(welcome.locator('#welcome-screen .slide_header')).toHaveText('Lumora');
    await expect(welcome.locator('#tour')).toHaveText('Join Now');
    await page.locator('#splash-screen').waitFor({ state: 'hidden' });
    await page.screenshot({ path: 'test-results/entry-welcome.png' });
    // This community has no tutorial slides: the welcome slide swallows swipes.
    await swipe(page, '#welcome-screen', -250);
    expect(await page.evaluate(() => window.QL_mobile.tutorialSlideNo)).toBe(1);

    await welcome.locator('#welcome-screen .login').tap();
    const panel = page.locator('#login_panel');
    await expect(panel).toHaveClass(/open/);
    await expect(welcome).toBeHidden();
    await expect(panel.locator('#login_facebook_btn')).toBeVisible();
    await expect(panel.locator('#login_linkedin_btn')).toBeHidden();
    await page.screenshot({ path: 'test-results/entry-sign-in.png' });

    await panel.locator('#email_input').fill(DEMO);
    await panel.locator('#password_input').fill('not-the-password');
    await panel.locator('#login_btn').tap();
    await expect(panel.locator('#login_failed')).toBeVisible();
    await expect(panel.locator('#login_failed')).toHaveText(/The email or password you entered is incorrect/);
    await expect(panel).toHaveClass(/open/);

    await panel.locator('#password_input').fill(DEMO_PASSWORD);
    // A person's second tap comes later than the tap handler's guard against double taps (300 ms).
    await tapAfterPause(panel.locator('#login_btn'));
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await expect(panel).toHaveClass(/closed/);
    await expect(welcome).toBeHidden();
    await expect(panel.locator('#login_failed')).toBeHidden();
    const [wrong, right] = await control.requests('login');
    expect(wrong).toMatchObject({
      email: DEMO,
      password: 'not-the-password',
      facebook_id: '',
      linkedin_id: '',
    });
    expect(right).toMatchObject({ email: DEMO, password: DEMO_PASSWORD, vertical_id: '87' });
    expect(await page.evaluate(() => window.LocalStore.get('last_login_email_87'))).toBe(DEMO);
    expect(await page.evaluate(() => window.QL_mobile.me.email)).toBe(DEMO);
  });

  test("the keyboard's Go signs in once both boxes are filled", async ({ page, appUrl, control }) => {
    await page.goto(appUrl);
    await page.locator('#splash-screen').waitFor({ state: 'hidden' });
    await tapAfterPause(page.locator('#welcome-screen .login'));
    const panel = page.locator('#login_panel');
    await expect(panel).toHaveClass(/open/);
    await panel.locator('#email_input').fill(DEMO);
    await panel.locator('#email_input').press('Enter');
    await page.waitForTimeout(300);
    expect(await control.requests('login')).toHaveLength(0);
    await panel.locator('#password_input').fill(DEMO_PASSWORD);
    await panel.locator('#password_input').press('Enter');
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await expect(panel).toHaveClass(/closed/);
    expect(await control.requests('login')).toHaveLength(1);
  });

  test('typing while the sign-in panel still slides in leaves no closed panel over the bottom bar', async ({
    page,
    appUrl,
  }) => {
    await page.goto(appUrl);
    await page.locator('#splash-screen').waitFor({ state: 'hidden' });
    await tapAfterPause(page.locator('#welcome-screen .login'));
    // Focus comes before the slide ends, as a quick finger or the phone's keyboard brings it.
    const panel = page.locator('#login_panel');
    await panel.locator('#email_input').fill(DEMO);
    await panel.locator('#password_input').fill(DEMO_PASSWORD);
    await tapAfterPause(panel.locator('#login_btn'));
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await expect(panel).toHaveClass(/closed/);
    await tapAfterPause(page.locator('#account-button'));
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'account');
    await tapAfterPause(page.locator('#home-button'));
    await expect(page.locator('#page_ifrm')).toHaveAttribute('type', 'feed');
  });

  test('tutorial slides move one per swipe, also after the screen was rebuilt', async ({ page, appUrl }) => {
    await page.goto(appUrl);
    await expect(page.locator('#tutorial')).toBeVisible();
    await page.locator('#splash-screen').waitFor({ state: 'hidden' });
    // A community with two tutorial slides; the screen is rebuilt as each sign-in attempt rebuilds it.
    await page.evaluate(() => {
      const ql = window.QL_mobile;
      Object.assign(ql.vertical, { num_tutorial_slides: 2, tutorial1_title: 'Vote', tutorial2_title: 'Win' });
      ql.initCopyAndColors();
      ql.initCopyAndColors();
      ql.showTutorial(true);
    });
    const pager = page.locator('#tutorial_pager .pager_dot');
    await expect(pager).toHaveCount(4);
    // The finger lands on whichever slide is in view.
    await swipe(page, '#tutorial', -250);
    await expect(page.locator('#slide2_pager')).toHaveClass(/activeSlide/);
    await expect(page.locator('#tutorial1 .slide_header')).toBeInViewport({ ratio: 0.9 });
    await swipe(page, '#tutorial', -250);
    await expect(page.locator('#slide3_pager')).toHaveClass(/activeSlide/);
    await swipe(page, '#tutorial', -250);
    await expect(page.locator('#slide4_pager')).toHaveClass(/activeSlide/);
    await expect(page.locator('#signup')).toBeInViewport();
    await swipe(page, '#tutorial', -250);
    await expect(page.locator('#slide4_pager')).toHaveClass(/activeSlide/);
    await swipe(page, '#tutorial', 250);
    await expect(page.locator('#slide3_pager')).toHaveClass(/activeSlide/);
  });

  test('"forgot password?" mails a temporary password; the change ends on the sign-in panel', async ({
    page,
    appUrl,
    control,
  }) => {
    await page.goto(appUrl);
    await page.locator('#welcome-screen .login').tap();
    const panel = page.locator('#login_panel');
    await panel.locator('#email_input').fill(DEMO);
    await panel.locator('#reset_password').tap();
    const dialog = page.locator('#modal_dialog');
    await expect(dialog.locator('.dialog_header')).toHaveText('Reset Password');
    await dialog.locator('#button_ok').tap();
    const change = page.locator('#change_pwd_panel');
    await expect(change).toHaveClass(/open/);
    await expect(panel).toHaveClass(/closed/);
    const [mail] = await control.sends('mail');
    expect(mail?.recipient).toBe(DEMO);
    const temp = /temporary password is: (\S+)/.exec(mail?.body ?? '')?.[1] ?? '';
    await change.locator('#temp_password_input').fill(temp);
    await change.locator('#new_password_input').fill('new & 100% mine');
    await change.locator('#new_password_conf_input').fill('new & 100% min');
    await expect(change.locator('#change_pwd_btn')).toHaveClass(/disabled/);
    await change.locator('#new_password_conf_input').fill('new & 100% mine');
    await change.locator('#change_pwd_btn').tap();
    await expect(dialog.locator('.dialog_header')).toHaveText('Password Successfully Changed');
    await dialog.locator('#button_ok').tap();
    await expect(change).toHaveClass(/closed/);
    await expect(panel).toHaveClass(/open/);
    await panel.locator('#email_input').fill(DEMO);
    await panel.locator('#password_input').fill('new & 100% mine');
    await panel.locator('#login_btn').tap();
    await expect(page.locator('#bottom-nav')).toBeVisible();
  });

  test('a refused reset shows the service reason as text', async ({ page, appUrl, control }) => {
    const payload = xssPayloads()[1] ?? '';
    await control.faults({ reset_password: { refuse: { reason: payload } } });
    await installXssTrap(page);
    await page.goto(appUrl);
    await page.locator('#welcome-screen .login').tap();
    await page.locator('#login_panel #email_input').fill(DEMO);
    await page.locator('#reset_password').tap();
    await page.locator('#modal_dialog #button_ok').tap();
    await expect(page.locator('#modal_dialog .dialog_header')).toHaveText('Oops');
    await expect(page.locator('#modal_dialog .dialog_body')).toHaveText(payload);
    await expectNoXss(page);
    await expect(page.locator('#change_pwd_panel')).not.toHaveClass(/open/);
  });
});

test.describe('Facebook and LinkedIn', () => {
  test.beforeEach(async ({ context, service }) => routeProviders(context, service.url));

  test('Facebook in a browser signs in the linked account with the provider token', async ({
    page,
    appUrl,
    control,
  }) => {
    await page.goto(appUrl);
    await page.waitForFunction(() => !!window.FB);
    await page.locator('#welcome-screen .login').tap();
    await page.locator('#login_facebook_btn').tap();
    await expect(page.locator('#bottom-nav')).toBeVisible();
    const [sent] = await control.requests('login');
    expect(sent).toMatchObject({ email: DEMO, password: '', facebook_id: 'fb-1001', linkedin_id: '' });
    expect(sent?.facebook_token).toMatch(/^[\w-]{20,}$/);
    // Provider tokens never reach the remote log.
    expect(JSON.stringify(await control.logs())).not.toContain(String(sent?.facebook_token));
  });

  test('a Facebook person without an account gets the Facebook line, with the name in place of an e-mail', async ({
    page,
    appUrl,
    control,
  }) => {
    await page.addInitScript(() => {
      (window as Window & { __fakeFacebookPerson?: string }).__fakeFacebookPerson = 'fb-2002';
    });
    await page.goto(appUrl);
    await page.waitForFunction(() => !!window.FB);
    await page.locator('#welcome-screen .login').tap();
    await page.locator('#login_facebook_btn').tap();
    await expect(page.locator('#facebook_login_failed')).toBeVisible();
    await expect(page.locator('#facebook_login_failed b')).toHaveText('Join Now');
    expect((await control.requests('login'))[0]?.email).toBe('Sky_Nomail');
  });

  test('LinkedIn: the authorisation window, the poll, and the sign-in with the state', async ({
    page,
    appUrl,
    control,
  }) => {
    await page.goto(appUrl);
    await page.evaluate(() => {
      window.QL_mobile.vertical.signup_type = 'email-linkedin-fb';
      window.QL_mobile.initSignInControls();
    });
    await page.locator('#welcome-screen .login').tap();
    const popupOpens = page.waitForEvent('popup');
    await page.locator('#login_linkedin_btn').tap();
    const popup = await popupOpens;
    await popup.locator('button[data-person="li-1001"]').click();
    await expect(page.locator('#bottom-nav')).toBeVisible();
    await expect.poll(() => popup.isClosed()).toBe(true);
    const [asked] = await control.requests('get_linkedin_user_profile');
    expect(asked?.state).toMatch(/^87_[0-9a-f]{32}$/);
    expect((await control.requests('login'))[0]).toMatchObject({
      email: DEMO,
      password: '',
      linkedin_id: 'li-1001',
      linkedin_state: asked?.state,
    });
  });

  test('forged proofs are refused by the service', async ({ page, appUrl, service }) => {
    await page.goto(appUrl);
    const login = (fields: Record<string, string>) =>
      page.evaluate(
        async ([url, f]) => (await fetch(url, { method: 'POST', body: new URLSearchParams(f) })).json(),
        [`${service.url}/service/login.jsp`, fields] as const,
      );
    const strangerToken = (await (await fetch(`${service.url}/fake/facebook/grant?person=fb-2002`)).json())
      .accessToken;
    for (const facebook_token of ['made-up', strangerToken]) {
      expect(
        await login({ email: DEMO, password: '', facebook_id: 'fb-1001', facebook_token }),
      ).toMatchObject({
        result: 'failed',
      });
    }
    expect(
      await login({
        email: DEMO,
        password: '',
        linkedin_id: 'li-1001',
        linkedin_state: `87_${'0'.repeat(32)}`,
      }),
    ).toMatchObject({ result: 'failed' });
  });
});

test.describe('native mode', () => {
  test('Facebook through the phone plugin signs in, asking for e-mail and public profile', async ({
    nativePage,
    nativeUrl,
    control,
  }) => {
    await nativePage.goto(nativeUrl);
    await nativePage.locator('#welcome-screen .login').tap();
    await nativePage.locator('#login_facebook_btn').tap();
    await expect(nativePage.locator('#bottom-nav')).toBeVisible();
    const calls = await bridgeCalls(nativePage);
    expect(calls.find((c) => c.name === 'facebook.login')?.args).toEqual([['email', 'public_profile']]);
    expect(calls.find((c) => c.name === 'facebook.api')?.args[0]).toBe(
      '/me?fields=id,email,first_name,last_name',
    );
    expect((await control.requests('login'))[0]).toMatchObject({ facebook_id: 'fb-1001', email: DEMO });
  });

  test('the sign-in panel offers the last e-mail again', async ({ nativePage, nativeUrl }) => {
    await nativePage.addInitScript(() =>
      localStorage.setItem('last_login_email_87', JSON.stringify('demo@lumora.test')),
    );
    await nativePage.goto(nativeUrl);
    await nativePage.locator('#welcome-screen .login').tap();
    await expect(nativePage.locator('#login_panel #email_input')).toHaveValue(DEMO);
  });
});
