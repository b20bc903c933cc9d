// The offer card (renderOffer): merchant header, the redemption lines, the action button by viewer, the
// owner's cost and offline lines, and every tap of the card.
import { findCard, postsWrapper } from '../posts/card/placement.ts';
import { bindCardTaps, buildButtonBar } from '../posts/card/post-card-bar.ts';
import { cardContext, isUnchanged, loadAuthorPhoto } from '../posts/card/post-card-base.ts';
import { cutLongDescription } from '../posts/card/post-card-finish.ts';
import { buildHeader } from '../posts/card/post-card-header.ts';
import { loadCardPhotos } from '../posts/card/post-card-photos.ts';
import type { CardContext, PNPost } from '../posts/card/post-card-types.ts';
import { mergeTemplate } from '../posts/card/post-template.ts';
import { neighbours } from '../posts/record/post-neighbours.ts';
import type { QLPosts } from '../posts/record/post-ops.ts';
import { fieldValue, type PostRecord } from '../posts/record/post-record.ts';
import { h, hide } from '../shell/core/dom.ts';
import { sameId } from '../shell/core/user-types.ts';
import { bindTap } from '../shell/frame/tap.ts';
import { actionLines, clock12, dailyWindow, hasPosition } from './coupon-rules.ts';

export interface OfferCardDeps {
  ql: QLPosts;
  pn: PNPost;
  serviceUrl: () => string;
  mapsKey: string;
  isCouponActive(post: PostRecord): boolean;
  redeemCoupon(post: PostRecord, postDiv: HTMLElement, lat: number, lon: number): void;
  offerRequestInfo(post: PostRecord): void;
}

const MIN_HEADER_CHARS = 3;

/** An image header only from an http(s) or picture data address; anything else shows as text. */
export function headerImage(text: string): string | null {
  return /^(https?:\/\/|data:image\/)/i.test(text) ? text : null;
}

/** The card's header text: alt_header when it holds 3 characters or more, else the merchant's name. */
export function offerHeader(post: PostRecord, merchantName: unknown): string {
  const alt = fieldValue(post, 'alt_header');
  return alt.trim().length >= MIN_HEADER_CHARS ? alt : String(merchantName ?? '');
}

/** The owner, or an administrator whether or not admin mode is on: the offer is a test for them. */
export function isOwnerOrAdmin(ctx: Pick<CardContext, 'ql' | 'author'>): boolean {
  return sameId(ctx.author.id, ctx.ql.me?.id) || ctx.ql.me?.is_admin === true;
}

function offerHeaderEl(post: PostRecord, merchantName: unknown): HTMLElement {
  const text = offerHeader(post, merchantName);
  const src = headerImage(text);
  return src
    ? h('div', { class: 'offer_header image' }, h('img', { src, alt: '' }))
    : h('div', { class: 'offer_header' }, text);
}

function redemptionLines(ctx: CardContext): HTMLElement[] {
  const lines: HTMLElement[] = [];
  if (hasPosition(ctx.post))
    lines.push(h('div', { class: 'offer_line redeem_location' }, 'redeem at location'));
  const w = dailyWindow(ctx.post);
  if (w)
    lines.push(
      h(
        'div',
        { class: 'offer_line redeem_window' },
        `redeem between ${clock12(w.from)} and ${clock12(w.to)}`,
      ),
    );
  return lines;
}

function actionBlock(ctx: CardContext, deps: OfferCardDeps): HTMLElement | null {
  // Cards carry little of their author; the owner's own record knows whether a card is on file. An
  // author record that says nothing of payment is not taken for a merchant without one.
  const me = ctx.ql.me;
  const a = ctx.author;
  const owner = sameId(a.id, me?.id)
    ? {
        has_payment_info: me.has_payment_info ?? me.has_credit_card,
        can_run_free_offers: me.can_run_free_offers,
      }
    : 'has_payment_info' in a
      ? a
      : { has_payment_info: true };
  const lines = actionLines(
    ctx.post,
    { ownerOrAdmin: isOwnerOrAdmin(ctx), active: deps.isCouponActive(ctx.post) },
    owner,
  );
  if (!lines.button) return null;
  return h(
    'div',
    { class: 'offer_action' },
    h('div', { class: 'offer_button', role: 'button' }, lines.button),
    lines.cost ? h('div', { class: 'offer_cost' }, lines.cost) : null,
    lines.offline ? h('div', { class: 'offer_offline' }, 'Offline - Missing Payment Info') : null,
  );
}

function bindOfferTaps(ctx: CardContext, deps: OfferCardDeps, card: HTMLElement): void {
  const { ql, post, author } = ctx;
  const n = neighbours(ql);
  bindCardTaps(ctx, card, null);
  const on = (selector: string, fn: () => void) => {
    for (const el of card.querySelectorAll(selector))
      bindTap(el, () => fn(), { screen: 'offer', control: selector });
  };
  // The merchant is shown under the name the offers carry, not the person's own name.
  const openOwner = () =>
    n.openAboutUserWindow?.call(ql, String(author.id ?? ''), String(author.merchant_name ?? ''));
  on('.posted_name', openOwner);
  on('.posted_by .img_container', openOwner);
  on('.more-tags', openOwner);
  if (ql.me?.is_admin === true) on('.offer_header', openOwner);
  on('.redeem_location', () => n.openMap?.call(ql, Number(post.lat), Number(post.lon)));
  const type = fieldValue(post, 'offer_type');
  on('.offer_button', () => {
    if (type === 'Lead Gen') deps.offerRequestInfo(post);
    else if (type === 'Coupon') deps.redeemCoupon(post, card, 0, 0);
  });
}

export function renderOfferCard(
  deps: OfferCardDeps,
  post: PostRecord,
  container: HTMLElement,
  is_new?: boolean,
): void {
  if (!post || !container || !post.fields) return;
  const cardDeps = { ql: deps.ql, serviceUrl: deps.serviceUrl, mapsKey: deps.mapsKey };
  // The stand-in drawn while this code arrived holds the place, not the card: it is always replaced.
  const pending = !!findCard(postsWrapper(container), post.id)?.classList.contains('offer_pending');
  if (isUnchanged(cardDeps, post, container) && !pending) return;
  const ctx = cardContext(cardDeps, deps.pn, post, container);
  const card = h('div', {
    class: 'post offer',
    id: String(post.id ?? ''),
    type: ctx.grouped ? null : 'feed_entry',
  });
  const header = buildHeader(ctx);
  const body = h('div', { class: 'post_body' });
  body.append(...redemptionLines(ctx), mergeTemplate(post, deps.ql.vertical, { isOffer: true }));
  card.append(header, offerHeaderEl(post, ctx.author.merchant_name), body);
  const action = actionBlock(ctx, deps);
  if (action) card.append(action);
  card.append(h('div', { class: 'post_responses' }));
  const bar = buildButtonBar(ctx);
  if (bar) card.append(bar);
  cutLongDescription(body);
  loadAuthorPhoto(ctx, card);
  deps.pn.addOrReplacePost(post, card, container, is_new);
  const photos = body.querySelector('.photo_container');
  if (ctx.grouped) photos?.remove();
  else if (Array.isArray(post.photo_sizes) && post.photo_sizes.length > 0)
    loadCardPhotos(ctx, card, (f) => f());
  else hide(photos);
  bindOfferTaps(ctx, deps, card);
}
