// The script-injection payloads as merchant names, offer headers, titles, descriptions, activity records
// and refusal reasons: nothing runs, and what the offer screens show as text shows as typed.
import type { Page } from '@playwright/test';
import { BAKERY_EMAIL } from '../../service/seed/seed-offers.ts';
import { expect, test } from '../fixtures.ts';
import { call, tapInPlace, tapSteady } from '../helpers.ts';
import { expectNoXss, installXssTrap, xssPayloads } from '../xss.ts';

type Db = { prepare(sql: string): { all(...a: unknown[]): unknown[]; run(...a: unknown[]): unknown } };
const cardOf = (page: Page, id: number) => page.locator(`#posts_container > .post[id="${id}"]`);
const isImageAddress = (t: string) => /^(https?:\/\/|data:image\/)/i.test(t);

test('payloads in offers, the coupon panel, the activity and a refusal run nothing', async ({
  page,
  context,
  openHome,
  control,
  service,
}) => {
  const payloads = xssPayloads();
  await installXssTrap(page);
  const bakery = await control.userByEmail(BAKERY_EMAIL);
  await control.updateUser(BAKERY_EMAIL, { merchant_name: payloads[0] });
  await control.updateUser('demo@lumora.test', { first_name: payloads[1], last_name: payloads[2] });
  const db = service.db as Db;
  const users = db.prepare('SELECT id FROM users').all() as { id: number }[];
  const rate = db.prepare(
    "INSERT OR REPLACE INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, 5, '2024-01-01 00:00:00')",
  );
  const offers: { id: number; header: string; title: string }[] = [];
  for (let i = 0; i < 12; i++) {
    const [header, title, post] = payloads.slice(3 + i * 4, 6 + i * 4);
    const saved = await call(service.url, 'add_edit_post', bakery, {
      post_id: '-1',
      post_fields: encodeURIComponent(
        JSON.stringify({
          topic: 'Offer',
          offer_type: i % 2 ? 'Lead Gen' : 'Coupon',
          offer_category: i % 2 ? 'Home services lead' : 'Retail coupon',
          offer_cost: i % 2 ? '15' : '0.20',
          alt_header: i === 0 ? '' : header,
          title,
          post,
        }),
      ),
      post_to: '',
      lat: '0',
      lon: '0',
      status: '0',
    });
    const id = Number(saved.id);
    for (const u of users.slice(0, 16 + i)) rate.run(id, u.id);
    offers.push({ id, header: i === 0 ? payloads[0] : header, title });
  }

  await openHome(page);
  for (const o of offers) {
    const header = cardOf(page, o.id).locator('.offer_header');
    await expect(header).toHaveCount(1);
    if (o.header.trim().length >= 3 && !isImageAddress(o.header)) await expect(header).toHaveText(o.header);
  }
  // The coupon panel shows title and description as text.
  const first = offers[0];
  await tapSteady(cardOf(page, first.id).locator('.offer_button'));
  await expect(page.locator('.slide_panel.open .coupon_title').last()).toHaveText(first.title);
  await expectNoXss(page);
  await tapInPlace(page.locator('.slide_panel.open').last().locator('.panel_left'));

  // A refusal's reason.
  await control.faults({ send_lead_info: { refuse: { reason: payloads[48] } } });
  await tapSteady(cardOf(page, offers[1].id).locator('.offer_button'));
  await page.locator('#modal_dialog input.lead_phone').fill('555-0100');
  await tapInPlace(page.locator('#button_ok'));
  await expect(page.locator('#modal_dialog .dialog_body')).toHaveText(payloads[48]);
  await expectNoXss(page);

  // The merchant's activity names the member and the offer as sent.
  const merchantPage = await context.newPage();
  await installXssTrap(merchantPage);
  await openHome(merchantPage, { as: BAKERY_EMAIL });
  await merchantPage.evaluate(() => {
    const w = window as unknown as { QL_mobile: { vertical: Record<string, unknown> } };
    w.QL_mobile.vertical = { ...w.QL_mobile.vertical, app_category: 'Local Communities' };
  });
  await tapSteady(merchantPage.locator('#account-button'));
  await tapSteady(merchantPage.locator('#merchant_dashboard'));
  await expect(merchantPage.locator('#merchant_display_name')).toHaveText(payloads[0]);
  await tapSteady(merchantPage.locator('#merchant_activity'));
  const record = merchantPage.locator('.slide_panel.open .record_block').first();
  await expect(record).toContainText(`Offer: ${first.title}`);
  await expect(record).toContainText(`User name: ${payloads[1]} ${payloads[2]}`.trim());
  await expectNoXss(merchantPage);
});
