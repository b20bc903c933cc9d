// The demo community's merchants and sellers: coupon and lead offers in the Home feed, their activity and
// bills, a merchant with free offers and one without a card; the demo user a seller with sales and payouts.
import type { Db } from '../db.ts';
import { billMerchant } from '../ops/offers/offers.ts';
import { insertPost, setPhotos } from '../ops/posts/posts-store.ts';
import { easternTimestamp } from '../time.ts';
import { insertUser, updateUser } from '../user-store.ts';
import { postPhoto } from './picture-photos.ts';
import type { SeededCommunity } from './seed.ts';

export const BAKERY_EMAIL = 'harbor.bakery@lumora.test';
export const PLUMBING_EMAIL = 'juniper.plumbing@lumora.test';
export const FREE_MERCHANT_EMAIL = 'town.library@lumora.test';
export const NO_CARD_MERCHANT_EMAIL = 'corner.florist@lumora.test';
// One offer falls in Home's week, unrated, so it stands below the members' photos that other journeys open
// first; the others are older than a week and show with the longer periods and in the merchants' lists.
/** Where the bakery stands: coupons tied to it are redeemed within 150 feet of it. */
export const BAKERY_POSITION = { lat: 40.7411, lon: -73.9897 };

const HOUR_MS = 3_600_000;
const at = (now: number, hoursAgo: number) => easternTimestamp(new Date(now - hoursAgo * HOUR_MS));

let merchantCount = 0;

/** A birth date on which the person is `age` today: a day some weeks back, moved back by the years. */
function bornYearsAgo(age: number, now: number): string {
  const day = new Date(now - 40 * 86_400_000);
  return new Date(Date.UTC(day.getUTCFullYear() - age, day.getUTCMonth(), day.getUTCDate()))
    .toISOString()
    .slice(0, 10);
}

function merchant(db: Db, email: string, first: string, name: string, extra: Record<string, unknown> = {}) {
  merchantCount += 1;
  // Merchants are members too: the rating filters read their gender and age, the ranks their standing.
  const fields = {
    gender: merchantCount % 2 ? 'Woman' : 'Man',
    date_of_birth: bornYearsAgo(49 + merchantCount * 3, Date.now()),
  };
  return insertUser(db, {
    fields,
    karma: 120 + merchantCount * 40,
    leaderboard_score: 300 + merchantCount * 25,
    email,
    first_name: first,
    last_name: 'Merchant',
    phone: '555-0100',
    is_merchant: true,
    merchant_name: name,
    has_credit_card: true,
    has_payment_info: true,
    cc_type: 'Visa',
    cc_last_digits: '4242',
    ...extra,
  });
}

export interface SeededOffers {
  bakeryId: number;
  plumbingId: number;
  /** The bakery's coupons: at its place and in a daily window, and once a day with a photo. */
  placeCouponId: number;
  dailyCouponId: number;
  leadOfferId: number;
}

export function seedOffers(db: Db, community: SeededCommunity, now = Date.now()): SeededOffers {
  merchantCount = 0;
  const bakeryId = merchant(db, BAKERY_EMAIL, 'Hana', 'Harbor Bakery');
  const plumbingId = merchant(db, PLUMBING_EMAIL, 'Omar', 'Juniper Plumbing');
  const freeId = merchant(db, FREE_MERCHANT_EMAIL, 'Ines', 'Town Library', {
    can_run_free_offers: true,
    has_credit_card: false,
    has_payment_info: false,
    cc_type: '',
    cc_last_digits: '',
  });
  const noCardId = merchant(db, NO_CARD_MERCHANT_EMAIL, 'Petra', 'Corner Florist', {
    has_credit_card: false,
    has_payment_info: false,
    cc_type: '',
    cc_last_digits: '',
  });

  const placeCouponId = insertPost(db, {
    user_id: bakeryId,
    fields: {
      topic: 'Offer',
      offer_category: 'Restaurant coupon',
      offer_type: 'Coupon',
      offer_cost: '0.50',
      valid_for_hours: '2',
      location: 'on',
      coupon_st_time: '06:00',
      coupon_ed_time: '23:59',
      title: 'Free coffee with any pastry',
      post: 'Show this coupon at the counter.\nOne per visit, while supplies last.',
    },
    lat: BAKERY_POSITION.lat,
    lon: BAKERY_POSITION.lon,
    posted: at(now, 200),
  });
  const dailyCouponId = insertPost(db, {
    user_id: bakeryId,
    fields: {
      topic: 'Offer',
      offer_category: 'Restaurant coupon',
      offer_type: 'Coupon',
      offer_cost: '0.50',
      valid_for_hours: '1',
      coupon_limit: '1',
      alt_header: 'Harbor Bakery — Sourdough Days',
      title: '20% off any loaf',
      post: 'Fresh sourdough, rye and seeded loaves every morning. Redeemable once a day.',
    },
    posted: at(now, 48),
  });
  setPhotos(db, dailyCouponId, [postPhoto('Food', 4101, 600, 450)]);
  const leadOfferId = insertPost(db, {
    user_id: plumbingId,
    fields: {
      topic: 'Offer',
      offer_category: 'Home services lead',
      offer_type: 'Lead Gen',
      offer_cost: '15',
      title: 'Free leak inspection',
      post: 'Leave your number and we will call you back to book a free inspection of your pipes.',
    },
    posted: at(now, 220),
  });
  insertPost(db, {
    user_id: freeId,
    fields: {
      topic: 'Offer',
      offer_category: 'Service coupon',
      offer_type: 'Coupon',
      offer_cost: '0',
      title: 'Free library card for newcomers',
      post: 'Bring this coupon to the front desk.',
    },
    posted: at(now, 240),
  });
  insertPost(db, {
    user_id: noCardId,
    fields: {
      topic: 'Offer',
      offer_category: 'Retail coupon',
      offer_type: 'Coupon',
      offer_cost: '0.20',
      title: 'A free stem with every bouquet',
      post: 'Pick any single stem to go with your bouquet.',
    },
    posted: at(now, 260),
  });

  // Activity: redemptions and leads of members, with and without a phone; the older ones billed.
  const [a, b, c] = community.memberIds;
  const act = db.prepare(
    `INSERT INTO offer_actions (post_id, merchant_id, user_id, type, phone, cost_cents, at_ms, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const t = (h: number) => now - h * HOUR_MS;
  act.run(placeCouponId, bakeryId, a, 'Coupon', '', 50, t(200), at(now, 200));
  act.run(dailyCouponId, bakeryId, b, 'Coupon', '', 50, t(190), at(now, 190));
  billMerchant(db, bakeryId, new Date(t(180)));
  act.run(dailyCouponId, bakeryId, c, 'Coupon', '', 50, t(30), at(now, 30));
  act.run(leadOfferId, plumbingId, a, 'Lead', '555-0142', 1500, t(50), at(now, 50));
  act.run(leadOfferId, plumbingId, b, 'Lead', '', 1500, t(45), at(now, 45));
  billMerchant(db, plumbingId, new Date(t(40)));

  seedSeller(db, community.demoId, now);
  return { bakeryId, plumbingId, placeCouponId, dailyCouponId, leadOfferId };
}

/**
 * The demo user has sold photos: paid and unpaid sales and one payout of the paid ones (75% of the net).
 * The account stands cancelled, its payout address kept, so that publishing a photo for sale still asks
 * for a seller account and opening one again shows this history.
 */
function seedSeller(db: Db, demoId: number, now: number): void {
  updateUser(db, demoId, { is_seller: false, seller_paypal_email: 'demo.payouts@lumora.test' });
  const sale = db.prepare(
    `INSERT INTO seller_sales (seller_id, photo_title, purchase_date, purchase_id, license_type, price_cents,
     revenue_cents) VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // $10 on a phone store that keeps 30%: $7 net, $5.25 to the seller.
  const s1 = sale.run(
    demoId,
    'Harbour at first light',
    at(now, 400),
    '100231',
    'Standard',
    1000,
    525,
  ).lastInsertRowid;
  const s2 = sale.run(
    demoId,
    'Market lanterns',
    at(now, 380),
    '100245',
    'Extended',
    2500,
    1313,
  ).lastInsertRowid;
  sale.run(demoId, 'Fog over the bridge', at(now, 20), '100302', 'Standard', 1000, 525);
  const payout = Number(
    db
      .prepare(
        'INSERT INTO seller_payouts (seller_id, created, amount_cents, num_actions) VALUES (?, ?, ?, ?)',
      )
      .run(demoId, at(now, 300), 525 + 1313, 2).lastInsertRowid,
  );
  db.prepare('UPDATE seller_sales SET payout_id = ? WHERE id IN (?, ?)').run(payout, s1, s2);
}
