// @vitest-environment jsdom
// Offer mode of the real post editor: help-text parsing, the rows it collapses, the replaced "Done" and
// the terms picker.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { field, makeEditor, settle, tap } from '../posts/editor/post-editor-fixture.ts';
import { createOfferEditor, offerCostOf, offerTypeOf } from './offer-editor.ts';

describe('a category help text', () => {
  it.each([
    ['$2.50 per redeemed coupon', 'Coupon', '2.50'],
    ['$15 per lead', 'Lead Gen', '15'],
    ['costs 3 per coupon', 'Coupon', 'costs'],
    ['free', '', ''],
    ['coupon first', '', 'coupon'],
    ['Price $4', '', '4'],
  ])('%j gives type %j and cost %j', (help, type, cost) => {
    expect(offerTypeOf(help)).toBe(type);
    expect(offerCostOf(help)).toBe(cost);
  });
});

const VERTICAL = {
  app_category: 'Local Communities',
  post_template: '<div class="title">[title]</div>',
  post_fields: [
    field({ name: 'topic', type: 'list single', values: ['Offer', 'News'] }),
    field({
      name: 'offer_category',
      type: 'list single',
      values: ['Retail coupon // $0.20 per redeemed coupon', 'Home lead // $15 per lead'],
    }),
    field({ name: 'size', type: 'list single', values: ['Small // $9 per lead', 'Large'] }),
    field({ name: 'offer_type', type: 'text' }),
    field({ name: 'offer_cost', type: 'text' }),
    field({ name: 'coupon_limit', type: 'number' }),
    field({ name: 'valid_for_hours', type: 'number' }),
    field({ name: 'coupon_st_time', type: 'time' }),
    field({ name: 'coupon_ed_time', type: 'time' }),
    field({ name: 'offer_merchant_email', type: 'text' }),
    field({ name: 'alt_header', type: 'text' }),
    field({ name: 'title', type: 'text' }),
    field({ name: 'post', type: 'long text' }),
  ],
};

function offerEditor(me: Record<string, unknown> = {}) {
  const fx = makeEditor({
    vertical: VERTICAL as never,
    me: { is_merchant: true, email: 'hana@bakery.test', ...me },
  });
  fx.ed.openAddPostWindow();
  const offers = createOfferEditor(fx.ql, () => fx.ed);
  offers.modifyAddPostWindow();
  return { fx, offers };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('offer mode', () => {
  it('collapses the rows it fills, names the texts of an offer and fills the e-mail', async () => {
    const { fx } = offerEditor();
    await settle();
    expect(document.querySelector('#add_post .panel_title')?.textContent).toBe('Add/Edit Offer');
    for (const name of ['topic', 'offer_type', 'offer_cost', 'coupon_limit', 'valid_for_hours'])
      expect(fx.row(name)?.classList.contains('collapsed')).toBe(true);
    expect(fx.value('offer_merchant_email')).toBe('hana@bakery.test');
    expect(fx.field('alt_header')?.querySelector('input')?.maxLength).toBe(20000);
    expect(fx.field('title')?.querySelector('input')?.placeholder).toBe(
      'Write a title (ex: $5 Off Orders Over $30)',
    );
    expect(fx.row('coupon_st_time')?.getAttribute('is_inline')).toBe('true');
  });

  it('leaves limit and lifetime to administrators', async () => {
    const { fx } = offerEditor({ is_admin: true });
    await settle();
    expect(fx.row('coupon_limit')?.classList.contains('collapsed')).toBe(false);
    expect(fx.row('valid_for_hours')?.classList.contains('collapsed')).toBe(false);
  });

  it('derives type, cost and the cost line from the category; another list keeps them', async () => {
    const { fx } = offerEditor();
    await settle();
    fx.choose('offer_category', 'Retail coupon');
    expect(fx.value('offer_type')).toBe('Coupon');
    expect(fx.value('offer_cost')).toBe('0.20');
    expect(fx.row('offer_category')?.querySelectorAll('.cost-details')).toHaveLength(1);
    fx.choose('offer_category', 'Home lead');
    expect(fx.value('offer_type')).toBe('Lead Gen');
    expect(fx.value('offer_cost')).toBe('15');
    expect(fx.row('offer_category')?.querySelector('.cost-details')?.textContent).toBe('$15 per lead');
    expect(fx.row('offer_category')?.querySelectorAll('.cost-details')).toHaveLength(1);
    fx.choose('size', 'Small');
    expect(fx.field('size')?.getAttribute('val')).toBe('Small');
    expect(fx.value('offer_type')).toBe('Lead Gen');
    expect(fx.value('offer_cost')).toBe('15');
  });

  it('gives merchants with free offers "0" and no cost line', async () => {
    const { fx } = offerEditor({ can_run_free_offers: true });
    await settle();
    fx.choose('offer_category', 'Retail coupon');
    expect(fx.value('offer_type')).toBe('Coupon');
    expect(fx.value('offer_cost')).toBe('0');
    expect(fx.row('offer_category')?.querySelector('.cost-details')).toBeNull();
  });

  it('a "Done" with nothing chosen changes nothing', async () => {
    const { fx } = offerEditor();
    await settle();
    fx.choose('offer_category');
    expect(fx.value('offer_type')).toBe('');
    expect(fx.field('offer_category')?.getAttribute('val') ?? '').toBe('');
  });
});

describe('the terms', () => {
  it('appends the ticked terms in list order; none leaves the description', async () => {
    const { fx, offers } = offerEditor();
    await settle();
    fx.type('post', 'Half price. ');
    const panel = document.createElement('div');
    offers.populateOfferTerms(panel);
    const lines = [...panel.querySelectorAll<HTMLElement>('.offer_term')];
    expect(lines).toHaveLength(8);
    offers.applyOfferTerms(panel);
    expect(fx.value('post')).toBe('Half price. ');
    tap(lines[5]);
    tap(lines[0]);
    offers.applyOfferTerms(panel);
    expect(fx.value('post')).toBe('Half price. Valid in store only. No cash value. ');
  });
});
