// Seller accounts from the Me tab: a member through the three steps, and the demo seller's payments,
// empty lists and cancel.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { screenshot, tapInPlace, tapSteady } from '../helpers.ts';

test.use({ viewport: { width: 390, height: 844 } });

const dialog = (page: Page) => page.locator('#modal_dialog');
const topPanel = (page: Page) => page.locator('.slide_panel.open').last();

async function okay(page: Page, title: string, body?: string): Promise<void> {
  await expect(dialog(page).locator('.dialog_header')).toHaveText(title);
  if (body !== undefined) await expect(dialog(page).locator('.dialog_body')).toHaveText(body);
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page)).toBeHidden();
}

test('a member who is not a seller goes through the three steps and lands on the dashboard', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page, { as: 'maren.okafor@lumora.test' });
  await tapSteady(page.locator('#account-button'));
  await tapSteady(page.locator('#become_seller'));
  const steps = page.locator('.seller_account .seller_step');
  await expect(steps.nth(0)).toBeVisible();
  await expect(steps.nth(0).locator('h3')).toHaveText('Photo Selling Guidelines');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-seller-step1');
  await tapSteady(steps.nth(0).locator('.business_button'));
  await expect(steps.nth(1)).toBeVisible();
  await expect(steps.nth(1)).toContainText('$5.25 (75% of $7)');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-seller-step2');
  await tapSteady(steps.nth(1).locator('.business_button'));
  const last = steps.nth(2);
  const create = last.locator('.business_button.create');
  await expect(create).toHaveClass(/disabled/);
  await tapSteady(last.locator('.checkbox'));
  await expect(create).toHaveClass(/disabled/);
  await last.locator('.seller_email').fill('maren@pay.c');
  await expect(create).toHaveClass(/disabled/);
  await last.locator('.seller_email').fill('maren@pay.co');
  await expect(create).not.toHaveClass(/disabled/);
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-seller-step3');
  await tapSteady(create);
  await okay(page, 'Seller Account Created', 'Your Seller account has been created.');
  await expect(page.locator('#seller_paypal_email')).toHaveText('maren@pay.co');
  expect((await control.requests('add_edit_user')).at(-1)).toMatchObject({
    is_seller: '1',
    seller_paypal_email: 'maren@pay.co',
  });

  await tapSteady(page.locator('#seller_sales'));
  await expect(topPanel(page).locator('.record_empty')).toHaveText(
    "You don't have any sales for the selected period or filter.",
  );
  await tapInPlace(topPanel(page).locator('.panel_left'));
  await tapSteady(page.locator('#seller_payments'));
  await expect(topPanel(page).locator('.record_empty')).toHaveText(
    "You don't have any payments for the selected period or filter.",
  );
});

test('the demo seller sees payouts and photos for sale, and cancels keeping the address', async ({
  page,
  openHome,
  control,
}) => {
  await control.updateUser('demo@lumora.test', { is_seller: true });
  await openHome(page);
  await tapSteady(page.locator('#account-button'));
  await tapSteady(page.locator('#seller_dashboard'));
  await tapSteady(page.locator('#seller_payments'));
  const payout = topPanel(page).locator('.record_block');
  await expect(payout).toHaveCount(1);
  await expect(payout).toContainText('Amount: $18.38');
  await expect(payout).toContainText('Activity records: 2');
  await tapInPlace(topPanel(page).locator('.panel_left'));

  await tapSteady(page.locator('#seller_photos_for_sale'));
  await expect(topPanel(page).locator('.slide_panel_title')).toHaveText('Photos for Sale');
  await tapInPlace(topPanel(page).locator('.panel_left'));

  await tapSteady(page.locator('#seller_cancel'));
  await expect(dialog(page).locator('.dialog_header')).toHaveText('Cancel Seller Account');
  await expect(page.locator('#button_ok')).toHaveText('Yes');
  await tapInPlace(page.locator('#button_ok'));
  await expect
    .poll(async () => (await control.requests('add_edit_user')).at(-1))
    .toMatchObject({ is_seller: '0', seller_paypal_email: 'demo.payouts@lumora.test' });
  await expect(page.locator('#become_seller')).toBeVisible();
});

test('a seller account the service failed to store is not made by the next save of the record', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page, { as: 'maren.okafor@lumora.test' });
  await tapSteady(page.locator('#account-button'));
  await tapSteady(page.locator('#become_seller'));
  const steps = page.locator('.seller_account .seller_step');
  await tapSteady(steps.nth(0).locator('.business_button'));
  await tapSteady(steps.nth(1).locator('.business_button'));
  const last = steps.nth(2);
  await last.locator('.seller_email').fill('maren@pay.co');
  await tapSteady(last.locator('.checkbox'));
  await control.faults({ add_edit_user: { status: 500, times: 1 } });
  await tapSteady(last.locator('.business_button.create'));
  await expect(page.locator('#server-error')).toBeVisible();
  // The typed address stays for another try; no confirmation claims an account.
  await expect(last.locator('.seller_email')).toHaveValue('maren@pay.co');
  await expect(dialog(page)).toBeHidden();
  await tapSteady(page.locator('#server-error'));
  await expect(page.locator('#server-error')).toBeHidden();
  await tapInPlace(topPanel(page).locator('.panel_left'));
  await expect(page.locator('.slide_panel.open')).toHaveCount(0);

  // Any later save of the record (here the profile's) must not carry the unsaved account with it.
  const editor = page.locator('#edit_account');
  // Back up the Me tab, scrolled down to the account entries, as a finger would.
  await page.locator('#page_ifrm').evaluate((el) => el.scrollTo(0, 0));
  await tapSteady(page.locator('#edit_info'));
  await expect(editor).toHaveClass(/open/);
  await editor.locator('#account_first_name').fill('Maren Ada');
  await tapSteady(editor.locator('#save_account_info'));
  await expect.poll(async () => (await control.requests('add_edit_user')).length).toBe(2);
  expect((await control.requests('add_edit_user')).at(-1)).toMatchObject({ is_seller: '0' });
  await expect(page.locator('#become_seller')).toBeVisible();
  await expect(page.locator('#seller_dashboard')).toBeHidden();
});
