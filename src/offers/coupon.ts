// Coupon redemption: the rules of a tap in order (connection, place, window, state and limit), the
// "Your Coupon" panel with its one countdown and QR code, and the report of a member's redemption.
import qrcode from 'qrcode-generator';
import type { QLPosts } from '../posts/record/post-ops.ts';
import { fieldValue, type PostRecord } from '../posts/record/post-record.ts';
import { h } from '../shell/core/dom.ts';
import { sameId, type UserRecord } from '../shell/core/user-types.ts';
import { distance } from '../shell/core/utils-distance.ts';
import {
  clock12,
  countdownText,
  dailyWindow,
  FEET_PER_MILE,
  hasPosition,
  inWindow,
  isActiveAt,
  lifetimeMs,
  limitMessage,
  MAX_FEET,
  validityText,
} from './coupon-rules.ts';

export const COUNTDOWN_MS = 1000;
export const QR_CELL_PX = 6;

export const couponRedeemTimeKey = (userId: unknown, postId: unknown) =>
  `coupon_redeem_time_${String(userId)}_${String(postId)}`;

type Me = UserRecord & { redeemedCoupons?: Record<string, number> };

export interface CouponOps {
  isCouponActive(post: PostRecord): boolean;
  redeemCoupon(post: PostRecord, postDiv: HTMLElement | null, lat: number, lon: number): void;
  updateCouponTimeLeft(
    containerDiv: HTMLElement,
    post: PostRecord,
    timeRedeemed: number,
    intvId: number,
  ): void;
}

export interface CouponDeps {
  now?: () => number;
}

/** A QR code of the text, drawn as a picture of our own making: nothing of the text becomes markup. */
export function qrImage(text: string): HTMLImageElement {
  const qr = qrcode(0, 'M');
  qr.addData(text, 'Byte');
  qr.make();
  return h('img', { class: 'coupon_qr', src: qr.createDataURL(QR_CELL_PX, 4), alt: 'QR code' });
}

export function createCoupons(ql: QLPosts, deps: CouponDeps = {}): CouponOps {
  const now = deps.now ?? (() => Date.now());
  // One countdown at most: a new panel ends the last one's timer.
  let timer = -1;

  const me = () => ql.me as Me;
  const redeemedAt = (post: PostRecord): number => {
    const inMemory = Number(me().redeemedCoupons?.[String(post.id)]) || 0;
    if (inMemory !== 0) return inMemory;
    return Number(ql.store.get(couponRedeemTimeKey(me().id, post.id))) || 0;
  };
  const record = (post: PostRecord, t: number) => {
    const m = me();
    m.redeemedCoupons ??= {};
    m.redeemedCoupons[String(post.id)] = t;
    ql.store.store(couponRedeemTimeKey(m.id, post.id), t);
  };
  const isTest = (post: PostRecord) =>
    sameId((post.user as UserRecord | undefined)?.id ?? me().id, me().id) || me().is_admin === true;
  const okay = (title: string, body: string) => ql.openModalDialog(title, body, 'Okay');

  const stop = () => {
    if (timer >= 0) clearInterval(timer);
    timer = -1;
  };

  const report = (post: PostRecord) => {
    // The call routine hides or shows the server banner and logs a transport failure; the redemption
    // stays recorded on the device either way.
    ql.call('redeem_coupon', { post_id: post.id }, {});
  };

  const openPanel = (post: PostRecord, t: number) => {
    stop();
    ql.openSlidePanel('Your Coupon', null, 'bottom close', null, null, (body) => {
      const timerEl = h('span', { class: 'coupon_timer' });
      const content = h(
        'div',
        { class: 'coupon_panel' },
        h('div', { class: 'coupon_present' }, 'Present this coupon on your phone'),
        h('div', { class: 'coupon_valid' }, validityText(post)),
        h('div', { class: 'coupon_time_left' }, 'Time Left: ', timerEl),
        h('div', { class: 'coupon_qr_box' }, qrImage(fieldValue(post, 'title'))),
        h('div', { class: 'coupon_title' }, fieldValue(post, 'title')),
        h('div', { class: 'coupon_desc' }, fieldValue(post, 'post')),
      );
      body.append(content);
      ops.updateCouponTimeLeft(content, post, t, -1);
      const id = window.setInterval(() => ops.updateCouponTimeLeft(content, post, t, id), COUNTDOWN_MS);
      timer = id;
    });
  };

  const ops: CouponOps = {
    isCouponActive(post) {
      return isActiveAt(post, redeemedAt(post), now());
    },

    redeemCoupon(post, postDiv, lat, lon) {
      if (!ql.checkConnection()) return;
      if (fieldValue(post, 'location') === 'on' && hasPosition(post)) {
        if (lat === 0 && lon === 0) {
          ql.getLocation(() => {
            const cl = Number(ql.curLat) || 0;
            const cn = Number(ql.curLon) || 0;
            // (-1, -1) is what a phone without a position service leaves: no position either.
            if (cl === 0 || cn === 0 || (cl === -1 && cn === -1)) {
              okay(
                'Location Disabled',
                'We need your location to activate the coupon. Please allow the app access to your location in Settings.',
              );
              return;
            }
            ops.redeemCoupon(post, postDiv, cl, cn);
          });
          return;
        }
        const feet = distance(lat, lon, Number(post.lat), Number(post.lon)) * FEET_PER_MILE;
        if (feet > MAX_FEET) {
          okay(
            'You Are Too Far',
            `You are ${Math.floor(feet)} feet from the business location. To activate this coupon, you must be within 150 feet of the business.`,
          );
          return;
        }
      }
      const w = dailyWindow(post);
      if (w && !inWindow(w, new Date(now()))) {
        okay(
          'Cannot Redeem Coupon',
          `You can only redeem this coupon between ${clock12(w.from)} and ${clock12(w.to)}`,
        );
        return;
      }
      let t = redeemedAt(post);
      const at = now();
      let reported = false;
      if (t === 0 || at - t > lifetimeMs(post)) {
        const refusal = limitMessage(post, t, at);
        if (refusal) {
          okay('Coupon Limit', refusal);
          return;
        }
        t = at;
        record(post, t);
        if (!isTest(post)) {
          const button = postDiv?.querySelector('.offer_button');
          if (button) button.textContent = 'View Coupon';
          reported = true;
        }
      }
      openPanel(post, t);
      if (reported) report(post);
    },

    updateCouponTimeLeft(containerDiv, post, timeRedeemed, intvId) {
      const panel = containerDiv.closest('.slide_panel');
      const open = containerDiv.isConnected && !!panel && !panel.classList.contains('closed');
      // Before the panel has slid in it is still "closed": only a panel that was open and left stops.
      const gone = !containerDiv.isConnected || (panel?.getAttribute('data-shown') === '1' && !open);
      if (panel && open) panel.setAttribute('data-shown', '1');
      if (gone) {
        if (intvId >= 0) clearInterval(intvId);
        if (timer === intvId) timer = -1;
        return;
      }
      const el = containerDiv.querySelector('.coupon_timer');
      const left = lifetimeMs(post) - (now() - timeRedeemed);
      if (left < 0) {
        if (intvId >= 0) clearInterval(intvId);
        if (timer === intvId) timer = -1;
        if (el) el.textContent = '00:00:00';
        okay('Coupon has Expired', 'Your coupon has expired. Please redeem it again.');
        return;
      }
      if (el) el.textContent = countdownText(left);
    },
  };
  return ops;
}
