// The merchant account: the creation panel, and PN_merchant's dashboard with its dialogs, the offer
// category prices, the activity and billing lists and the cancel.
import { byId, h, hide, show } from '../shell/core/dom.ts';
import type { QL } from '../shell/core/ql.ts';
import type { FieldDef } from '../shell/core/vertical-types.ts';
import { bindTap } from '../shell/frame/tap.ts';
import type { Answer } from '../shell/server/server-call.ts';
import {
  agreementLine,
  DASHBOARD_AFTER_MS,
  enableRightLink,
  inputDialog,
  isTicked,
  labelled,
  later,
  me,
  type QLBusiness,
  refreshMeTab,
  saveAndReload,
} from './business-ui.ts';
import { BILLING_LINES, MERCHANT_ACTIVITY_LINES, populateList } from './record-lists.ts';

export const MERCHANT_DASHBOARD_PAGE = 'merchant_dashboard';
export const MERCHANT_CARD_PAGE = 'merchant_credit_card';
export const MERCHANT_AGREEMENT_PAGE = 'legal/merchant_agreement';
const NO_RECORDS = 'No records found';

export interface MerchantDashboard {
  init(): void;
  updateOfferCosts(): void;
  addOffer(): void;
  changeDisplayName(): void;
  addChangeCard(): void;
  addPromoCode(): void;
  applyPromoCode(callback: () => void): void;
  viewMerchantActivity(): void;
  populateMerchantActivity(containerDiv: HTMLElement): void;
  viewBillingHistory(): void;
  populateBillingHistory(containerDiv: HTMLElement): void;
  cancelMerchantAccount(): void;
}

export interface MerchantAccountOps {
  openMerchantAccount(): void;
  openMerchantDashboard(): void;
  openMerchantTermsAndConditionsPanel(): void;
}

export interface MerchantDeps {
  win: Window;
  /** The post editor's new-post window (PN_posts). */
  openAddPostWindow: () => void;
  openActiveOffers: () => void;
}

const isYes = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

export function createMerchantAccount(ql: QLBusiness, deps: MerchantDeps) {
  /**
   * The form as the member left it: a tab tap or the back key closes the panel without its Cancel, and
   * the next opening by the same member shows it again, tick included. Cancel or a created account ends it.
   */
  let kept: { user: unknown; form: ReturnType<typeof buildForm> } | null = null;
  const buildForm = () => {
    const name = h('input', {
      type: 'text',
      placeholder: 'Enter Merchant Display Name',
      class: 'merchant_name',
    });
    const phone = h('input', { type: 'tel', placeholder: 'Enter Phone Number', class: 'merchant_phone' });
    const promo = h('input', { type: 'text', placeholder: 'Enter Promo Code', class: 'merchant_promo' });
    const body = h(
      'div',
      { class: 'business_form merchant_account' },
      labelled('Please enter a Merchant Display Name, which will be displayed alongside your offers:', name),
      labelled('Please enter your phone number:', phone),
      labelled('Have a Promo Code?', promo),
      agreementLine('I have read, understand and agree to the ', 'Merchant Terms and Conditions', '.', () =>
        account.openMerchantTermsAndConditionsPanel(),
      ),
    );
    return { name, phone, promo, body };
  };

  const account: MerchantAccountOps = {
    openMerchantAccount() {
      const user = ql.me?.id ?? ql.my_user_id;
      const form = kept?.user === user ? kept.form : buildForm();
      kept = { user, form };
      const { name, phone, promo, body } = form;
      const create = () => {
        ql.closeVirtualKeyboard();
        const oops = (msg: string) => ql.openModalDialog('Oops', msg, 'Okay');
        if (name.value.length < 3) return oops('Merchant Name too short!');
        if (!isTicked(body)) return oops('Please accept the Merchant Terms and Conditions');
        if (phone.value.length <= 6) return oops('Please enter a valid phone number!');
        const fields = {
          is_merchant: true,
          merchant_name: name.value,
          merchant_promo_code: promo.value,
          phone: phone.value,
        };
        saveAndReload(ql, fields, () => {
          kept = null;
          ql.openModalDialog(
            'Merchant Account Created',
            'Your Merchant account has been created.',
            'Okay',
            undefined,
            () => {
              ql.closeSlidePanel();
              refreshMeTab(deps.win);
              setTimeout(() => account.openMerchantDashboard(), DASHBOARD_AFTER_MS);
            },
            undefined,
            true,
          );
        });
      };
      ql.openSlidePanel('Merchant Account', null, 'bottom', 'Create', create, (panelBody) => {
        panelBody.append(body);
        enableRightLink(panelBody);
        bindTap(
          panelBody.closest('.slide_panel')?.querySelector('.panel_left'),
          () => {
            kept = null;
            ql.closeSlidePanel();
          },
          { screen: 'Merchant Account', control: 'Cancel' },
        );
      });
    },

    openMerchantDashboard() {
      ql.openSlidePanel('Merchant Dashboard', MERCHANT_DASHBOARD_PAGE, 'right');
    },

    openMerchantTermsAndConditionsPanel() {
      ql.openSlidePanel('Merchant Agreement', MERCHANT_AGREEMENT_PAGE, 'bottom close');
    },
  };
  return account;
}

/** The dashboard page's ready handler: header, a fresh record, then the dashboard filled. */
export function merchantDashboardReady(ql: QL, pn: () => MerchantDashboard) {
  return (root: HTMLElement) => {
    ql.showHeader();
    ql.reloadMe(() => pn().init());
    root.scrollTop = 0;
  };
}

/** The category values of every "offer_category" post field, replaced by the service's. */
export function replaceOfferCategories(fields: FieldDef[], reply: FieldDef[]): void {
  const fresh = reply.filter((f) => f?.name === 'offer_category');
  if (fresh.length === 0) return;
  const values = fresh[fresh.length - 1].values;
  if (!Array.isArray(values)) return;
  for (const f of fields) if (f.name === 'offer_category') f.values = [...values];
}

export function createMerchantDashboard(ql: QLBusiness, deps: MerchantDeps): MerchantDashboard {
  const tap = (id: string, fn: () => void) =>
    bindTap(byId(id), () => fn(), { screen: 'merchant', control: id });
  const refill = () => ql.reloadMe(() => pn.init());

  const pn: MerchantDashboard = {
    init() {
      const m = me(ql);
      const name = byId('merchant_display_name');
      if (!name) return;
      name.textContent = String(m.merchant_name ?? '');
      const promo = byId('merchant_promo_code');
      if (promo) promo.textContent = String(m.merchant_promo_code ?? '');
      const line = byId('merchant_card_line');
      if (line) {
        if (isYes(m.has_credit_card)) {
          line.replaceChildren(`${String(m.cc_type ?? '')} XXXX${String(m.cc_last_digits ?? '')}`);
          if (isYes(m.payment_failed)) line.append(' ', h('span', { class: 'error' }, 'Failed'));
        } else {
          line.replaceChildren(h('span', { class: 'missing' }, 'Payment Method Missing'));
        }
      }
      if (isYes(m.can_run_free_offers)) hide(byId('payment_info'));
      else show(byId('payment_info'));
      tap('merchant_add_offer', () => pn.addOffer());
      tap('merchant_change_name', () => pn.changeDisplayName());
      tap('merchant_change_card', () => pn.addChangeCard());
      tap('merchant_enter_promo', () => pn.addPromoCode());
      tap('merchant_my_offers', () => deps.openActiveOffers());
      tap('merchant_activity', () => pn.viewMerchantActivity());
      tap('merchant_billing', () => pn.viewBillingHistory());
      tap('merchant_view_agreement', () =>
        ql.openSlidePanel('Merchant Agreement', MERCHANT_AGREEMENT_PAGE, 'bottom close'),
      );
      tap('merchant_cancel', () => pn.cancelMerchantAccount());
      pn.updateOfferCosts();
    },

    updateOfferCosts() {
      if (!ql.checkConnection()) return;
      ql.call(
        'get_vertical',
        {},
        {
          quiet: false,
          success: (reply: Answer) => {
            if (Array.isArray(reply?.post_fields))
              replaceOfferCategories(ql.vertical.post_fields, reply.post_fields);
          },
        },
      );
    },

    addOffer() {
      deps.openAddPostWindow();
    },

    changeDisplayName() {
      inputDialog(
        ql,
        {
          title: 'Change Display Name',
          body: 'Please enter an Merchant Display Name (for example, the name of your business). The Merchant Display Name will be displayed alongside your offers.',
          placeholder: 'Enter Merchant Display Name',
          value: String(me(ql).merchant_name ?? ''),
        },
        (value) => {
          if (value.length < 3) return later(ql, 'Oops', 'Too short!');
          saveAndReload(ql, { is_merchant: true, merchant_name: value }, () => pn.init());
        },
      );
    },

    addChangeCard() {
      ql.openSlidePanel('Add/Change Card', MERCHANT_CARD_PAGE, 'bottom');
    },

    addPromoCode() {
      inputDialog(
        ql,
        { title: 'Promo Code', body: 'Please enter a valid promo code:', placeholder: 'Enter Promo Code' },
        (value) => {
          if (value.length < 3) return later(ql, 'Oops', 'Invalid promo code!');
          const earlier = me(ql).merchant_promo_code;
          me(ql).merchant_promo_code = value;
          // A refused or unsent code must not ride along with the next save of the record.
          restoreOnRefusal = () => {
            me(ql).merchant_promo_code = earlier;
          };
          pn.applyPromoCode(refill);
        },
      );
    },

    applyPromoCode(callback) {
      if (!ql.checkConnection()) {
        restoreOnRefusal?.();
        restoreOnRefusal = null;
        return;
      }
      ql.call(
        'apply_merchant_promo_code',
        { promo_code: me(ql).merchant_promo_code ?? '' },
        {
          success: (reply: Answer) => {
            if (reply?.result === 'ok') {
              restoreOnRefusal = null;
              callback();
              return;
            }
            restoreOnRefusal?.();
            restoreOnRefusal = null;
            ql.openModalDialog(
              'Promo Code Error',
              String(reply?.reason ?? ''),
              'Okay',
              undefined,
              undefined,
              undefined,
              true,
            );
          },
          failure: () => {
            restoreOnRefusal?.();
            restoreOnRefusal = null;
          },
        },
      );
    },

    viewMerchantActivity() {
      ql.openSlidePanel('Merchant Activity', null, 'right', null, null, (body) => {
        const list = h('div', { class: 'record_list' });
        body.append(list);
        pn.populateMerchantActivity(list);
      });
    },

    populateMerchantActivity(containerDiv) {
      populateList(ql, 'get_merchant_activity', containerDiv, MERCHANT_ACTIVITY_LINES, NO_RECORDS);
    },

    viewBillingHistory() {
      ql.openSlidePanel('Billing History', null, 'right', null, null, (body) => {
        const list = h('div', { class: 'record_list' });
        body.append(list);
        pn.populateBillingHistory(list);
      });
    },

    populateBillingHistory(containerDiv) {
      populateList(ql, 'get_merchant_billing_history', containerDiv, BILLING_LINES, NO_RECORDS);
    },

    cancelMerchantAccount() {
      ql.openModalDialog(
        'Cancel Merchant Account',
        'Are you sure you want to cancel your merchant account? Your offers will no longer be displayed once your merchant account is canceled.',
        'Okay',
        'Cancel',
        () => {
          // Offline the dashboard stays: closing it would look like a cancel that never reached the service.
          if (!ql.checkConnection()) return;
          ql.closeSlidePanel();
          saveAndReload(ql, { is_merchant: false, merchant_name: '', merchant_promo_code: '' }, () =>
            refreshMeTab(deps.win),
          );
        },
        undefined,
        true,
      );
    },
  };
  let restoreOnRefusal: (() => void) | null = null;
  return pn;
}
