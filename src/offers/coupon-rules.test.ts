// The coupon's rules with a fixed clock: lifetime and state, the window, the limit's wording, the countdown
// and the card's button by viewer.
import { describe, expect, it } from 'vitest';
import type { PostRecord } from '../posts/record/post-record.ts';
import {
  actionLines,
  clock12,
  countdownText,
  dailyWindow,
  HOUR_MS,
  hasPosition,
  inWindow,
  isActiveAt,
  limitMessage,
  validityText,
} from './coupon-rules.ts';

const offer = (fields: Record<string, string>, over: Partial<PostRecord> = {}): PostRecord => ({
  id: 1,
  fields: { topic: 'Offer', offer_type: 'Coupon', ...fields },
  ...over,
});
const NOW = new Date(2024, 5, 10, 14, 30).getTime();

describe('coupon state', () => {
  it.each([
    ['never redeemed', {}, 0, false],
    ['within its hour', {}, NOW - 30 * 60_000, true],
    ['exactly at its lifetime', {}, NOW - HOUR_MS, true],
    ['a millisecond past it', {}, NOW - HOUR_MS - 1, false],
    ['"0" hours counts as one', { valid_for_hours: '0' }, NOW - 59 * 60_000, true],
    ['three hours valid', { valid_for_hours: '3' }, NOW - 2.5 * HOUR_MS, true],
  ])('%s', (_c, fields, t, active) => {
    expect(isActiveAt(offer(fields), t, NOW)).toBe(active);
  });

  it.each([
    [{}, 'This coupon is valid for 1 hour'],
    [{ valid_for_hours: '0' }, 'This coupon is valid for 1 hour'],
    [{ valid_for_hours: '4' }, 'This coupon is valid for 4 hours'],
  ])('validity text of %j', (fields, text) => {
    expect(validityText(offer(fields))).toBe(text);
  });
});

describe('the limit in days', () => {
  it.each([
    [
      'once a day, 90 minutes ago',
      { coupon_limit: '1' },
      90 * 60_000,
      'You already used this coupon 90 minutes ago. This coupon can be redeemed once a day. You can use it again in 23 hours.',
    ],
    [
      'every 3 days, 10 hours ago',
      { coupon_limit: '3' },
      10 * HOUR_MS,
      'You already used this coupon 10 hours ago. This coupon can be redeemed once every 3 days. You can use it again in 62 hours.',
    ],
    ['once a day, a day and more ago', { coupon_limit: '1' }, 24 * HOUR_MS, null],
    ['no limit', {}, 90 * 60_000, null],
  ])('%s', (_c, fields, ago, text) => {
    expect(limitMessage(offer(fields), NOW - ago, NOW)).toBe(text);
  });

  it('never refuses a first redemption', () => {
    expect(limitMessage(offer({ coupon_limit: '5' }), 0, NOW)).toBeNull();
  });
});

describe('the daily window', () => {
  it.each([
    ['both set', { coupon_st_time: '09:00', coupon_ed_time: '17:00' }, true],
    ['one missing', { coupon_st_time: '09:00' }, false],
    ['too short', { coupon_st_time: '9', coupon_ed_time: '17:00' }, false],
  ])('applies when %s', (_c, fields, applies) => {
    expect(dailyWindow(offer(fields)) !== null).toBe(applies);
  });

  it.each([
    ['14:30', '14:30', '18:00', true],
    ['14:30', '09:00', '14:30', true],
    ['14:30', '14:31', '18:00', false],
    ['14:30', '22:00', '02:00', false],
  ])('at %s in %s-%s: %s', (_now, from, to, ok) => {
    expect(inWindow({ from, to }, new Date(NOW))).toBe(ok);
  });

  it.each([
    ['09:05', '09:05 AM'],
    ['21:30', '09:30 PM'],
    ['00:00', '12:00 AM'],
  ])('shows %s as %s', (hhmm, text) => {
    expect(clock12(hhmm, new Date(NOW))).toBe(text);
  });
});

describe('the countdown', () => {
  it.each([
    [HOUR_MS, '01:00:00'],
    [HOUR_MS - 1, '00:59:59'],
    [61_500, '00:01:01'],
    [0, '00:00:00'],
    [-1, '00:00:00'],
    [101 * HOUR_MS, '101:00:00'],
  ])('%i ms left reads %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });
});

describe('positions', () => {
  it.each([
    [{ lat: 40.7, lon: -73.9 }, true],
    [{ lat: 0, lon: 0 }, false],
    [{ lat: -1, lon: -1 }, false],
    [{}, false],
  ])('%j has a position: %s', (over, has) => {
    expect(hasPosition(offer({}, over as Partial<PostRecord>))).toBe(has);
  });
});

describe('the button and lines by viewer', () => {
  const paid = { has_payment_info: true };
  it.each([
    ['owner', 'Coupon', true, 'View Coupon (Test)', 'Cost: $2.50 per redeemed coupon'],
    ['owner', 'Coupon', false, 'Redeem Coupon (Test)', 'Cost: $2.50 per redeemed coupon'],
    ['owner', 'Lead Gen', false, 'Request Info (Test)', 'Cost: $2.50 per lead'],
    ['owner', '', false, 'Request Info (Test)', 'Cost: $2.50 per lead'],
    ['member', 'Lead Gen', false, 'Request Info', null],
    ['member', 'Coupon', true, 'View Coupon', null],
    ['member', 'Coupon', false, 'Redeem Coupon', null],
    ['member', '', false, null, null],
  ])('%s, type %j, active %s', (viewer, type, active, button, cost) => {
    const lines = actionLines(
      offer({ offer_type: type, offer_cost: '2.50' }),
      { ownerOrAdmin: viewer === 'owner', active },
      paid,
    );
    expect(lines).toEqual({ button, cost, offline: false });
  });

  it.each([
    [{}, true],
    [{ has_payment_info: true }, false],
    [{ can_run_free_offers: true }, false],
  ])('the owner with %j sees the offline line: %s', (owner, offline) => {
    expect(actionLines(offer({}), { ownerOrAdmin: true, active: false }, owner).offline).toBe(offline);
  });
});
