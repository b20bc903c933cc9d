// The configuration of a "Local Communities" community with offers, put in place of the build's own.
import type { Page } from '@playwright/test';
import { OFFER_POST_FIELDS } from '../../service/ops/offers/offers-config.ts';

const base = { values: [''], is_required: false, dependency: '', is_filtered: false, filter_name: '' };
/** The configuration of a "Local Communities" community with offers, as the client holds it. */
export const LOCAL_FIELDS = [
  {
    ...base,
    name: 'topic',
    type: 'list single',
    title: 'Topic',
    placeholder: 'Select a topic',
    values: ['News', 'Offer'],
  },
  ...OFFER_POST_FIELDS,
  { ...base, name: 'title', type: 'text', title: 'Title', placeholder: 'Title', is_required: true },
  { ...base, name: 'post', type: 'long text', title: 'Description', placeholder: 'Description' },
];

export async function becomeLocal(page: Page): Promise<void> {
  await page.evaluate((fields) => {
    const w = window as unknown as { QL_mobile: { vertical: Record<string, unknown> } };
    w.QL_mobile.vertical = {
      ...w.QL_mobile.vertical,
      app_category: 'Local Communities',
      post_template: '<div class="title">[title]</div><div class="desc">[post]</div>',
      post_fields: fields,
    };
  }, LOCAL_FIELDS);
}
