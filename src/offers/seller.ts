// The seller account: the three-step creation panel with its enabling rule, and PN_seller's dashboard with
// the payout address, the sales and payment lists and the cancel.
import { byId, h } from '../shell/core/dom.ts';
import type { QL } from '../shell/core/ql.ts';
import { bindEvents, bindTap } from '../shell/frame/tap.ts';
import {
  agreementLine,
  DASHBOARD_AFTER_MS,
  inputDialog,
  isTicked,
  later,
  me,
  type QLBusiness,
  refreshMeTab,
  saveAndReload,
} from './business-ui.ts';
import { BILLING_LINES, populateList, salesLines } from './record-lists.ts';

export const SELLER_DASHBOARD_PAGE = 'seller_dashboard';
export const SELLER_AGREEMENT_PAGE = 'legal/seller_agreement';
export const NO_SALES = "You don't have any sales for the selected period or filter.";
export const NO_PAYMENTS = "You don't have any payments for the selected period or filter.";

/** "Create Account" may be enabled: not empty, the first "@" and "." after the first character, the "."
 * before the last two. */
export function sellerEmailPasses(email: string): boolean {
  if (email === '') return false;
  const at = email.indexOf('@');
  const dot = email.indexOf('.');
  return at > 0 && dot > 0 && dot < email.length - 2;
}

/** The dashboard's rule for a new address: 7 characters or more, with "@" and ".". */
export const dashboardEmailPasses = (email: string) =>
  email.length >= 7 && email.includes('@') && email.includes('.');

export interface SellerDashboard {
  init(): void;
  changePayPalEmail(): void;
  viewSales(): void;
  populateSalesActivity(containerDiv: HTMLElement): void;
  viewPaymentHistory(): void;
  populatePaymentHistory(containerDiv: HTMLElement): void;
  cancelSellerAccount(): void;
}

export interface SellerDeps {
  win: Window;
  purchasePrefix: string;
  openPhotosForSale: () => void;
}

const GUIDELINES = [
  'Only photos that you took personally may be offered for sale.',
  'Every photo is reviewed for quality and for compliance with these guidelines, and image databases are searched to make sure that it does not infringe anyone else’s rights to the image.',
  'The review before a photo is approved for sale may take up to 24 hours.',
];
const PAYMENTS = [
  'You need a PayPal account to receive payments.',
  'Payments are made through PayPal between 15 and 20 business days after a purchase.',
  'You receive 75% of the net amount collected (less applicable taxes, if any). The net amount depends on the photo’s price and on the platform on which it was bought.',
  'For example: a photo bought for $10 on an iPhone, where Apple takes a 30% fee, has a net amount of $7, and you receive $5.25 (75% of $7).',
];

export function createSellerAccount(ql: QLBusiness, deps: SellerDeps) {
  const step = (title: string, lines: string[], next: () => void) => {
    const btn = h('div', { class: 'business_button', role: 'button' }, 'Agree & Continue');
    const el = h(
      'div',
      { class: 'seller_step' },
      h('h3', {}, title),
      ...lines.map((l) => h('p', {}, l)),
      btn,
    );
    bindTap(btn, () => next(), { screen: 'seller', control: 'agree' });
    return el;
  };

  /**
   * The steps as the member left them (the step reached, the typed address, the tick): a tab tap or the
   * back key closes the panel without its Cancel. Cancel or a created account ends it.
   */
  let kept: { user: unknown; form: HTMLElement } | null = null;

  const account = {
    openSellerAccount() {
      ql.openSlidePanel('Create Seller Account', null, 'bottom', null, null, (body) => {
        const user = ql.me?.id ?? ql.my_user_id;
        bindTap(
          body.closest('.slide_panel')?.querySelector('.panel_left'),
          () => {
            kept = null;
            ql.closeSlidePanel();
          },
          { screen: 'seller', control: 'Cancel' },
        );
        if (kept?.user === user) {
          body.append(kept.form);
          return;
        }
        const email = h('input', {
          type: 'email',
          placeholder: 'Enter PayPal Email Address',
          class: 'seller_email',
        });
        const create = h(
          'div',
          { class: 'business_button create disabled', role: 'button' },
          'Create Account',
        );
        const enable = () =>
          create.classList.toggle('disabled', !(sellerEmailPasses(email.value) && isTicked(last)));
        const last = h(
          'div',
          { class: 'seller_step' },
          h('h3', {}, 'Create Your Account'),
          h('p', {}, 'To receive payments, enter your PayPal email address:'),
          email,
          agreementLine(
            'I have read, understand and agree to the ',
            'Terms of Service',
            '.',
            () => account.openSellerTermsAndConditionsPanel(),
            () => enable(),
          ),
          create,
        );
        const second = step('Payments', PAYMENTS, () => {
          second.hidden = true;
          last.hidden = false;
        });
        const first = step('Photo Selling Guidelines', GUIDELINES, () => {
          first.hidden = true;
          second.hidden = false;
        });
        second.hidden = true;
        last.hidden = true;
        bindEvents(
          email,
          { blur: enable, focus: enable, click: enable, keyup: enable, change: enable, input: enable },
          { screen: 'seller', control: 'email' },
        );
        bindTap(
          create,
          () => {
            if (create.classList.contains('disabled')) return;
            account.createSellerAccount(last);
          },
          { screen: 'seller', control: 'create' },
        );
        const form = h('div', { class: 'business_form seller_account' }, first, second, last);
        kept = { user, form };
        body.append(form);
      });
    },

    createSellerAccount(pageContents: HTMLElement) {
      ql.closeVirtualKeyboard();
      const email = pageContents.querySelector<HTMLInputElement>('.seller_email')?.value ?? '';
      const oops = (msg: string) => ql.openModalDialog('Oops', msg, 'Okay');
      if (email.length < 3) return oops('Invalid PayPal Email!');
      if (!isTicked(pageContents)) return oops('Please accept the Seller Terms and Conditions');
      saveAndReload(ql, { is_seller: true, seller_paypal_email: email }, () => {
        kept = null;
        ql.openModalDialog(
          'Seller Account Created',
          'Your Seller account has been created.',
          'Okay',
          undefined,
          () => {
            ql.closeSlidePanel();
            refreshMeTab(deps.win);
            setTimeout(() => account.openSellerDashboard(), DASHBOARD_AFTER_MS);
          },
          undefined,
          true,
        );
      });
    },

    openSellerDashboard() {
      ql.openSlidePanel('Seller Dashboard', SELLER_DASHBOARD_PAGE, 'right');
    },

    openSellerTermsAndConditionsPanel() {
      ql.openSlidePanel('Terms of Service', SELLER_AGREEMENT_PAGE, 'bottom close');
    },
  };
  return account;
}

export function sellerDashboardReady(ql: QL, pn: () => SellerDashboard) {
  return (root: HTMLElement) => {
    ql.showHeader();
    ql.reloadMe(() => pn().init());
    root.scrollTop = 0;
  };
}

export function createSellerDashboard(ql: QLBusiness, deps: SellerDeps): SellerDashboard {
  const tap = (id: string, fn: () => void) =>
    bindTap(byId(id), () => fn(), { screen: 'seller', control: id });
  const listPanel = (title: string, fill: (list: HTMLElement) => void) =>
    ql.openSlidePanel(title, null, 'right', null, null, (body) => {
      const list = h('div', { class: 'record_list' });
      body.append(list);
      fill(list);
    });

  const pn: SellerDashboard = {
    init() {
      const email = byId('seller_paypal_email');
      if (!email) return;
      email.textContent = String(me(ql).seller_paypal_email ?? '');
      tap('seller_change_email', () => pn.changePayPalEmail());
      tap('seller_photos_for_sale', () => deps.openPhotosForSale());
      tap('seller_sales', () => pn.viewSales());
      tap('seller_payments', () => pn.viewPaymentHistory());
      tap('seller_terms', () => ql.openSlidePanel('Terms of Service', SELLER_AGREEMENT_PAGE, 'bottom close'));
      tap('seller_cancel', () => pn.cancelSellerAccount());
    },

    changePayPalEmail() {
      inputDialog(
        ql,
        {
          title: 'Change PayPal Email',
          body: 'Enter a new PayPal email.',
          type: 'email',
          placeholder: 'Enter PayPal Email Address',
          value: String(me(ql).seller_paypal_email ?? ''),
        },
        (value) => {
          if (!dashboardEmailPasses(value)) return later(ql, 'Oops', 'Invalid email!');
          saveAndReload(ql, { is_seller: true, seller_paypal_email: value }, () => pn.init());
        },
      );
    },

    viewSales: () => listPanel('Sales', (list) => pn.populateSalesActivity(list)),

    populateSalesActivity(containerDiv) {
      populateList(ql, 'get_seller_activity', containerDiv, salesLines(deps.purchasePrefix), NO_SALES);
    },

    viewPaymentHistory: () => listPanel('Payment History', (list) => pn.populatePaymentHistory(list)),

    populatePaymentHistory(containerDiv) {
      populateList(ql, 'get_seller_payment_history', containerDiv, BILLING_LINES, NO_PAYMENTS);
    },

    cancelSellerAccount() {
      ql.openModalDialog(
        'Cancel Seller Account',
        'Are you sure you want to cancel your seller account? Your photos will no longer be offered for sale once your seller account is canceled.',
        'Yes',
        'No',
        () => {
          // Offline the dashboard stays: closing it would look like a cancel that never reached the service.
          if (!ql.checkConnection()) return;
          ql.closeSlidePanel();
          saveAndReload(ql, { is_seller: false }, () => refreshMeTab(deps.win));
        },
        undefined,
        true,
      );
    },
  };
  return pn;
}
