// Wiring of the business screens: the stand-ins the first screen may call before the chunk arrives.
import type { PNPost } from '../posts/card/post-card-types.ts';
import type { PostRecord } from '../posts/record/post-record.ts';
import { h } from '../shell/core/dom.ts';
import { type Chunk, lazyObject, lazyOps, type MakeChunk } from '../shell/core/lazy.ts';
import type { QL } from '../shell/core/ql.ts';

/** Openers of the Me tab's business entries and the agreements, by the names the Me tab calls. */
export const OFFERS_OPENERS = [
  'PN_account.openMerchantAccount',
  'PN_account.openMerchantDashboard',
  'PN_account.openMerchantTermsAndConditionsPanel',
  'PN_account.openSellerAccount',
  'PN_account.openSellerDashboard',
  'PN_account.openSellerTermsAndConditionsPanel',
] as const;

export const OFFER_CARD_OPS = [
  'isCouponActive',
  'redeemCoupon',
  'updateCouponTimeLeft',
  'offerRequestInfo',
  'sendLeadInfo',
] as const;

export const MERCHANT_OPS = [
  'init',
  'updateOfferCosts',
  'addOffer',
  'changeDisplayName',
  'addChangeCard',
  'addPromoCode',
  'applyPromoCode',
  'viewMerchantActivity',
  'populateMerchantActivity',
  'viewBillingHistory',
  'populateBillingHistory',
  'cancelMerchantAccount',
  'modifyAddPostWindow',
  'populateOfferTerms',
  'applyOfferTerms',
] as const;

type Win = Window & { PN_post?: PNPost; PN_merchant?: unknown };

export function installOffersChunks(chunk: MakeChunk, ql: QL, win: Window): Chunk[] {
  const w = win as Win;
  const offers = chunk(
    'offers',
    () => import('./offers-install.ts'),
    (m) => m.installOffers(ql, win),
    {
      ops: {},
      openers: OFFERS_OPENERS,
      pages: ['merchant_dashboard', 'seller_dashboard', 'merchant_credit_card'],
    },
  );
  const pn = w.PN_post;
  if (pn) {
    lazyOps(pn, offers, { now: OFFER_CARD_OPS }, () => w.PN_post ?? pn);
    // An offer keeps its place in the list while its card's code arrives: a placeholder of its id stands
    // there, and the card replaces it.
    const standIn = (post: PostRecord, container: HTMLElement, is_new?: boolean) => {
      const grouped = container.classList.contains('grouped-posts');
      const stand = h('div', {
        class: 'post offer offer_pending',
        id: String(post.id ?? ''),
        type: grouped ? null : 'feed_entry',
      });
      pn.addOrReplacePost(post, stand, container, is_new);
      offers.whenLoaded(() => {
        const real = w.PN_post?.renderOffer;
        if (real && real !== standIn) real(post, container, is_new);
      }, true);
    };
    pn.renderOffer = standIn;
  }
  w.PN_merchant = lazyObject(offers, MERCHANT_OPS, () => w.PN_merchant as object | undefined);
  return [offers];
}
