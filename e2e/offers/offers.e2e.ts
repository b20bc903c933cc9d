// Offers as a member meets them in Home: a coupon redeemed with its countdown and code, the lead request,
// and the seller's dashboard from the Me tab.
import qrcode from 'qrcode-generator';
import { BAKERY_EMAIL, PLUMBING_EMAIL } from '../../service/seed/seed-offers.ts';
import { expect, test } from '../fixtures.ts';
import { call, feedCards, type Me, screenshot, tapInPlace, tapSteady } from '../helpers.ts';

test.use({ viewport: { width: 390, height: 844 } });

type Db = { prepare(sql: string): { all(...a: unknown[]): unknown[]; run(...a: unknown[]): unknown } };

/** Home sorts by score: stars from many members put the offer first. */
function rankFirst(db: Db, postId: number): void {
  const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
  const rate = db.prepare(
    "INSERT OR REPLACE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, 5, '2024-01-01 00:00:00')",
  );
  for (const u of users.slice(0, 16)) rate.run(postId, u.id);
}

/** A fresh offer of the merchant, ranked so that it stands first in Home. */
async function publishOffer(
  service: { url: string; db: unknown },
  merchant: Me,
  fields: Record<string, string>,
): Promise<number> {
  const saved = await call(service.url, 'add_edit_post', merchant, {
    post_id: '-1',
    post_fields: encodeURIComponent(JSON.stringify({ topic: 'Offer', ...fields })),
    post_to: '',
    lat: '0',
    lon: '0',
    status: '0',
  });
  const id = Number(saved.id);
  rankFirst(service.db as Db, id);
  return id;
}

const dialog = (page: import('@playwright/test').Page) => page.locator('#modal_dialog');

test('a member redeems a coupon: countdown, code of the title, one report, then only shown again', async ({
  page,
  openHome,
  control,
  service,
}) => {
  const bakery = await control.userByEmail(BAKERY_EMAIL);
  const id = await publishOffer(service, bakery, {
    offer_category: 'Restaurant coupon',
    offer_type: 'Coupon',
    offer_cost: '0.50',
    valid_for_hours: '2',
    title: 'Two croissants for one',
    post: 'Show this at the counter.\nMornings only.',
  });
  await openHome(page);
  const card = feedCards(page).first();
  await expect(card).toHaveAttribute('id', String(id));
  await expect(card.locator('.offer_header')).toHaveText('Harbor Bakery');
  const button = card.locator('.offer_button');
  await expect(button).toHaveText('Redeem Coupon');
  await expect(card.locator('.offer_cost')).toHaveCount(0);
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-card');

  await tapSteady(button);
  const panel = page.locator('.slide_panel.open .coupon_panel').last();
  await expect(panel).toBeVisible();
  await expect(panel.locator('.coupon_valid')).toHaveText('This coupon is valid for 2 hours');
  await expect(panel.locator('.coupon_timer')).toHaveText(/^01:59:5\d$/);
  await expect(panel.locator('.coupon_title')).toHaveText('Two croissants for one');
  // The code is the title's: the same library draws the same matrix for the same text.
  const expected = qrcode(0, 'M');
  expected.addData('Two croissants for one', 'Byte');
  expected.make();
  await expect(panel.locator('img.coupon_qr')).toHaveAttribute('src', expected.createDataURL(6, 4));
  const first = await panel.locator('.coupon_timer').textContent();
  await expect(panel.locator('.coupon_timer')).not.toHaveText(first ?? '', { timeout: 3000 });
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-coupon-panel');

  await expect.poll(async () => (await control.requests('redeem_coupon')).length).toBe(1);
  const activity = await call(service.url, 'get_merchant_activity', bakery, {});
  expect(
    activity.records.filter((r: { offer_title: string }) => r.offer_title === 'Two croissants for one'),
  ).toHaveLength(1);

  await tapInPlace(page.locator('.slide_panel.open').last().locator('.panel_left'));
  await expect(button).toHaveText('View Coupon');
  await tapSteady(button);
  await expect(page.locator('.slide_panel.open .coupon_panel').last()).toBeVisible();
  await page.waitForTimeout(500);
  expect(await control.requests('redeem_coupon')).toHaveLength(1);
});

test('a lead: too short refused, a number sent and seen in the merchant activity, a refusal shows its reason', async ({
  page,
  openHome,
  control,
  service,
}) => {
  const plumbing = await control.userByEmail(PLUMBING_EMAIL);
  const id = await publishOffer(service, plumbing, {
    offer_category: 'Home services lead',
    offer_type: 'Lead Gen',
    offer_cost: '15',
    title: 'Boiler check today',
    post: 'Leave your number.',
  });
  await openHome(page);
  const card = feedCards(page).first();
  await expect(card).toHaveAttribute('id', String(id));
  await expect(card.locator('.title')).toContainText('Boiler check today');
  const button = card.locator('.offer_button');
  await expect(button).toHaveText('Request Info');

  await tapSteady(button);
  await expect(dialog(page).locator('.dialog_header')).toHaveText('Get Offer Info');
  // An empty number: "Okay" is refused and the dialog stays.
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page).locator('.dialog_header')).toHaveText('Get Offer Info');
  await dialog(page).locator('input.lead_phone').fill('123');
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page).locator('.dialog_body')).toHaveText('Invalid phone number!');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-lead-refused');
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page)).toBeHidden();

  await tapSteady(button);
  await dialog(page).locator('input.lead_phone').fill('555-0199');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-lead-dialog');
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page).locator('.dialog_header')).toHaveText('Thank You');
  const sent = await control.requests('send_lead_info');
  expect(sent.map((r) => r.phone)).toEqual(['555-0199']);
  const activity = await call(service.url, 'get_merchant_activity', plumbing, {});
  expect(activity.records[0]).toMatchObject({ user_phone: '555-0199', type: 'Lead', cost: '15.00' });
  await tapInPlace(page.locator('#button_ok'));

  await control.faults({ send_lead_info: { refuse: { reason: 'We are not taking calls today.' } } });
  await tapSteady(button);
  await dialog(page).locator('input.lead_phone').fill('555-0123');
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page).locator('.dialog_header')).toHaveText("Can't Send Info");
  await expect(dialog(page).locator('.dialog_body')).toHaveText('We are not taking calls today.');
});

test('the demo seller opens the dashboard from Me: sales with prefixed ids, payments, address rule', async ({
  page,
  openHome,
  control,
}) => {
  await control.updateUser('demo@lumora.test', { is_seller: true });
  await openHome(page);
  await tapSteady(page.locator('#account-button'));
  const entry = page.locator('#seller_dashboard');
  await expect(entry).toBeVisible({ timeout: 10_000 });
  await tapSteady(entry);
  await expect(page.locator('#seller_paypal_email')).toHaveText('demo.payouts@lumora.test');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-seller-dashboard');

  await tapSteady(page.locator('#seller_sales'));
  const sales = page.locator('.slide_panel.open').last().locator('.record_block');
  await expect(sales).toHaveCount(3);
  await expect(sales.first()).toContainText('Purchase ID: 870-100302');
  await expect(sales.first()).toContainText('Payment status: Unpaid');
  await expect(sales.last()).toContainText('Earnings: $5.25');
  await expect(sales.last()).toContainText('Payment status: Paid');
  await page.waitForTimeout(600);
  await screenshot(page, 'offers-seller-sales');
  await tapInPlace(page.locator('.slide_panel.open').last().locator('.panel_left'));

  await tapSteady(page.locator('#seller_change_email'));
  const input = dialog(page).locator('input');
  await input.fill('a@b.cd');
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page).locator('.dialog_body')).toHaveText('Invalid email!');
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page)).toBeHidden();
  await tapSteady(page.locator('#seller_change_email'));
  await dialog(page).locator('input').fill('ab@c.de');
  await tapInPlace(page.locator('#button_ok'));
  await expect(page.locator('#seller_paypal_email')).toHaveText('ab@c.de');
  const saves = await control.requests('add_edit_user');
  expect(saves.at(-1)).toMatchObject({ seller_paypal_email: 'ab@c.de', is_seller: '1' });
});
