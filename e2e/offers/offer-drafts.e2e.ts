// Offer forms left by a tab tap: a new offer comes back as the offer editor with the typed e-mail kept, and
// the merchant account form as it was typed; Cancel starts each afresh.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { screenshot, tapInPlace, tapSteady } from '../helpers.ts';
import { becomeLocal } from './local-community.ts';

const title = (page: Page) => page.locator('#add_post_form [field_name="title"] input');
const email = (page: Page) => page.locator('#add_post_form [field_name="offer_merchant_email"] input');

async function addOffer(page: Page) {
  await tapSteady(page.locator('#account-button'));
  await tapSteady(page.locator('#merchant_dashboard'));
  await tapSteady(page.locator('#merchant_add_offer'));
  await expect(page.locator('#add_post')).toHaveClass(/open/);
  await expect(page.locator('#add_post .panel_title')).toHaveText('Add/Edit Offer');
}

test('a half-written offer and its typed e-mail survive a tab tap; Cancel gives a fresh one', async ({
  page,
  openHome,
}) => {
  test.slow();
  await openHome(page, { as: 'harbor.bakery@lumora.test' });
  await becomeLocal(page);
  await addOffer(page);
  await expect(email(page)).toHaveValue('harbor.bakery@lumora.test');
  await title(page).fill('Half an offer');
  await email(page).fill('orders@bakery.test');

  await page.locator('#home-button').tap();
  await expect(page.locator('#add_post')).toHaveClass(/closed/);
  // Asked for from Home, the kept offer still comes as the offer editor.
  await tapInPlace(page.locator('#write-post'));
  await expect(page.locator('#add_post')).toHaveClass(/open/);
  await expect(page.locator('#add_post .panel_title')).toHaveText('Add/Edit Offer');
  await expect(title(page)).toHaveValue('Half an offer');
  await expect(email(page)).toHaveValue('orders@bakery.test');
  await expect(page.locator('#add_post_form .add_post_row[row_for="topic"]')).toHaveClass(/collapsed/);
  await screenshot(page, 'offer-draft-from-home');

  await page.locator('#notifications-button').tap();
  await expect(page.locator('#add_post')).toHaveClass(/closed/);
  await addOffer(page);
  await expect(title(page)).toHaveValue('Half an offer');
  await expect(email(page)).toHaveValue('orders@bakery.test');

  await tapSteady(page.locator('#add_post_cancel'));
  await expect(page.locator('#add_post')).toHaveClass(/closed/);
  await tapSteady(page.locator('#merchant_add_offer'));
  await expect(page.locator('#add_post')).toHaveClass(/open/);
  await expect(title(page)).toHaveValue('');
  await expect(email(page)).toHaveValue('harbor.bakery@lumora.test');
});

test('the merchant account form comes back after a tab tap, tick included; Cancel empties it', async ({
  page,
  openHome,
}) => {
  await openHome(page, { as: 'tobin.vasquez@lumora.test' });
  await becomeLocal(page);
  const form = page.locator('.merchant_account');
  const open = async () => {
    await tapSteady(page.locator('#account-button'));
    await tapSteady(page.locator('#become_merchant'));
    await expect(form).toBeVisible();
  };
  await open();
  await form.locator('.merchant_name').fill('Tobin Tours');
  await form.locator('.merchant_phone').fill('5550101');
  await tapSteady(form.locator('.checkbox'));
  await page.locator('#home-button').tap();
  await expect(form).toHaveCount(0);

  await open();
  await expect(form.locator('.merchant_name')).toHaveValue('Tobin Tours');
  await expect(form.locator('.merchant_phone')).toHaveValue('5550101');
  await expect(form.locator('.checkbox')).toHaveClass(/checked/);
  await tapSteady(page.locator('.slide_panel.open .panel_left').last());
  await expect(form).toHaveCount(0);
  await tapSteady(page.locator('#become_merchant'));
  await expect(form.locator('.merchant_name')).toHaveValue('');
  await expect(form.locator('.checkbox')).not.toHaveClass(/checked/);
});

test('the seller steps come back where the member left them after a tab tap; Cancel starts over', async ({
  page,
  openHome,
}) => {
  await openHome(page, { as: 'maren.okafor@lumora.test' });
  const steps = page.locator('.seller_account .seller_step');
  const open = async () => {
    await tapSteady(page.locator('#account-button'));
    await tapSteady(page.locator('#become_seller'));
    await expect(steps).toHaveCount(3);
  };
  await open();
  await tapSteady(steps.nth(0).locator('.business_button'));
  await tapSteady(steps.nth(1).locator('.business_button'));
  await steps.nth(2).locator('.seller_email').fill('maren@pay.co');
  await tapSteady(steps.nth(2).locator('.checkbox'));
  await page.locator('#notifications-button').tap();
  await expect(steps).toHaveCount(0);

  await open();
  await expect(steps.nth(2)).toBeVisible();
  await expect(steps.nth(2).locator('.seller_email')).toHaveValue('maren@pay.co');
  await expect(steps.nth(2).locator('.business_button.create')).not.toHaveClass(/disabled/);
  await tapSteady(page.locator('.slide_panel.open .panel_left').last());
  await expect(steps).toHaveCount(0);
  await tapSteady(page.locator('#become_seller'));
  await expect(steps.nth(0)).toBeVisible();
  await expect(steps.nth(2).locator('.seller_email')).toHaveValue('');
});
