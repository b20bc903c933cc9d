// A coupon tap on a drawn offer card: the rules in order, what is recorded and reported, and the panel's
// one countdown — the service faked at the HTTP client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { aPost, makePosts, settle } from '../posts/post-fixture.ts';
import type { PostRecord } from '../posts/record/post-record.ts';
import { couponRedeemTimeKey, createCoupons } from './coupon.ts';
import { HOUR_MS } from './coupon-rules.ts';
import { createLeads } from './lead.ts';
import { renderOfferCard } from './offer-card.ts';

const MERCHANT = {
  id: 7,
  first_name: 'Hana',
  last_name: 'M',
  is_merchant: true,
  merchant_name: 'Harbor Bakery',
};
const BAKERY = { lat: 40.7411, lon: -73.9897 };
/** Feet per degree of latitude by the app's own distance formula (60 x 1.1515 miles). */
const FEET_PER_DEGREE = 60 * 1.1515 * 5280;

function setup(fields: Record<string, string> = {}, over: Partial<PostRecord> = {}, me = {}) {
  const fx = makePosts({ me });
  const now = { t: new Date(2024, 5, 10, 14, 30).getTime() };
  const coupons = createCoupons(fx.ql, { now: () => now.t });
  const leads = createLeads(fx.ql);
  const post = aPost({
    user: MERCHANT,
    fields: {
      topic: 'Offer',
      offer_type: 'Coupon',
      offer_cost: '0.50',
      title: 'Free coffee',
      post: 'One per visit',
      ...fields,
    },
    ...over,
  });
  const draw = () =>
    renderOfferCard(
      { ql: fx.ql, pn: fx.pn, serviceUrl: () => 'http://svc/service/', mapsKey: '', ...coupons, ...leads },
      post,
      fx.feed,
    );
  draw();
  const card = () => fx.list.querySelector<HTMLElement>(`[id="${String(post.id)}"]`)!;
  const position = (lat: number, lon: number) => {
    fx.ql.getLocation = (after) => {
      fx.ql.curLat = lat;
      fx.ql.curLon = lon;
      after?.();
    };
  };
  const tap = () => coupons.redeemCoupon(post, card(), 0, 0);
  const stored = () => fx.ql.store.get(couponRedeemTimeKey(fx.ql.me.id, post.id));
  return { fx, now, coupons, post, draw, card, position, tap, stored };
}

const panel = () => [...document.querySelectorAll<HTMLElement>('.coupon_panel')].at(-1) ?? null;
const timer = () => panel()?.querySelector('.coupon_timer')?.textContent;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a member redeems', () => {
  it('records the time, reports once, shows "View Coupon" and the running coupon on the next tap', async () => {
    const s = setup();
    expect(s.card().querySelector('.offer_button')?.textContent).toBe('Redeem Coupon');
    s.tap();
    await settle();
    expect(s.stored()).toBe(s.now.t);
    expect(s.fx.sent('redeem_coupon')).toEqual([
      expect.objectContaining({ post_id: String(s.post.id), user_id: '5' }),
    ]);
    expect(s.card().querySelector('.offer_button')?.textContent).toBe('View Coupon');
    expect(timer()).toBe('01:00:00');

    s.now.t += 10 * 60_000;
    s.tap();
    await settle();
    expect(s.fx.sent('redeem_coupon')).toHaveLength(1);
    expect(timer()).toBe('00:50:00');
  });

  it('does nothing offline', async () => {
    const s = setup();
    s.fx.online(false);
    s.tap();
    await settle();
    expect(s.stored()).toBeFalsy();
    expect(panel()).toBeNull();
    expect(s.fx.sent('redeem_coupon')).toHaveLength(0);
  });

  it('is refused within the limit, with the figures of the wait', () => {
    const s = setup({ coupon_limit: '1' });
    s.fx.ql.store.store(couponRedeemTimeKey(5, s.post.id), s.now.t - 90 * 60_000);
    s.tap();
    expect(s.fx.dialogs().at(-1)).toEqual({
      title: 'Coupon Limit',
      body: 'You already used this coupon 90 minutes ago. This coupon can be redeemed once a day. You can use it again in 23 hours.',
    });
    expect(panel()).toBeNull();
  });

  it('is refused outside the window, named in 12-hour times', () => {
    const s = setup({ coupon_st_time: '15:00', coupon_ed_time: '21:30' });
    expect(s.card().querySelector('.redeem_window')?.textContent).toBe(
      'redeem between 03:00 PM and 09:30 PM',
    );
    s.tap();
    expect(s.fx.dialogs().at(-1)).toEqual({
      title: 'Cannot Redeem Coupon',
      body: 'You can only redeem this coupon between 03:00 PM and 09:30 PM',
    });
    expect(s.stored()).toBeFalsy();
  });
});

describe('the place rule', () => {
  const located = () => setup({ location: 'on' }, BAKERY);

  it.each([
    ['no position', 0, 0],
    ['the position service missing', -1, -1],
  ])('with %s: "Location Disabled", nothing recorded', (_c, lat, lon) => {
    const s = located();
    s.position(lat, lon);
    s.tap();
    expect(s.fx.dialogs().at(-1)?.title).toBe('Location Disabled');
    expect(s.stored()).toBeFalsy();
  });

  it('passes within 150 feet', () => {
    const s = located();
    s.position(BAKERY.lat + 149 / FEET_PER_DEGREE, BAKERY.lon);
    s.tap();
    expect(s.stored()).toBe(s.now.t);
  });

  it('refuses further away, in whole feet', () => {
    const s = located();
    s.position(BAKERY.lat + 150.6 / FEET_PER_DEGREE, BAKERY.lon);
    s.tap();
    expect(s.fx.dialogs().at(-1)).toEqual({
      title: 'You Are Too Far',
      body: 'You are 150 feet from the business location. To activate this coupon, you must be within 150 feet of the business.',
    });
    expect(s.stored()).toBeFalsy();
  });

  it('applies only with "location" on: a position alone shows the line but asks for nothing', () => {
    const s = setup({}, BAKERY);
    expect(s.card().querySelector('.redeem_location')?.textContent).toBe('redeem at location');
    s.fx.ql.getLocation = vi.fn();
    s.tap();
    expect(s.fx.ql.getLocation).not.toHaveBeenCalled();
    expect(s.stored()).toBe(s.now.t);
  });
});

describe("the owner's test", () => {
  it('records the time, sends nothing and keeps the button; the next card reads "View Coupon (Test)"', async () => {
    const s = setup({}, { user: { ...MERCHANT, id: 5 } }, { is_merchant: true, has_payment_info: true });
    expect(s.card().querySelector('.offer_button')?.textContent).toBe('Redeem Coupon (Test)');
    expect(s.card().querySelector('.offer_cost')?.textContent).toBe('Cost: $0.50 per redeemed coupon');
    s.tap();
    await settle();
    expect(s.stored()).toBe(s.now.t);
    expect(s.fx.sent('redeem_coupon')).toHaveLength(0);
    expect(s.card().querySelector('.offer_button')?.textContent).toBe('Redeem Coupon (Test)');
    s.post.fields = { ...s.post.fields, changed: '1' };
    s.draw();
    expect(s.card().querySelector('.offer_button')?.textContent).toBe('View Coupon (Test)');
  });
});

describe('the countdown', () => {
  it('ticks each second and, past the lifetime, shows zeros and the expiry dialog once', async () => {
    const s = setup();
    s.tap();
    await vi.advanceTimersByTimeAsync(400);
    s.now.t += 1000;
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer()).toBe('00:59:59');
    s.now.t += HOUR_MS;
    await vi.advanceTimersByTimeAsync(1000);
    expect(timer()).toBe('00:00:00');
    const expired = s.fx.dialogs().filter((d) => d.title === 'Coupon has Expired');
    expect(expired).toEqual([
      { title: 'Coupon has Expired', body: 'Your coupon has expired. Please redeem it again.' },
    ]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.fx.dialogs().filter((d) => d.title === 'Coupon has Expired')).toHaveLength(1);
  });

  it('stops once the panel is closed, and a second panel keeps one timer', async () => {
    const s = setup();
    s.tap();
    await vi.advanceTimersByTimeAsync(1000);
    s.tap();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2);
    s.fx.ql.closeAllPanels();
    await vi.advanceTimersByTimeAsync(3000);
    expect(vi.getTimerCount()).toBe(0);
  });
});
