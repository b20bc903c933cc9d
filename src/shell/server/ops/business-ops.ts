// Operations of merchants and sellers: coupons and leads, the dashboards' lists, promo codes and the card.
import { type OperationSpec, op } from './types.ts';

export const BUSINESS_OPS = {
  redeem_coupon: op('POST', 'T', 'W', 'L'),
  // The phone travels as typed, escaped once by the form only.
  send_lead_info: op('POST', 'T', 'W', 'LO'),
  get_vertical: op('GET', 'N+V', 'R'),
  apply_merchant_promo_code: op('GET', 'T', 'W', 'LO'),
  get_merchant_activity: op('GET', 'T', 'R', 'O'),
  get_merchant_billing_history: op('GET', 'T', 'R', 'O'),
  // A holder's name is escaped once more in every case, so that the service can always decode it twice.
  store_cc_info: op('GET', 'T', 'W', 'LO', ['cc_name']),
  get_seller_activity: op('GET', 'T', 'R', 'O'),
  get_seller_payment_history: op('GET', 'T', 'R', 'O'),
} satisfies Record<string, OperationSpec>;
