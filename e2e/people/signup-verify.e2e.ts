// The proof of an e-mail address in a community that asks for it: the mailed code, a wrong one, a newer
// one voiding the first, no connection, and the service refusing an account without the proof.
import { expect, test } from '../fixtures.ts';
import { feedCards, screenshot, tapAfterPause, tapInPlace } from '../helpers.ts';
import {
  askEmailProof,
  codeIn,
  currentSlide,
  fillNameSlide,
  NEW_EMAIL,
  openWizard,
  tapNext,
} from './signup-helpers.ts';

const VERIFY = { skip_email_verification: 'off' };
const dialog = (page: import('@playwright/test').Page) => page.locator('#modal_dialog');

test.beforeEach(async ({ service }) => {
  await askEmailProof(service.url, true);
});

async function toTheDialog(
  page: import('@playwright/test').Page,
  appUrl: string,
  control: import('../fixtures.ts').Control,
  email = NEW_EMAIL,
) {
  await openWizard(page, appUrl, VERIFY);
  await tapAfterPause(page.locator('#signup_email_btn'));
  await fillNameSlide(page, { email });
  await tapNext(page);
  await expect(dialog(page).locator('.dialog_header')).toHaveText('Verify Your Email Address');
  // The dialog opens without waiting for the service: the mail follows.
  await expect.poll(async () => (await control.sends('mail')).length).toBe(1);
}

test('the mailed code passes and the account carries its proof', async ({ page, appUrl, control }) => {
  await toTheDialog(page, appUrl, control, 'robin+photos@example.test');
  await expect(dialog(page).locator('.dialog_body')).toContainText(
    "We've sent an email with a unique verification code to robin+photos@example.test. ",
  );
  await expect(page.locator('#verify_email_code')).toHaveAttribute('placeholder', 'Enter verification code');
  await page.waitForTimeout(400);
  await screenshot(page, 'signup-verify-dialog');
  const [asked] = await control.requests('send_verification_code');
  expect(asked).toMatchObject({ email: 'robin+photos@example.test', name: 'Robin' });
  expect(asked).not.toHaveProperty('code');
  // "Okay" with the input empty does nothing.
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page)).toBeVisible();
  await page
    .locator('#verify_email_code')
    .fill(codeIn(await control.sends('mail'), 'robin+photos@example.test'));
  await tapInPlace(page.locator('#button_ok'));
  await expect.poll(() => currentSlide(page)).toBe('signup_custom_user_fields');
  await tapNext(page);
  await expect(feedCards(page).first()).toBeVisible();
  const [saved] = await control.requests('add_edit_user');
  expect(saved?.email_proof).toMatch(/.{20,}/);
});

test('a wrong code gives "Sorry, wrong verification code." and the wizard stays', async ({
  page,
  appUrl,
  control,
}) => {
  await toTheDialog(page, appUrl, control);
  const code = codeIn(await control.sends('mail'), NEW_EMAIL);
  await page.locator('#verify_email_code').fill(code === '123456' ? '654321' : '123456');
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page).locator('.dialog_header')).toHaveText('Could not create your account');
  await expect(dialog(page).locator('.dialog_body')).toHaveText('Sorry, wrong verification code.');
  expect(await currentSlide(page)).toBe('signup_photo_name_email');
});

test('a second Next mails a new code and voids the first', async ({ page, appUrl, control }) => {
  await toTheDialog(page, appUrl, control);
  const first = codeIn(await control.sends('mail'), NEW_EMAIL);
  await tapInPlace(page.locator('#button_cancel'));
  await expect(dialog(page)).toBeHidden();
  await tapNext(page);
  await expect(dialog(page).locator('.dialog_header')).toHaveText('Verify Your Email Address');
  await expect.poll(async () => (await control.sends('mail')).length).toBe(2);
  const second = codeIn(await control.sends('mail'), NEW_EMAIL);
  test.skip(first === second, 'the two random codes happen to be equal');
  await page.locator('#verify_email_code').fill(first);
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page).locator('.dialog_body')).toHaveText('Sorry, wrong verification code.');
  await tapInPlace(page.locator('#button_ok'));
  await tapNext(page);
  await expect.poll(async () => (await control.sends('mail')).length).toBe(3);
  await page.locator('#verify_email_code').fill(codeIn(await control.sends('mail'), NEW_EMAIL));
  await tapInPlace(page.locator('#button_ok'));
  await expect.poll(() => currentSlide(page)).toBe('signup_custom_user_fields');
});

test('without a connection: "Error sending verification code."', async ({
  page,
  appUrl,
  context,
  control,
}) => {
  await openWizard(page, appUrl, VERIFY);
  await tapAfterPause(page.locator('#signup_email_btn'));
  await fillNameSlide(page);
  // The address check goes through; the connection drops before the code is sent.
  await page.route('**/check_user_exists.jsp**', async (route) => {
    const response = await route.fetch();
    await context.setOffline(true);
    await route.fulfill({ response });
  });
  await tapNext(page);
  await expect(dialog(page).locator('.dialog_body')).toHaveText('Error sending verification code.');
  await expect(dialog(page).locator('.dialog_header')).toHaveText('Error');
  expect(await control.requests('send_verification_code')).toHaveLength(0);
});

test('the service refuses a new e-mail account without the proof', async ({ page, service }) => {
  const answer = await page.request.post(`${service.url}/service/add_edit_user.jsp`, {
    form: {
      user_id: '-1',
      user_token: '',
      vertical_id: '87',
      email: NEW_EMAIL,
      password: 'sunrise7',
      fields: '{}',
    },
  });
  expect(await answer.json()).toMatchObject({ result: 'failed' });
});
