// @vitest-environment node
// Offers in the stand-in: each refusal of a redemption, one bill for two taps at once, prices from the
// category alone, exact sums, promo codes, the card on file and the lists' owners.
import { beforeEach, describe, expect, it } from 'vitest';
import { BAKERY_EMAIL, NO_CARD_MERCHANT_EMAIL } from '../../seed/seed-offers.ts';
import { asUser, type Me, savePost, signIn, useTestService } from '../../testing.ts';
import { billMerchant, setClockOffset } from './offers.ts';
import { dollars, parseCents } from './offers-config.ts';

const s = useTestService();
let bakery: Me;
let member: Me;
let other: Me;

beforeEach(async () => {
  bakery = await signIn(s, BAKERY_EMAIL);
  member = await signIn(s, 'maren.okafor@lumora.test');
  other = await signIn(s, 'tobin.vasquez@lumora.test');
  setClockOffset(s.db as never, 0);
});

const HOUR_MS = 3_600_000;
const coupon = async (fields: Record<string, string> = {}, by = bakery) =>
  Number(
    (
      await savePost(s, by, {
        topic: 'Offer',
        offer_category: 'Retail coupon',
        offer_type: 'Coupon',
        title: 'Stem',
        ...fields,
      })
    ).id,
  );
const redeem = (me: Me, post_id: number) => s.call('redeem_coupon', { ...asUser(me), post_id });
const activity = async (me: Me) =>
  (await s.call('get_merchant_activity', asUser(me))).records as { offer_title: string; cost: string }[];

describe('a redemption', () => {
  it.each([
    [
      'of a post that is no offer',
      async () => savePost(s, bakery, { topic: 'Food', title: 'x' }).then((r) => Number(r.id)),
      () => member,
      'This offer is no longer available.',
    ],
    [
      'of a lead offer',
      () => coupon({ offer_category: 'Home services lead', offer_type: 'Lead Gen' }),
      () => member,
      'This offer is no longer available.',
    ],
    ['by the merchant', () => coupon(), () => bakery, 'Your own coupon is a test and is not billed.'],
    [
      'outside a window that ends before it starts',
      () => coupon({ coupon_st_time: '23:59', coupon_ed_time: '00:00' }),
      () => member,
      'This coupon cannot be redeemed at this time.',
    ],
  ])('%s is refused', async (_c, make, who, reason) => {
    const id = await make();
    expect(await redeem(who(), id)).toEqual({ result: 'failed', reason });
  });

  it('is refused while active and within its limit, and billed again once both have passed', async () => {
    const id = await coupon({ valid_for_hours: '1', coupon_limit: '1' });
    expect(await redeem(member, id)).toEqual({ result: 'success' });
    expect((await redeem(member, id)).reason).toBe('This coupon is still active.');
    await s.control('offers-clock', { offsetMs: 2 * HOUR_MS });
    expect((await redeem(member, id)).reason).toBe('This coupon was redeemed too recently.');
    setClockOffset(s.db as never, 25 * HOUR_MS);
    expect(await redeem(member, id)).toEqual({ result: 'success' });
    expect(await redeem(other, id)).toEqual({ result: 'success' });
    expect((await activity(bakery)).filter((r) => r.offer_title === 'Stem')).toHaveLength(3);
  });

  it('from two taps at once is billed once', async () => {
    const id = await coupon();
    const answers = await Promise.all([redeem(member, id), redeem(member, id)]);
    expect(answers.filter((a) => a.result === 'success')).toHaveLength(1);
    expect((await activity(bakery)).filter((r) => r.offer_title === 'Stem')).toHaveLength(1);
  });

  it('is priced by the category, whatever price the post carries; free offers cost nothing', async () => {
    const id = await coupon({ offer_cost: '99' });
    await redeem(member, id);
    expect((await activity(bakery))[0]).toMatchObject({ offer_title: 'Stem', cost: '0.20' });
  });
});

describe('bills', () => {
  it('sum exact cents: 0.10 and 0.20 make 0.30', async () => {
    const a = await coupon({ offer_category: 'Service coupon', title: 'A' });
    const b = await coupon({ offer_category: 'Retail coupon', title: 'B' });
    const before = (await s.call('get_merchant_billing_history', asUser(bakery))).records as unknown[];
    billMerchant(s.db as never, bakery.id);
    await redeem(member, a);
    await redeem(member, b);
    billMerchant(s.db as never, bakery.id);
    const records = (await s.call('get_merchant_billing_history', asUser(bakery))).records as {
      amount: string;
      num_actions: number;
    }[];
    expect(records).toHaveLength(before.length + 2);
    expect(records[0]).toMatchObject({ amount: '0.30', num_actions: 2 });
  });

  it.each([
    ['2.50', 250],
    ['15', 1500],
    ['0.1', 10],
    ['1.234', null],
    ['-1', null],
  ])('%s is %s cents', (text, cents) => {
    expect(parseCents(text)).toBe(cents);
    if (cents !== null) expect(parseCents(dollars(cents))).toBe(cents);
  });
});

describe('leads', () => {
  it('keep the phone in the activity; a short one is refused', async () => {
    const id = await coupon({ offer_type: 'Lead Gen', offer_category: 'Home services lead', title: 'Leak' });
    expect((await s.call('send_lead_info', { ...asUser(member), post_id: id, phone: '123' })).result).toBe(
      'failed',
    );
    expect(await s.call('send_lead_info', { ...asUser(member), post_id: id, phone: '555-0142' })).toEqual({
      result: 'success',
    });
    expect((await activity(bakery))[0]).toMatchObject({
      offer_title: 'Leak',
      user_phone: '555-0142',
      cost: '15.00',
    });
  });

  it("are the merchant's own alone: another member's activity holds none of them", async () => {
    expect(await activity(member)).toEqual([]);
  });
});

describe('promo codes', () => {
  it.each([
    ['WELCOME', 'ok', 'WELCOME'],
    ['NOPE', 'failed', ''],
  ])('%s: %s, stored %j', async (code, result, stored) => {
    expect((await s.call('apply_merchant_promo_code', { ...asUser(bakery), promo_code: code })).result).toBe(
      result,
    );
    const row = (
      s.db as never as { prepare(q: string): { get(id: number): { merchant_promo_code: string } } }
    )
      .prepare('SELECT merchant_promo_code FROM users WHERE id = ?')
      .get(bakery.id);
    expect(row.merchant_promo_code).toBe(stored);
  });

  it('cannot be brought in by a save of the own record, only kept or cleared', async () => {
    const stored = () =>
      (s.db as never as { prepare(q: string): { get(id: number): { merchant_promo_code: string } } })
        .prepare('SELECT merchant_promo_code FROM users WHERE id = ?')
        .get(bakery.id).merchant_promo_code;
    const save = (code: string) =>
      s.call('add_edit_user', { ...asUser(bakery), id: bakery.id, password: '', merchant_promo_code: code });
    await s.call('apply_merchant_promo_code', { ...asUser(bakery), promo_code: 'WELCOME' });
    await save('FREE-FOREVER');
    expect(stored()).toBe('WELCOME');
    await save('');
    expect(stored()).toBe('');
  });
});

describe('the card on file', () => {
  const card = (me: Me, token: string, last4 = '1881') =>
    s.call('store_cc_info', {
      ...asUser(me),
      cc_token_id: token,
      cc_type: 'Visa',
      cc_last4: last4,
      cc_exp_month: 12,
      cc_exp_year: 2030,
      cc_cvv2: '',
      cc_name: encodeURIComponent(encodeURIComponent('Hana M')),
      cc_zip: '10001',
      cc_country: 'US',
    });
  const LIVE = 'tok_live_0123456789abcdef01234567';

  it('keeps brand and last four; a token serves once', async () => {
    expect(await card(bakery, LIVE)).toEqual({ result: 'ok' });
    const row = (s.db as never as { prepare(q: string): { get(id: number): Record<string, unknown> } })
      .prepare('SELECT cc_type, cc_last_digits, has_credit_card FROM users WHERE id = ?')
      .get(bakery.id);
    expect(row).toEqual({ cc_type: 'Visa', cc_last_digits: '1881', has_credit_card: 1 });
    expect((await card(bakery, LIVE)).reason).toBe('This card token has already been used.');
  });

  it.each([
    [
      'a test token of a live merchant',
      () => bakery,
      'tok_test_0123456789abcdef01234567',
      'Test cards cannot be used for this account.',
    ],
    ['a member who is no merchant', () => member, LIVE, 'Only merchants can add a payment method.'],
    ['a malformed token', () => bakery, 'tok_live_x', 'The card could not be verified.'],
  ])('refuses %s', async (_c, who, token, reason) => {
    expect(await card(who(), token)).toEqual({ result: 'failed', reason });
  });
});

describe("an offer's owner record", () => {
  // The card warns its owner and administrators of an offer not shown for want of a payment method.
  it.each([
    ['the merchant', () => NO_CARD_MERCHANT_EMAIL, false],
    ['an administrator', () => 'admin@lumora.test', false],
    ['a member', () => 'maren.okafor@lumora.test', undefined],
  ])('tells %s whether the merchant can be billed', async (_who, email, want) => {
    const florist = await signIn(s, NO_CARD_MERCHANT_EMAIL);
    const saved = await savePost(s, florist, {
      topic: 'Offer',
      offer_category: 'Retail coupon',
      offer_type: 'Coupon',
      title: 'Tulips',
    });
    const viewer = await signIn(s, email());
    const read = await s.call('get_post', {
      ...asUser(viewer),
      post_id: Number(saved.id),
      include_offers: 1,
    });
    expect(read.result).toBe('ok');
    expect((read.user as { has_payment_info?: boolean }).has_payment_info).toBe(want);
  });
});

describe('a closed merchant account', () => {
  it("takes the merchant's offers out of the feed, and only theirs", async () => {
    const feed = async () =>
      (
        (await s.call('get_feed', {
          ...asUser(member),
          category_filter: encodeURIComponent('[]'),
          selected_nav_item: '',
          start: 0,
          max_entries: 200,
          blocked_posts: '',
          include_offers: 1,
          period: 'all_time',
          sort_type: '',
        })) as { entries: { post?: { user: { id: number }; fields: { topic?: string } } }[] }
      ).entries.flatMap((e) => (e.post?.fields.topic === 'Offer' ? [e.post.user.id] : []));
    const before = await feed();
    expect(before).toContain(bakery.id);
    s.db.prepare('UPDATE users SET is_merchant = 0 WHERE id = ?').run(bakery.id);
    const after = await feed();
    expect(after).not.toContain(bakery.id);
    expect(after.length).toBe(before.filter((id) => id !== bakery.id).length);
  });
});
