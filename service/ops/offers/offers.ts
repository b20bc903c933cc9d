// Merchants and sellers in the stand-in: coupon redemptions and leads billed once by the service's own
// rules, the dashboards' lists, promo codes, the card on file, and the configuration's priced categories.
import { LUMORA_VERTICAL } from '../../../src/shell/core/vertical-data.ts';
import type { Db } from '../../db.ts';
import type { OpContext, OpModule } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';
import { getUser, rowValues, type UserRow, updateUser } from '../../user-store.ts';
import { getPostRow, parseFields } from '../posts/posts-store.ts';
import { categoryTerms, dollars, OFFER_POST_FIELDS, PROMO_CODES } from './offers-config.ts';

export const OFFERS_SCHEMA = `
CREATE TABLE IF NOT EXISTS offer_actions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  post_id INTEGER NOT NULL,
  merchant_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  type TEXT NOT NULL,
  phone TEXT NOT NULL DEFAULT '',
  cost_cents INTEGER NOT NULL,
  at_ms INTEGER NOT NULL,
  created TEXT NOT NULL,
  billing_id INTEGER
);
CREATE INDEX IF NOT EXISTS offer_actions_by_user ON offer_actions (post_id, user_id, type);
CREATE INDEX IF NOT EXISTS offer_actions_by_merchant ON offer_actions (merchant_id, id);
CREATE TABLE IF NOT EXISTS merchant_bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  merchant_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  num_actions INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS used_card_tokens (token TEXT PRIMARY KEY);
CREATE TABLE IF NOT EXISTS seller_sales (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL,
  photo_title TEXT NOT NULL,
  purchase_date TEXT NOT NULL,
  purchase_id TEXT NOT NULL,
  license_type TEXT NOT NULL,
  price_cents INTEGER NOT NULL,
  revenue_cents INTEGER NOT NULL,
  payout_id INTEGER
);
CREATE TABLE IF NOT EXISTS seller_payouts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  seller_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  amount_cents INTEGER NOT NULL,
  num_actions INTEGER NOT NULL
);
`;

/** A dashboard list never answers more than this many records. */
export const MAX_RECORDS = 1000;
const HOUR_MS = 3_600_000;
const MAX_PHONE_CHARS = 40;
const MIN_PHONE_CHARS = 6;

/** The service's clock; tests set an offset through the control route. */
const clockOffsets = new WeakMap<Db, number>();
export const setClockOffset = (db: Db, ms: number) => clockOffsets.set(db, ms);
export const nowMs = (db: Db) => Date.now() + (clockOffsets.get(db) ?? 0);

const refuse = (reason: string) => ({ result: 'failed', reason });
const isYes = (v: unknown) => v === true || v === 1;

interface Offer {
  postId: number;
  merchant: UserRow;
  fields: Record<string, string>;
}

/** A live offer of a merchant: the post, its topic and its owner's standing. */
function offerOf(db: Db, postId: unknown): Offer | null {
  const post = getPostRow(db, postId);
  if (!post) return null;
  const fields = parseFields(post.fields);
  const merchant = getUser(db, post.user_id);
  if (fields.topic !== 'Offer' || !merchant || merchant.is_merchant !== 1) return null;
  return { postId: post.id, merchant, fields };
}

/** The price of one action: nothing for merchants with free offers, else the category's price. */
function priceOf(offer: Offer): number {
  if (offer.merchant.can_run_free_offers === 1) return 0;
  return categoryTerms(offer.fields.offer_category ?? '')?.cents ?? 0;
}

function inDailyWindow(fields: Record<string, string>, at: Date): boolean {
  const from = fields.coupon_st_time ?? '';
  const to = fields.coupon_ed_time ?? '';
  if (from.length <= 2 || to.length <= 2) return true;
  const min = (t: string) => {
    const [h, m] = t.split(':');
    return (Number.parseInt(h ?? '', 10) || 0) * 60 + (Number.parseInt(m ?? '', 10) || 0);
  };
  const now = at.getHours() * 60 + at.getMinutes();
  return now >= min(from) && now <= min(to);
}

function positive(text: string | undefined): number {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

function addAction(
  db: Db,
  offer: Offer,
  user: UserRow,
  type: string,
  phone: string,
  cents: number,
  at: number,
) {
  db.prepare(
    `INSERT INTO offer_actions (post_id, merchant_id, user_id, type, phone, cost_cents, at_ms, created)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(offer.postId, offer.merchant.id, user.id, type, phone, cents, at, easternTimestamp(new Date(at)));
}

/**
 * A member's redemption, billed once: the offer is a coupon of a merchant, the caller is another member,
 * the window holds by the service's clock, and both the coupon's lifetime and its limit in days have
 * passed since that member's last accepted redemption. Checked and recorded in one transaction.
 */
export function redeemCoupon(ctx: OpContext) {
  const { db } = ctx;
  const user = ctx.user as UserRow;
  return db.transaction(() => {
    const offer = offerOf(db, ctx.fields.post_id);
    if (offer?.fields.offer_type !== 'Coupon') return refuse('This offer is no longer available.');
    if (offer.merchant.id === user.id) return refuse('Your own coupon is a test and is not billed.');
    const at = nowMs(db);
    if (!inDailyWindow(offer.fields, new Date(at)))
      return refuse('This coupon cannot be redeemed at this time.');
    const last = db
      .prepare("SELECT MAX(at_ms) FROM offer_actions WHERE post_id = ? AND user_id = ? AND type = 'Coupon'")
      .pluck()
      .get(offer.postId, user.id) as number | null;
    if (last !== null) {
      const lifetime = (positive(offer.fields.valid_for_hours) || 1) * HOUR_MS;
      const limit = positive(offer.fields.coupon_limit) * 24 * HOUR_MS;
      if (at - last <= lifetime) return refuse('This coupon is still active.');
      if (at - last < limit) return refuse('This coupon was redeemed too recently.');
    }
    addAction(db, offer, user, 'Coupon', '', priceOf(offer), at);
    return { result: 'success' };
  })();
}

export function sendLeadInfo(ctx: OpContext) {
  const { db } = ctx;
  const user = ctx.user as UserRow;
  const phone = String(ctx.fields.phone ?? '').trim();
  if (phone.length < MIN_PHONE_CHARS || phone.length > MAX_PHONE_CHARS)
    return refuse('Please enter a valid phone number.');
  return db.transaction(() => {
    const offer = offerOf(db, ctx.fields.post_id);
    if (!offer) return refuse('This offer is no longer available.');
    // The merchant's own lead tests the offer: recorded, never billed.
    const cents = offer.merchant.id === user.id ? 0 : priceOf(offer);
    addAction(db, offer, user, 'Lead', phone, cents, nowMs(db));
    return { result: 'success' };
  })();
}

/** Bills a merchant's unbilled actions in one record; none when there are none. */
export function billMerchant(db: Db, merchantId: number, at = new Date()): number | null {
  return db.transaction(() => {
    const rows = db
      .prepare('SELECT id, cost_cents FROM offer_actions WHERE merchant_id = ? AND billing_id IS NULL')
      .all(merchantId) as { id: number; cost_cents: number }[];
    if (rows.length === 0) return null;
    const amount = rows.reduce((s, r) => s + r.cost_cents, 0);
    const id = Number(
      db
        .prepare(
          'INSERT INTO merchant_bills (merchant_id, created, amount_cents, num_actions) VALUES (?, ?, ?, ?)',
        )
        .run(merchantId, easternTimestamp(at), amount, rows.length).lastInsertRowid,
    );
    db.prepare('UPDATE offer_actions SET billing_id = ? WHERE merchant_id = ? AND billing_id IS NULL').run(
      id,
      merchantId,
    );
    return id;
  })();
}

function merchantActivity(ctx: OpContext) {
  const user = ctx.user as UserRow;
  const rows = ctx.db
    .prepare(
      `SELECT a.*, p.fields AS post_fields, u.first_name, u.last_name, u.email
       FROM offer_actions a JOIN posts p ON p.id = a.post_id JOIN users u ON u.id = a.user_id
       WHERE a.merchant_id = ? ORDER BY a.id DESC LIMIT ?`,
    )
    .all(user.id, MAX_RECORDS) as Record<string, unknown>[];
  const records = rows.map((r) => ({
    offer_title: parseFields(r.post_fields).title ?? '',
    user_name: `${String(r.first_name ?? '')} ${String(r.last_name ?? '')}`.trim(),
    user_email: r.email,
    ...(r.phone ? { user_phone: r.phone } : {}),
    type: r.type,
    created: r.created,
    cost: dollars(Number(r.cost_cents)),
  }));
  return { result: 'ok', records };
}

/** The caller's bills (a merchant's) or payouts (a seller's), newest first: one row shape for both lists. */
function moneyRecords(ctx: OpContext, list: 'merchant_bills' | 'seller_payouts') {
  const owner = list === 'merchant_bills' ? 'merchant_id' : 'seller_id';
  const user = ctx.user as UserRow;
  const rows = ctx.db
    .prepare(`SELECT * FROM ${list} WHERE ${owner} = ? ORDER BY id DESC LIMIT ?`)
    .all(user.id, MAX_RECORDS) as {
    id: number;
    created: string;
    amount_cents: number;
    num_actions: number;
  }[];
  return {
    result: 'ok',
    records: rows.map((r) => ({
      billing_id: r.id,
      created: r.created,
      amount: dollars(r.amount_cents),
      num_actions: r.num_actions,
    })),
  };
}

const billingHistory = (ctx: OpContext) => moneyRecords(ctx, 'merchant_bills');

function applyPromoCode(ctx: OpContext) {
  const user = ctx.user as UserRow;
  if (user.is_merchant !== 1) return refuse('Only merchants can enter a promo code.');
  const code = String(ctx.fields.promo_code ?? '').trim();
  if (!PROMO_CODES.has(code.toUpperCase())) return refuse('This promo code is not valid.');
  updateUser(ctx.db, user.id, { merchant_promo_code: code });
  return { result: 'ok' };
}

const TOKEN = /^tok_(test|live)_[0-9a-f]{24}$/;

/** Keeps the card's brand, last four and expiry; a token serves once. */
function storeCardInfo(ctx: OpContext) {
  const { db, fields } = ctx;
  const user = ctx.user as UserRow;
  if (user.is_merchant !== 1) return refuse('Only merchants can add a payment method.');
  const token = String(fields.cc_token_id ?? '');
  const last4 = String(fields.cc_last4 ?? '');
  const brand = String(fields.cc_type ?? '').slice(0, 40);
  if (!TOKEN.test(token) || !/^\d{4}$/.test(last4)) return refuse('The card could not be verified.');
  // A live card needs a live key: an administrator's test token never becomes a merchant's card on file.
  const demo = process.env.LUMORA_PAYMENT_DEMO_EMAIL ?? '';
  if (
    token.startsWith('tok_test_') &&
    !isYes(rowValues(user).is_admin) &&
    (demo === '' || user.email !== demo)
  )
    return refuse('Test cards cannot be used for this account.');
  return db.transaction(() => {
    const fresh =
      db.prepare('INSERT OR IGNORE INTO used_card_tokens (token) VALUES (?)').run(token).changes === 1;
    if (!fresh) return refuse('This card token has already been used.');
    updateUser(db, user.id, {
      has_credit_card: true,
      has_payment_info: true,
      cc_type: brand,
      cc_last_digits: last4,
      payment_failed: false,
    });
    return { result: 'ok' };
  })();
}

function sellerActivity(ctx: OpContext) {
  const user = ctx.user as UserRow;
  const rows = ctx.db
    .prepare('SELECT * FROM seller_sales WHERE seller_id = ? ORDER BY id DESC LIMIT ?')
    .all(user.id, MAX_RECORDS) as Record<string, unknown>[];
  return {
    result: 'ok',
    records: rows.map((r) => ({
      photo_title: r.photo_title,
      purchase_date: r.purchase_date,
      purchase_id: r.purchase_id,
      license_type: r.license_type,
      price_paid: dollars(Number(r.price_cents)),
      seller_revenue: dollars(Number(r.revenue_cents)),
      is_paid: r.payout_id !== null,
    })),
  };
}

const sellerPayments = (ctx: OpContext) => moneyRecords(ctx, 'seller_payouts');

/** The configuration with the offer fields and their priced categories; the client reads post_fields. */
function getVertical() {
  const fields = LUMORA_VERTICAL.post_fields as readonly { name: string }[];
  const names = new Set<string>(OFFER_POST_FIELDS.map((f) => f.name));
  return { post_fields: [...fields.filter((f) => !names.has(f.name)), ...OFFER_POST_FIELDS] };
}

export const offersOps: OpModule = {
  name: 'offers',
  schema: OFFERS_SCHEMA,
  ops: {
    redeem_coupon: redeemCoupon,
    send_lead_info: sendLeadInfo,
    get_vertical: { handler: getVertical, anonymous: true },
    apply_merchant_promo_code: applyPromoCode,
    get_merchant_activity: merchantActivity,
    get_merchant_billing_history: billingHistory,
    store_cc_info: storeCardInfo,
    get_seller_activity: sellerActivity,
    get_seller_payment_history: sellerPayments,
  },
};
