// The dashboards' record lists (activity, billing, sales, payouts): one block of titled lines per record,
// drawn in one pass, every value as text; and the request that fills a list panel.
import { h } from '../shell/core/dom.ts';
import type { QL } from '../shell/core/ql.ts';
import type { Answer } from '../shell/server/server-call.ts';

export type Line = readonly [title: string, value: string];
export type RecordLines = (record: Record<string, unknown>) => Line[];

/** A value from the service as the text it sent; amounts are never read as numbers. */
export const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

export function renderRecords(
  container: HTMLElement,
  records: readonly Record<string, unknown>[],
  lines: RecordLines,
  emptyText: string,
): void {
  const out = document.createDocumentFragment();
  if (records.length === 0) out.append(h('div', { class: 'record_empty' }, emptyText));
  for (const r of records) {
    const block = h('div', { class: 'record_block' });
    for (const [title, value] of lines(r ?? {}))
      block.append(
        h('div', { class: 'record_line' }, h('span', { class: 'record_title' }, title), ' ', value),
      );
    out.append(block);
  }
  container.replaceChildren(out);
}

/** Asks for a list and fills the panel: "ok" draws it, another result leaves it empty. */
export function populateList(
  ql: QL,
  op: string,
  container: HTMLElement,
  lines: RecordLines,
  emptyText: string,
): void {
  if (!ql.checkConnection()) return;
  ql.call(
    op,
    {},
    {
      success: (reply: Answer) => {
        if (reply?.result !== 'ok') return;
        const records = Array.isArray(reply.records) ? (reply.records as Record<string, unknown>[]) : [];
        renderRecords(container, records, lines, emptyText);
      },
    },
  );
}

export const MERCHANT_ACTIVITY_LINES: RecordLines = (r) => {
  const out: Line[] = [
    ['Offer:', text(r.offer_title)],
    ['User name:', text(r.user_name)],
    ['User email:', text(r.user_email)],
  ];
  if (text(r.user_phone) !== '') out.push(['User Phone:', text(r.user_phone)]);
  out.push([r.type === 'Coupon' ? 'Redeemed:' : 'Submitted:', text(r.created)]);
  out.push(['Cost:', `$${text(r.cost)}`]);
  return out;
};

export const BILLING_LINES: RecordLines = (r) => [
  ['Record ID:', text(r.billing_id)],
  ['Date:', text(r.created)],
  ['Amount:', `$${text(r.amount)}`],
  ['Activity records:', text(r.num_actions)],
];

const isTrue = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

export const salesLines =
  (prefix: string): RecordLines =>
  (r) => [
    ['Photo:', text(r.photo_title)],
    ['Purchase date:', text(r.purchase_date)],
    ['Purchase ID:', `${prefix}-${text(r.purchase_id)}`],
    ['License:', text(r.license_type)],
    ['Price:', `$${text(r.price_paid)}`],
    ['Earnings:', `$${text(r.seller_revenue)}`],
    ['Payment status:', isTrue(r.is_paid) ? 'Paid' : 'Unpaid'],
  ];
