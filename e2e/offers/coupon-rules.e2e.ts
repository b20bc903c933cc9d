// The coupon's place, window, expiry and limit as a member meets them, in the browser and in the phone
// shell; and the owner's own test that sends nothing.
import type { BrowserContext, Page } from '@playwright/test';
import { BAKERY_EMAIL, BAKERY_POSITION } from '../../service/seed/seed-offers.ts';
import { expect, test } from '../fixtures.ts';
import { call, type Me, screenshot, tapInPlace, tapSteady } from '../helpers.ts';

type Db = { prepare(sql: string): { all(...a: unknown[]): unknown[]; run(...a: unknown[]): unknown } };
/** Feet per degree of latitude by the app's distance formula. */
const FEET_PER_DEGREE = 60 * 1.1515 * 5280;
const HOUR_MS = 3_600_000;

async function publishOffer(
  service: { url: string; db: unknown },
  merchant: Me,
  fields: Record<string, string>,
  at = { lat: 0, lon: 0 },
): Promise<number> {
  const saved = await call(service.url, 'add_edit_post', merchant, {
    post_id: '-1',
    post_fields: encodeURIComponent(
      JSON.stringify({
        topic: 'Offer',
        offer_category: 'Restaurant coupon',
        offer_type: 'Coupon',
        offer_cost: '0.50',
        ...fields,
      }),
    ),
    post_to: '',
    lat: String(at.lat),
    lon: String(at.lon),
    status: '0',
  });
  const id = Number(saved.id);
  // Home sorts by score: stars from many members put the offer first.
  const db = service.db as Db;
  const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
  const rate = db.prepare(
    "INSERT OR REPLACE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, 5, '2024-01-01 00:00:00')",
  );
  for (const u of users.slice(0, 16)) rate.run(id, u.id);
  return id;
}

const cardOf = (page: Page, id: number) => page.locator(`#posts_container > .post[id="${id}"]`);
const dialog = (page: Page) => page.locator('#modal_dialog');

async function expectDialog(page: Page, title: string, body: string): Promise<void> {
  await expect(dialog(page).locator('.dialog_header')).toHaveText(title);
  await expect(dialog(page).locator('.dialog_body')).toHaveText(body);
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page)).toBeHidden();
}

/** The phone's next position; the kept one is forgotten so that the next tap asks again. */
async function standAt(page: Page, context: BrowserContext, feetNorth: number | null): Promise<void> {
  if (feetNorth === null) await context.clearPermissions();
  else {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({
      latitude: BAKERY_POSITION.lat + feetNorth / FEET_PER_DEGREE,
      longitude: BAKERY_POSITION.lon,
    });
  }
  await page.evaluate(() => window.LocalStore.store('locationStored', 0));
}

for (const mode of ['web', 'native'] as const) {
  test(`${mode}: the 150-foot rule, "Location Disabled" and the window in 12-hour times`, async ({
    page,
    nativePage,
    nativeUrl,
    openHome,
    control,
    service,
  }) => {
    const p = mode === 'web' ? page : nativePage;
    const bakery = await control.userByEmail(BAKERY_EMAIL);
    const id = await publishOffer(
      service,
      bakery,
      { title: 'Bagel at the door', location: 'on', coupon_st_time: '00:00', coupon_ed_time: '23:59' },
      BAKERY_POSITION,
    );
    await standAt(p, p.context(), 300).catch(() => {});
    await openHome(p, mode === 'web' ? {} : { url: nativeUrl });
    const card = cardOf(p, id);
    await expect(card.locator('.redeem_location')).toHaveText('redeem at location');
    await expect(card.locator('.redeem_window')).toHaveText('redeem between 12:00 AM and 11:59 PM');
    const button = card.locator('.offer_button');

    await standAt(p, p.context(), 300);
    await tapSteady(button);
    await expectDialog(
      p,
      'You Are Too Far',
      'You are 300 feet from the business location. To activate this coupon, you must be within 150 feet of the business.',
    );
    await standAt(p, p.context(), null);
    await tapSteady(button);
    await expectDialog(
      p,
      'Location Disabled',
      'We need your location to activate the coupon. Please allow the app access to your location in Settings.',
    );
    expect(await control.requests('redeem_coupon')).toHaveLength(0);

    await standAt(p, p.context(), 100);
    await tapSteady(button);
    await expect(p.locator('.slide_panel.open .coupon_panel').last()).toBeVisible();
    await expect.poll(async () => (await control.requests('redeem_coupon')).length).toBe(1);
  });
}

test("the countdown ends in the expiry dialog, and the next day's limit names its figures", async ({
  page,
  openHome,
  control,
  service,
}) => {
  const bakery = await control.userByEmail(BAKERY_EMAIL);
  const id = await publishOffer(service, bakery, {
    title: 'Daily loaf',
    valid_for_hours: '1',
    coupon_limit: '1',
  });
  await page.clock.install();
  await openHome(page);
  const button = cardOf(page, id).locator('.offer_button');
  await tapSteady(button);
  const timer = page.locator('.slide_panel.open .coupon_timer').last();
  await expect(timer).toHaveText(/^0[01]:[0-5]\d:[0-5]\d$/);
  await page.clock.runFor(HOUR_MS + 2000);
  await expect(timer).toHaveText('00:00:00');
  await screenshot(page, 'offers-coupon-expired');
  await expectDialog(page, 'Coupon has Expired', 'Your coupon has expired. Please redeem it again.');
  await tapInPlace(page.locator('.slide_panel.open').last().locator('.panel_left'));

  // 90 minutes after the redemption (less the few seconds the tap takes) once a day is not yet over.
  await page.evaluate((postId) => {
    const at = Date.now() - 90 * 60_000 + 5000;
    const me = window.QL_mobile.me as { id: number; redeemedCoupons?: Record<string, number> };
    me.redeemedCoupons = { ...me.redeemedCoupons, [String(postId)]: at };
    window.LocalStore.store(`coupon_redeem_time_${me.id}_${postId}`, at);
  }, id);
  await tapSteady(button);
  await expectDialog(
    page,
    'Coupon Limit',
    'You already used this coupon 90 minutes ago. This coupon can be redeemed once a day. You can use it again in 23 hours.',
  );
  expect(await control.requests('redeem_coupon')).toHaveLength(1);
});

test("the owner's coupon is a test that sends nothing; the owner's lead is sent", async ({
  page,
  openHome,
  control,
  service,
}) => {
  const bakery = await control.userByEmail(BAKERY_EMAIL);
  const couponId = await publishOffer(service, bakery, { title: 'Own coupon' });
  const leadId = await publishOffer(service, bakery, {
    title: 'Own lead',
    offer_type: 'Lead Gen',
    offer_category: 'Home services lead',
  });
  await openHome(page, { as: BAKERY_EMAIL });
  const coupon = cardOf(page, couponId).locator('.offer_button');
  await expect(coupon).toHaveText('Redeem Coupon (Test)');
  await expect(cardOf(page, couponId).locator('.offer_cost')).toHaveText('Cost: $0.50 per redeemed coupon');
  await tapSteady(coupon);
  await expect(page.locator('.slide_panel.open .coupon_panel').last()).toBeVisible();
  await tapInPlace(page.locator('.slide_panel.open').last().locator('.panel_left'));
  await expect(coupon).toHaveText('Redeem Coupon (Test)');
  expect(await control.requests('redeem_coupon')).toHaveLength(0);

  const lead = cardOf(page, leadId).locator('.offer_button');
  await expect(lead).toHaveText('Request Info (Test)');
  await tapSteady(lead);
  await dialog(page).locator('input.lead_phone').fill('555-0100');
  await tapInPlace(page.locator('#button_ok'));
  await expect(dialog(page).locator('.dialog_header')).toHaveText('Thank You');
  expect((await control.requests('send_lead_info')).map((r) => r.post_id)).toEqual([String(leadId)]);
});

test('offline a coupon tap does nothing and a lead sends nothing', async ({
  page,
  context,
  openHome,
  control,
  service,
}) => {
  const plumbing = await control.userByEmail('juniper.plumbing@lumora.test');
  const bakery = await control.userByEmail(BAKERY_EMAIL);
  const couponId = await publishOffer(service, bakery, { title: 'Offline coupon' });
  const leadId = await publishOffer(service, plumbing, {
    title: 'Offline lead',
    offer_type: 'Lead Gen',
    offer_category: 'Home services lead',
  });
  await openHome(page);
  await context.setOffline(true);
  await tapSteady(cardOf(page, couponId).locator('.offer_button'));
  await expect(page.locator('#network-error')).toBeVisible();
  await expect(page.locator('.coupon_panel')).toHaveCount(0);
  await tapSteady(cardOf(page, leadId).locator('.offer_button'));
  await dialog(page).locator('input.lead_phone').fill('555-0100');
  await tapInPlace(page.locator('#button_ok'));
  await page.waitForTimeout(600);
  await expect(dialog(page)).toBeHidden();
  await context.setOffline(false);
  expect(await control.requests('send_lead_info')).toHaveLength(0);
  expect(await control.requests('redeem_coupon')).toHaveLength(0);
});
