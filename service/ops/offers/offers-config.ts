// The offer fields and priced categories of a "Local Communities" configuration, and exact money in cents.

/** Category value lines: the category, "//" and a help text holding the price after "$". */
export const OFFER_CATEGORIES = [
  'Restaurant coupon // $0.50 per redeemed coupon',
  'Retail coupon // $0.20 per redeemed coupon',
  'Service coupon // $0.10 per redeemed coupon',
  'Home services lead // $15 per lead',
  'Professional services lead // $2.50 per lead',
] as const;

/** A post field of the configuration, with the keys every field carries. */
const field = (f: {
  name: string;
  type: string;
  title: string;
  placeholder: string;
  values?: string[];
  is_required?: boolean;
}) => ({
  values: [''],
  is_required: false,
  dependency: '',
  is_filtered: false,
  filter_name: '',
  ...f,
});

export const OFFER_POST_FIELDS = [
  field({
    name: 'offer_category',
    type: 'list single',
    title: 'Offer Category',
    placeholder: 'Select a category',
    values: [...OFFER_CATEGORIES],
    is_required: true,
  }),
  field({ name: 'offer_type', type: 'text', title: 'Offer Type', placeholder: 'Offer Type' }),
  field({ name: 'offer_cost', type: 'text', title: 'Offer Cost', placeholder: 'Offer Cost' }),
  field({ name: 'valid_for_hours', type: 'number', title: 'Valid For (hours)', placeholder: 'Hours' }),
  field({ name: 'coupon_limit', type: 'number', title: 'Coupon Limit (days)', placeholder: 'Days' }),
  field({ name: 'coupon_st_time', type: 'time', title: 'From', placeholder: 'From' }),
  field({ name: 'coupon_ed_time', type: 'time', title: 'To', placeholder: 'To' }),
  field({ name: 'offer_merchant_email', type: 'text', title: 'Your E-mail', placeholder: 'E-mail' }),
  field({
    name: 'alt_header',
    type: 'text',
    title: 'Offer Header',
    placeholder: 'Header text or image address',
  }),
];

/** Whole cents of a price text ("2.50", "15", "0.1"); null for anything else. Never through a float. */
export function parseCents(text: string): number | null {
  const m = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'));
}

/** Dollars with two decimals. */
export const dollars = (cents: number) =>
  `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;

/** The category's help text, or null when the configuration has no such category. */
export function categoryHelp(category: string): string | null {
  for (const line of OFFER_CATEGORIES) {
    const at = line.indexOf('//');
    if (line.slice(0, at).trim() === category.trim()) return line.slice(at + 2).trim();
  }
  return null;
}

/** Type and price of a category, as the offer editor derives them from its help text. */
export function categoryTerms(category: string): { type: 'Coupon' | 'Lead Gen'; cents: number } | null {
  const help = categoryHelp(category);
  if (help === null) return null;
  const type = help.indexOf('coupon') > 0 ? 'Coupon' : help.indexOf('lead') > 0 ? 'Lead Gen' : null;
  const m = /\$(\S+)/.exec(help);
  const cents = m ? parseCents(m[1]) : null;
  return type && cents !== null ? { type, cents } : null;
}

/** Promo codes the stand-in accepts. */
export const PROMO_CODES = new Set(['LOCAL10', 'WELCOME']);
