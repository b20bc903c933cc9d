// The dashboards' record lines: titles, optional lines, amounts as the text received, and the empty text.
import { describe, expect, it, vi } from 'vitest';
import { BILLING_LINES, MERCHANT_ACTIVITY_LINES, renderRecords, salesLines } from './record-lists.ts';

describe('record lines', () => {
  it.each([
    [
      'a redeemed coupon without a phone',
      MERCHANT_ACTIVITY_LINES,
      {
        offer_title: 'Coffee',
        user_name: 'Maren',
        user_email: 'm@x.test',
        type: 'Coupon',
        created: 'Jun 1',
        cost: '0.50',
      },
      ['Offer: Coffee', 'User name: Maren', 'User email: m@x.test', 'Redeemed: Jun 1', 'Cost: $0.50'],
    ],
    [
      'a lead with a phone',
      MERCHANT_ACTIVITY_LINES,
      {
        offer_title: 'Check',
        user_name: 'Tobin',
        user_email: 't@x.test',
        user_phone: '555',
        type: 'Lead',
        created: 'Jun 2',
        cost: '2.50',
      },
      [
        'Offer: Check',
        'User name: Tobin',
        'User email: t@x.test',
        'User Phone: 555',
        'Submitted: Jun 2',
        'Cost: $2.50',
      ],
    ],
    [
      'a bill',
      BILLING_LINES,
      { billing_id: 12, created: 'Jun 3', amount: '0.30', num_actions: 2 },
      ['Record ID: 12', 'Date: Jun 3', 'Amount: $0.30', 'Activity records: 2'],
    ],
    [
      'an unpaid sale',
      salesLines('870'),
      {
        photo_title: 'Fog',
        purchase_date: 'Jun 4',
        purchase_id: '100302',
        license_type: 'Standard',
        price_paid: '10.00',
        seller_revenue: '5.25',
        is_paid: false,
      },
      [
        'Photo: Fog',
        'Purchase date: Jun 4',
        'Purchase ID: 870-100302',
        'License: Standard',
        'Price: $10.00',
        'Earnings: $5.25',
        'Payment status: Unpaid',
      ],
    ],
  ])('%s', (_c, lines, record, texts) => {
    const box = document.createElement('div');
    renderRecords(box, [record], lines, 'No records found');
    expect([...box.querySelectorAll('.record_line')].map((l) => l.textContent)).toEqual(texts);
  });

  it('shows the empty text for no records, and values from the service as text', () => {
    const box = document.createElement('div');
    renderRecords(box, [], BILLING_LINES, 'No records found');
    expect(box.textContent).toBe('No records found');
    renderRecords(box, [{ billing_id: '<img src=x onerror=__xss(1)>' }], BILLING_LINES, '');
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('.record_line')?.textContent).toBe('Record ID: <img src=x onerror=__xss(1)>');
  });

  it('draws a thousand records in one pass: the panel is changed once', () => {
    const box = document.createElement('div');
    const records = Array.from({ length: 1000 }, (_, i) => ({ billing_id: i, amount: '1.00' }));
    const replace = vi.spyOn(box, 'replaceChildren');
    const append = vi.spyOn(box, 'append');
    renderRecords(box, records, BILLING_LINES, '');
    expect(box.querySelectorAll('.record_block')).toHaveLength(1000);
    expect(replace).toHaveBeenCalledOnce();
    expect(append).not.toHaveBeenCalled();
  });
});
