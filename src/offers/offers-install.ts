// The business chunk: the offer card and coupons on PN_post, PN_merchant with the offer editor, PN_seller,
// PN_credit_card, their pages and the openers of the Me tab's entries.
import '../styles/offers.css';
import merchantAgreementHtml from '../pages/merchant_agreement.html?raw';
import cardHtml from '../pages/merchant_credit_card.html?raw';
import merchantHtml from '../pages/merchant_dashboard.html?raw';
import sellerAgreementHtml from '../pages/seller_agreement.html?raw';
import sellerHtml from '../pages/seller_dashboard.html?raw';
import { createFakePaymentForm } from '../platform/payment-fake.ts';
import type { PNPost } from '../posts/card/post-card-types.ts';
import type { QLPosts } from '../posts/record/post-ops.ts';
import type { QL } from '../shell/core/ql.ts';
import { registerOpener, registerPage } from '../shell/core/registry.ts';
import { SETTINGS } from '../shell/core/settings.ts';
import type { QLBusiness } from './business-ui.ts';
import { createCoupons } from './coupon.ts';
import { createCreditCard } from './credit-card.ts';
import { createLeads } from './lead.ts';
import {
  createMerchantAccount,
  createMerchantDashboard,
  MERCHANT_AGREEMENT_PAGE,
  MERCHANT_CARD_PAGE,
  MERCHANT_DASHBOARD_PAGE,
  merchantDashboardReady,
} from './merchant.ts';
import { renderOfferCard } from './offer-card.ts';
import { createOfferEditor, type EditorCalls } from './offer-editor.ts';
import {
  createSellerAccount,
  createSellerDashboard,
  SELLER_AGREEMENT_PAGE,
  SELLER_DASHBOARD_PAGE,
  sellerDashboardReady,
} from './seller.ts';

const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
/** Three digits shown before every purchase id. */
const PURCHASE_ID_PREFIX = env.VITE_PURCHASE_ID_PREFIX || '870';

type Win = Window & {
  PN_post?: PNPost;
  PN_posts?: EditorCalls & { openAddPostWindow?: (post?: unknown) => void };
  PN_merchant?: unknown;
  PN_seller?: unknown;
  PN_credit_card?: unknown;
};

type ListOps = { openActiveOffers?: () => void; openPhotosForSale?: () => void };

const overlay = (open: boolean) => {
  const el = document.getElementById('ajax_saving_screen');
  el?.classList.toggle('open', open);
  el?.classList.toggle('closed', !open);
};

export function installOffers(ql: QL, win: Window): void {
  const w = win as Win;
  const qp = ql as QLPosts;
  const qb = ql as QLBusiness;
  const lists = ql as unknown as ListOps;
  const coupons = createCoupons(qp);
  const leads = createLeads(qp);
  const pn = w.PN_post;
  if (pn) {
    Object.assign(pn, coupons, leads);
    pn.renderOffer = (post, container, is_new) =>
      renderOfferCard(
        {
          ql: qp,
          pn,
          serviceUrl: () => win.service_url,
          mapsKey: SETTINGS.mapsKey,
          isCouponActive: coupons.isCouponActive,
          redeemCoupon: coupons.redeemCoupon,
          offerRequestInfo: leads.offerRequestInfo,
        },
        post,
        container,
        is_new,
      );
  }

  const merchantDeps = {
    win,
    openAddPostWindow: () => w.PN_posts?.openAddPostWindow?.(),
    openActiveOffers: () => lists.openActiveOffers?.(),
  };
  const dashboard = createMerchantDashboard(qb, merchantDeps);
  const merchant = { ...dashboard, ...createOfferEditor(ql, () => w.PN_posts) };
  w.PN_merchant = merchant;
  const merchantAccount = createMerchantAccount(qb, merchantDeps);

  const sellerDeps = {
    win,
    purchasePrefix: PURCHASE_ID_PREFIX,
    openPhotosForSale: () => lists.openPhotosForSale?.(),
  };
  const seller = createSellerDashboard(qb, sellerDeps);
  w.PN_seller = seller;
  const sellerAccount = createSellerAccount(qb, sellerDeps);

  const card = createCreditCard(ql, {
    form: createFakePaymentForm(),
    refillDashboard: () => merchant.init(),
    overlay,
  });
  w.PN_credit_card = card;

  const raw = (html: string) => () => Promise.resolve(html);
  registerPage(MERCHANT_DASHBOARD_PAGE, {
    load: raw(merchantHtml),
    ready: merchantDashboardReady(ql, () => merchant),
  });
  registerPage(SELLER_DASHBOARD_PAGE, {
    load: raw(sellerHtml),
    ready: sellerDashboardReady(ql, () => seller),
  });
  registerPage(MERCHANT_CARD_PAGE, { load: raw(cardHtml), ready: () => card.init() });
  registerPage(MERCHANT_AGREEMENT_PAGE, { load: raw(merchantAgreementHtml) });
  registerPage(SELLER_AGREEMENT_PAGE, { load: raw(sellerAgreementHtml) });

  registerOpener('PN_account.openMerchantAccount', () => merchantAccount.openMerchantAccount());
  registerOpener('PN_account.openMerchantDashboard', () => merchantAccount.openMerchantDashboard());
  registerOpener('PN_account.openMerchantTermsAndConditionsPanel', () =>
    merchantAccount.openMerchantTermsAndConditionsPanel(),
  );
  registerOpener('PN_account.openSellerAccount', () => sellerAccount.openSellerAccount());
  registerOpener('PN_account.openSellerDashboard', () => sellerAccount.openSellerDashboard());
  registerOpener('PN_account.openSellerTermsAndConditionsPanel', () =>
    sellerAccount.openSellerTermsAndConditionsPanel(),
  );
}
