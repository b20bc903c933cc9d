// A member of a "Local Communities" community becomes a merchant: the creation checks, the dashboard, an
// offer written in the offer editor, its test card, the lists, a card on file and the cancel.
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures.ts';
import { call, screenshot, tapInPlace, tapSteady, untilStill } from '../helpers.ts';
import { becomeLocal } from './local-community.ts';

test.use({ viewport: { width: 390, height: 844 } });

const dialog = (page: Page) => page.locator('#modal_dialog');
const topPanel = (page: Page) => page.locator('.slide_panel.open').last();

async function okay(page: Page, title: string, body?: string): Promise<void> {
  await expect(dialog(page).locator('.dialog_header')).toHaveText(title);
  if (body !== undefined) await expect(dialog(page).locator('.dialog_body')).toHaveText(body);
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page)).toBeHidden();
}

test('a member opens a merchant account, writes an offer, sees its test card and lists, then cancels', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page, { as: 'tobin.vasquez@lumora.test' });
  await becomeLocal(page);
  await tapSteady(page.locator('#account-button'));
  await tapSteady(page.locator('#become_merchant'));
  const form = page.locator('.merchant_account');
  await expect(form).toBeVisible();
  const create = topPanel(page).locator('.right_link');
  await expect(create).not.toHaveClass(/disabled/);

  await form.locator('.merchant_name').fill('ab');
  await tapSteady(create);
  await okay(page, 'Oops', 'Merchant Name too short!');
  await form.locator('.merchant_name').fill('Tobin Tours');
  await tapSteady(create);
  await okay(page, 'Oops', 'Please accept the Merchant Terms and Conditions');
  await tapSteady(form.locator('.checkbox'));
  await form.locator('.merchant_phone').fill('555010');
  await tapSteady(create);
  await okay(page, 'Oops', 'Please enter a valid phone number!');
  await form.locator('.merchant_phone').fill('5550101');
  await form.locator('.merchant_promo').fill('WELCOME');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-merchant-account');
  await tapSteady(create);
  await okay(page, 'Merchant Account Created', 'Your Merchant account has been created.');
  const saved = (await control.requests('add_edit_user')).at(-1);
  expect(saved).toMatchObject({
    is_merchant: '1',
    merchant_name: 'Tobin Tours',
    phone: '5550101',
    merchant_promo_code: 'WELCOME',
  });
  expect(await control.requests('apply_merchant_promo_code')).toHaveLength(0);

  await expect(page.locator('#merchant_display_name')).toHaveText('Tobin Tours');
  await expect(page.locator('#merchant_card_line')).toHaveText('Payment Method Missing');
  await expect(page.locator('#merchant_promo_code')).toHaveText('WELCOME');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-merchant-dashboard');

  // An offer from "+ Add Offer": category with its cost line, title, description with terms.
  await tapSteady(page.locator('#merchant_add_offer'));
  await expect(page.locator('#add_post .panel_title')).toHaveText('Add/Edit Offer');
  // The daily window's two rows share one line, each within the screen.
  const windowRows = page.locator('#add_post_form .add_post_row.offer_inline');
  await expect(windowRows).toHaveCount(2);
  await untilStill(page.locator('#add_post'));
  const [from, to] = [(await windowRows.nth(0).boundingBox())!, (await windowRows.nth(1).boundingBox())!];
  expect(to.y).toBe(from.y);
  expect(to.x).toBeGreaterThan(from.x + from.width);
  expect(to.x + to.width).toBeLessThanOrEqual(390);
  await tapSteady(page.locator('#add_post_form [field_name="offer_category"]'));
  await tapSteady(page.locator('#select_value_form .select_value_line[value="Retail coupon"]'));
  await tapInPlace(page.locator('#select_value_done'));
  await expect(page.locator('#add_post_form .cost-details')).toHaveText('$0.20 per redeemed coupon');
  await page.locator('#add_post_form [field_name="title"] input').fill('Harbour tour for two');
  await page.locator('#add_post_form [field_name="post"] textarea').fill('Sunset tours daily. ');
  await tapSteady(page.locator('#add_post_form .add_terms'));
  await tapSteady(topPanel(page).locator('.offer_term[value="No cash value"]'));
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-terms');
  await tapInPlace(topPanel(page).locator('.right_link'));
  await expect(page.locator('#add_post_form [field_name="post"] textarea')).toHaveValue(
    'Sunset tours daily. No cash value. ',
  );
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-editor');
  await tapInPlace(page.locator('#publish_post'));
  await expect.poll(async () => (await control.requests('add_edit_post')).length).toBe(1);
  const post = JSON.parse(
    decodeURIComponent((await control.requests('add_edit_post'))[0].post_fields ?? '{}'),
  );
  expect(post).toMatchObject({
    topic: 'Offer',
    offer_category: 'Retail coupon',
    offer_type: 'Coupon',
    offer_cost: '0.20',
    title: 'Harbour tour for two',
  });

  // The test card in "My Offers".
  await expect(page.locator('#add_post')).not.toHaveClass(/open/);
  await tapSteady(page.locator('#merchant_my_offers'));
  const card = topPanel(page).locator('.post.offer').first();
  await expect(card.locator('.offer_button')).toHaveText('Redeem Coupon (Test)');
  await expect(card.locator('.offer_cost')).toHaveText('Cost: $0.20 per redeemed coupon');
  await expect(card.locator('.offer_offline')).toHaveText('Offline - Missing Payment Info');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-my-offers');
  await tapInPlace(topPanel(page).locator('.panel_left'));

  await tapSteady(page.locator('#merchant_activity'));
  await expect(topPanel(page).locator('.record_empty')).toHaveText('No records found');
  await tapInPlace(topPanel(page).locator('.panel_left'));
  await tapSteady(page.locator('#merchant_billing'));
  await expect(topPanel(page).locator('.record_empty')).toHaveText('No records found');
  await tapInPlace(topPanel(page).locator('.panel_left'));

  await tapSteady(page.locator('#merchant_cancel'));
  await okay(page, 'Cancel Merchant Account');
  await expect
    .poll(async () => (await control.requests('add_edit_user')).at(-1))
    .toMatchObject({ is_merchant: '0', merchant_name: '', merchant_promo_code: '' });
});

const FLORIST = 'corner.florist@lumora.test';

async function openCardPanel(page: Page): Promise<void> {
  await becomeLocal(page);
  await tapSteady(page.locator('#account-button'));
  await tapSteady(page.locator('#merchant_dashboard'));
  await expect(page.locator('#merchant_card_line')).toHaveText('Payment Method Missing');
  await tapSteady(page.locator('#merchant_change_card'));
  await expect(page.locator('#card-element .card_number')).toBeVisible();
}

async function typeCard(page: Page, number: string): Promise<void> {
  const el = page.locator('#card-element');
  await el.locator('.card_number').fill(number);
  await el.locator('.card_expiry').fill('12 / 34');
  await el.locator('.card_cvc').fill('737');
  await el.locator('.card_zip').fill('10001');
}

test('card entry: a bad number stays on the phone, a good card shows on the dashboard, nothing holds the number', async ({
  page,
  openHome,
  control,
}) => {
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  const sentBodies: string[] = [];
  page.on('request', (r) => sentBodies.push(`${r.url()} ${r.postData() ?? ''}`));
  await openHome(page, { as: FLORIST });
  await openCardPanel(page);
  await expect(page.locator('#card-name')).toHaveValue('Petra Merchant');

  await typeCard(page, '4242 4242 4242 4241');
  await expect(page.locator('#card-errors')).toHaveText('Your card number is invalid.');
  await tapSteady(page.locator('#submit_payment'));
  await expect(page.locator('#card-errors')).toHaveText('Your card number is invalid.');
  expect(await control.requests('store_cc_info')).toHaveLength(0);

  await typeCard(page, '4242 4242 4242 4242');
  await expect(page.locator('#card-errors')).toHaveText('');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-card-panel');
  await tapSteady(page.locator('#submit_payment'));
  await expect(page.locator('#merchant_card_line')).toHaveText('Visa XXXX4242');
  const [stored] = await control.requests('store_cc_info');
  expect(stored).toMatchObject({
    cc_type: 'Visa',
    cc_last4: '4242',
    cc_cvv2: '',
    cc_exp_month: '12',
    cc_exp_year: '2034',
  });
  expect(stored.cc_token_id).toMatch(/^tok_live_/);
  const everything = [...sentBodies, ...consoleLines, JSON.stringify(await control.logs())].join('\n');
  for (const secret of ['4242424242424242', '4242 4242 4242 4242', '4242+4242', '737'])
    expect(everything).not.toContain(secret);
});

test('card entry: a refusal, then the fixed apology and the dashboard as the record has it', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page, { as: FLORIST });
  await openCardPanel(page);
  await control.faults({ store_cc_info: { refuse: { reason: 'Your card was declined.' } } });
  await typeCard(page, '5555 5555 5555 4444');
  await tapSteady(page.locator('#submit_payment'));
  await okay(page, 'Payment Method Error', 'Your card was declined.');
  await okay(
    page,
    'Oops',
    "Sorry, can't add payment method. Please check the card details or try another card.",
  );
  await expect(page.locator('#card-element')).toHaveCount(0);
  await expect(page.locator('#merchant_card_line')).toHaveText('Payment Method Missing');
});

test('card entry: an administrator tokenizes with the test key', async ({ page, openHome, control }) => {
  await control.updateUser('admin@lumora.test', { is_merchant: true, merchant_name: 'Admin Shop' });
  await openHome(page, { as: 'admin@lumora.test' });
  await openCardPanel(page);
  await typeCard(page, '4242 4242 4242 4242');
  await tapSteady(page.locator('#submit_payment'));
  await expect(page.locator('#merchant_card_line')).toHaveText('Visa XXXX4242');
  expect((await control.requests('store_cc_info'))[0].cc_token_id).toMatch(/^tok_test_/);
});

test('card entry: a transport failure and an offline submit', async ({
  page,
  context,
  openHome,
  control,
}) => {
  await openHome(page, { as: FLORIST });
  await openCardPanel(page);
  await control.faults({ store_cc_info: { status: 500 } });
  await typeCard(page, '4242 4242 4242 4242');
  await tapSteady(page.locator('#submit_payment'));
  await okay(
    page,
    'Oops',
    "Sorry, can't add payment method. Please check the card details or try another card.",
  );
  await expect(page.locator('#merchant_card_line')).toHaveText('Payment Method Missing');

  await control.faults({});
  await tapSteady(page.locator('#merchant_change_card'));
  await typeCard(page, '4242 4242 4242 4242');
  await context.setOffline(true);
  await tapSteady(page.locator('#submit_payment'));
  await expect(page.locator('#network-error')).toBeVisible();
  await expect(page.locator('#ajax_saving_screen')).not.toHaveClass(/open/);
  await context.setOffline(false);
  expect(await control.requests('store_cc_info')).toHaveLength(1);
});

test("an offer's edit button in Home opens the offer editor, no dashboard open", async ({
  page,
  openHome,
  control,
  service,
}) => {
  const bakery = await control.userByEmail('harbor.bakery@lumora.test');
  const saved = await call(service.url, 'add_edit_post', bakery, {
    post_id: '-1',
    post_fields: encodeURIComponent(
      JSON.stringify({
        topic: 'Offer',
        offer_category: 'Retail coupon',
        offer_type: 'Coupon',
        offer_cost: '0.20',
        title: 'Edit me',
      }),
    ),
    post_to: '',
    lat: '0',
    lon: '0',
    status: '0',
  });
  const id = Number(saved.id);
  const db = service.db as { prepare(q: string): { all(): unknown[]; run(...a: unknown[]): unknown } };
  const rate = db.prepare(
    "INSERT OR REPLACE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, 5, '2024-01-01 00:00:00')",
  );
  for (const u of (db.prepare('SELECT id FROM users').all() as { id: number }[]).slice(0, 16))
    rate.run(id, u.id);
  await openHome(page, { as: 'harbor.bakery@lumora.test' });
  await becomeLocal(page);
  const card = page.locator(`#posts_container > .post[id="${id}"]`);
  await expect(card.locator('.offer_button')).toHaveText('Redeem Coupon (Test)');
  await tapSteady(card.locator('.button_bar .edit'));
  await expect(page.locator('#add_post .panel_title')).toHaveText('Add/Edit Offer');
  await expect(page.locator('#add_post_form .add_post_row[row_for="offer_type"]')).toHaveClass(/collapsed/);
  await expect(page.locator('#add_post_form [field_name="title"] input')).toHaveValue('Edit me');
});

test('the dashboard: display name and promo code dialogs with their refusals', async ({
  page,
  openHome,
  control,
}) => {
  await openHome(page, { as: 'harbor.bakery@lumora.test' });
  await becomeLocal(page);
  await tapSteady(page.locator('#account-button'));
  await tapSteady(page.locator('#merchant_dashboard'));
  await expect(page.locator('#merchant_card_line')).toHaveText('Visa XXXX4242');

  await tapSteady(page.locator('#merchant_change_name'));
  await expect(dialog(page).locator('input')).toHaveValue('Harbor Bakery');
  await dialog(page).locator('input').fill('HB');
  await tapInPlace(page.locator('#button_ok'));
  await okay(page, 'Oops', 'Too short!');
  await tapSteady(page.locator('#merchant_change_name'));
  await dialog(page).locator('input').fill('Harbour Bakehouse');
  await tapInPlace(page.locator('#button_ok'));
  await expect(page.locator('#merchant_display_name')).toHaveText('Harbour Bakehouse');

  await tapSteady(page.locator('#merchant_enter_promo'));
  await dialog(page).locator('input').fill('ab');
  await tapInPlace(page.locator('#button_ok'));
  await okay(page, 'Oops', 'Invalid promo code!');
  await tapSteady(page.locator('#merchant_enter_promo'));
  await dialog(page).locator('input').fill('NOPE');
  await tapInPlace(page.locator('#button_ok'));
  await okay(page, 'Promo Code Error', 'This promo code is not valid.');
  await expect(page.locator('#merchant_promo_code')).toHaveText('');
  await tapSteady(page.locator('#merchant_enter_promo'));
  await dialog(page).locator('input').fill('WELCOME');
  await tapInPlace(page.locator('#button_ok'));
  await expect(page.locator('#merchant_promo_code')).toHaveText('WELCOME');
  expect((await control.requests('apply_merchant_promo_code')).map((r) => r.promo_code)).toEqual([
    'NOPE',
    'WELCOME',
  ]);
  // The refused code never rode along with a save of the record.
  expect((await control.requests('add_edit_user')).map((r) => r.merchant_promo_code)).not.toContain('NOPE');
});
