// Sign-up from Facebook (browser SDK and phone plugin) and LinkedIn through the stand-in's fake providers:
// the name slide filled and locked, the picture uploaded, no password, the outside id and its proof stored.
import type { BrowserContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { bridgeCallNames, feedCards, screenshot, tapAfterPause } from '../helpers.ts';
import { routeProviders } from '../shell/entry-helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';
import { currentSlide, nextButton, openWizard, tapNext, wizard } from './signup-helpers.ts';

const JULES = { id: 'fb-3003', email: 'jules.newcomer@example.test' };

/** Facebook's graph service answered by the fake provider's pictures. */
async function routeGraph(context: BrowserContext, serviceUrl: string): Promise<void> {
  await context.route('https://graph.facebook.com/**', async (route) => {
    const u = new URL(route.request().url());
    const id = decodeURIComponent(u.pathname.split('/')[1] ?? '');
    const response = await route.fetch({
      url: `${serviceUrl}/fake/facebook/picture?id=${encodeURIComponent(id)}&${u.searchParams}`,
    });
    await route.fulfill({ response });
  });
}

async function finishFromFields(page: Page): Promise<void> {
  await expect.poll(() => currentSlide(page)).toBe('signup_custom_user_fields');
  await tapNext(page);
  await expect(feedCards(page).first()).toBeVisible();
}

async function expectLockedSlide(page: Page, first: string, last: string, email: string) {
  const w = wizard(page);
  await expect(w.locator('#first_name_input')).toHaveValue(first);
  await expect(w.locator('#first_name_input')).toBeDisabled();
  await expect(w.locator('#last_name_input')).toHaveValue(last);
  await expect(w.locator('#last_name_input')).toBeDisabled();
  await expect(w.locator('#email_input')).toHaveValue(email);
  await expect(w.locator('#signup_password')).toBeHidden();
}

test.describe('Facebook', () => {
  test('in a browser: filled and locked, the picture uploaded, no password', async ({
    page,
    context,
    appUrl,
    service,
    control,
  }) => {
    await routeProviders(context, service.url);
    await routeGraph(context, service.url);
    await page.addInitScript((p) => {
      (window as unknown as { __fakeFacebookPerson: string }).__fakeFacebookPerson = p;
    }, JULES.id);
    await openWizard(page, appUrl);
    await page.waitForFunction(() => !!window.FB);
    await tapAfterPause(page.locator('#signup_facebook_btn'));
    await expect.poll(() => currentSlide(page)).toBe('signup_photo_name_email');
    await expectLockedSlide(page, 'Jules', 'Newcomer', JULES.email);
    await expect(wizard(page).locator('#email_input')).toBeDisabled();
    await expect
      .poll(() =>
        wizard(page)
          .locator('#add_photo')
          .evaluate((el) => el.style.backgroundImage),
      )
      .toContain('data:image/png');
    await screenshot(page, 'signup-facebook');
    await tapAfterPause(wizard(page).locator('#agree_terms'));
    await tapNext(page);
    await finishFromFields(page);
    const [saved] = await control.requests('add_edit_user');
    expect(saved).toMatchObject({ facebook_id: JULES.id, linkedin_id: '', password: '', email: JULES.email });
    expect(saved?.facebook_token).toBeTruthy();
    const [pic] = await control.requests('update_profile_pic');
    expect(pic?.photo).toMatch(/^data:image\/png;base64,/);
    const stats = (await control.stats()).map((s) => s.event);
    expect(stats).toEqual(
      expect.arrayContaining(['FB signup started (Android)', 'FB signup succeeded (Android)']),
    );
  });

  test('a person without an e-mail address types one', async ({
    page,
    context,
    appUrl,
    service,
    control,
  }) => {
    await routeProviders(context, service.url);
    await routeGraph(context, service.url);
    await page.addInitScript(() => {
      (window as unknown as { __fakeFacebookPerson: string }).__fakeFacebookPerson = 'fb-2002';
    });
    await openWizard(page, appUrl);
    await page.waitForFunction(() => !!window.FB);
    await tapAfterPause(page.locator('#signup_facebook_btn'));
    await expect.poll(() => currentSlide(page)).toBe('signup_photo_name_email');
    const email = wizard(page).locator('#email_input');
    await expect(email).toBeEnabled();
    await expect(email).toHaveValue('');
    await tapAfterPause(wizard(page).locator('#agree_terms'));
    await expect(nextButton(page)).toBeHidden();
    await email.fill('sky.nomail@example.test');
    await tapNext(page);
    await finishFromFields(page);
    expect((await control.requests('add_edit_user'))[0]).toMatchObject({
      facebook_id: 'fb-2002',
      email: 'sky.nomail@example.test',
    });
  });

  test('a declined login shows "Facebook Login Failed" and stays on the methods', async ({
    page,
    context,
    appUrl,
    service,
  }) => {
    await routeProviders(context, service.url);
    await page.addInitScript(() => {
      (window as unknown as { __fakeFacebookPerson: string }).__fakeFacebookPerson = 'cancel';
    });
    await openWizard(page, appUrl);
    await page.waitForFunction(() => !!window.FB);
    await tapAfterPause(page.locator('#signup_facebook_btn'));
    await expect(page.locator('#modal_dialog .dialog_header')).toHaveText('Facebook Login Failed');
    expect(await currentSlide(page)).toBe('');
  });

  test('in the phone shell through the Facebook plugin', async ({
    nativePage,
    nativeUrl,
    service,
    control,
  }) => {
    await routeGraph(nativePage.context(), service.url);
    await nativePage.addInitScript((p) => {
      (window as unknown as { __bridge: { facebookPerson: string } }).__bridge.facebookPerson = p;
    }, JULES.id);
    await openWizard(nativePage, nativeUrl);
    await tapAfterPause(nativePage.locator('#signup_facebook_btn'));
    await expect.poll(() => currentSlide(nativePage)).toBe('signup_photo_name_email');
    await expectLockedSlide(nativePage, 'Jules', 'Newcomer', JULES.email);
    expect(await bridgeCallNames(nativePage)).toContain('facebook.login');
    await expect
      .poll(() =>
        wizard(nativePage)
          .locator('#add_photo')
          .evaluate((el) => el.style.backgroundImage),
      )
      .toContain('data:image/png');
    await tapAfterPause(wizard(nativePage).locator('#agree_terms'));
    await tapNext(nativePage);
    await finishFromFields(nativePage);
    expect((await control.requests('add_edit_user'))[0]).toMatchObject({
      facebook_id: JULES.id,
      password: '',
    });
  });
});

test('LinkedIn: the authorisation window fills the slide; the account keeps the LinkedIn id', async ({
  page,
  context,
  appUrl,
  service,
  control,
}) => {
  await routeProviders(context, service.url);
  await openWizard(page, appUrl, { signup_type: 'email-linkedin-fb' });
  const popupOpens = page.waitForEvent('popup');
  await tapAfterPause(page.locator('#signup_linkedin_btn'));
  const popup = await popupOpens;
  await popup.locator('button[data-person="li-2002"]').click();
  await expect.poll(() => currentSlide(page)).toBe('signup_photo_name_email');
  await expectLockedSlide(page, 'Casey', 'Stranger', 'casey.stranger@example.test');
  await tapAfterPause(wizard(page).locator('#agree_terms'));
  await tapNext(page);
  await finishFromFields(page);
  const [asked] = await control.requests('get_linkedin_user_profile');
  expect((await control.requests('add_edit_user'))[0]).toMatchObject({
    linkedin_id: 'li-2002',
    facebook_id: '',
    password: '',
    linkedin_state: asked?.state,
  });
});

test('the service refuses a forged or reused social proof', async ({ page, service }) => {
  const create = async (fields: Record<string, string>) =>
    (
      await page.request.post(`${service.url}/service/add_edit_user.jsp`, {
        form: { user_id: '-1', user_token: '', vertical_id: '87', password: '', fields: '{}', ...fields },
      })
    ).json();
  const grant = async () =>
    (await (await fetch(`${service.url}/fake/facebook/grant?person=${JULES.id}`)).json())
      .accessToken as string;
  const jules = { email: JULES.email, facebook_id: JULES.id };
  expect(await create({ ...jules, facebook_token: 'forged' })).toMatchObject({ result: 'failed' });
  expect(await create({ ...jules, facebook_token: await grant() })).toMatchObject({ result: 'success' });
  expect(
    await create({ ...jules, email: 'again@example.test', facebook_token: await grant() }),
  ).toMatchObject({
    result: 'failed',
  });
  expect(
    await create({ email: 'x@example.test', linkedin_id: 'li-2002', linkedin_state: `87_${'0'.repeat(32)}` }),
  ).toMatchObject({ result: 'failed' });
});

test('script in provider names, configured texts, value lines and typed input runs nothing and shows as typed', async ({
  page,
  context,
  appUrl,
  service,
}) => {
  const payloads = xssPayloads();
  await installXssTrap(page);
  await routeProviders(context, service.url);
  await context.route('**/fake/facebook/me**', (route) =>
    route.fulfill({
      json: { id: JULES.id, first_name: payloads[0], last_name: payloads[1], email: JULES.email },
    }),
  );
  await page.addInitScript((p) => {
    (window as unknown as { __fakeFacebookPerson: string }).__fakeFacebookPerson = p;
  }, JULES.id);
  await openWizard(page, appUrl, {
    signup_welcome_text: payloads.join('\n'),
    user_fields: [
      {
        name: 'style',
        type: 'list multiple',
        title: payloads[2],
        placeholder: payloads[3],
        values: payloads,
        is_required: false,
        dependency: '',
        is_filtered: false,
        filter_name: '',
      },
      { name: 'nick', type: 'text', title: payloads[4], placeholder: 'Nick', values: [''], dependency: '' },
    ],
  });
  await page.waitForFunction(() => !!window.FB);
  await tapAfterPause(page.locator('#signup_facebook_btn'));
  await expect.poll(() => currentSlide(page)).toBe('signup_photo_name_email');
  await expect(wizard(page).locator('#first_name_input')).toHaveValue(payloads[0]);
  await expect(wizard(page).locator('#last_name_input')).toHaveValue(payloads[1]);
  await tapAfterPause(wizard(page).locator('#agree_terms'));
  await tapNext(page);
  await expect.poll(() => currentSlide(page)).toBe('signup_custom_user_fields');
  const nick = wizard(page).locator('[data-field="nick"] input');
  await nick.fill(payloads[5]);
  await expect(wizard(page).locator('[data-field="style"] .field_caption')).toHaveText(payloads[3]);
  await tapAfterPause(wizard(page).locator('[data-field="style"] .select_value_box'));
  const panel = page.locator('#signup_select_val');
  await expect(panel.locator('.panel_title')).toHaveText(payloads[2]);
  const shown = payloads.filter((p) => p.trim() !== '' && !p.startsWith('>') && !p.startsWith('!'));
  await expect(panel.locator('.value_tag')).toHaveText(shown);
  await tapAfterPause(panel.locator('.value_tag').first());
  await tapAfterPause(panel.locator('.save'));
  await expect(wizard(page).locator('[data-field="style"] .select_value_box')).toHaveText(shown[0]);
  await expectNoXss(page);
});
