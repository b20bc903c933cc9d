// The coupon's rules as plain functions of the offer, the clock and the redemption time: lifetime, state,
// the daily window, the limit's wording, the countdown, and the card's button by viewer.
import { fieldValue, type PostRecord } from '../posts/record/post-record.ts';

export const HOUR_MS = 3_600_000;
export const MAX_FEET = 150;
export const FEET_PER_MILE = 5280;

/** Hours a redeemed coupon stays valid: missing, 0 or unreadable count as 1. */
export function validHours(post: PostRecord): number {
  const n = Number(fieldValue(post, 'valid_for_hours'));
  return Number.isFinite(n) && n > 0 ? n : 1;
}

export const lifetimeMs = (post: PostRecord) => validHours(post) * HOUR_MS;

/** Active while now - t <= L; a coupon never redeemed (t = 0) is not. */
export function isActiveAt(post: PostRecord, t: number, now: number): boolean {
  return t > 0 && now - t <= lifetimeMs(post);
}

/** Whether a post has a position: a coordinate of 0 or -1 means none. */
export function hasPosition(post: PostRecord): boolean {
  const ok = (v: unknown) => {
    const n = Number(v);
    return v !== undefined && v !== null && v !== '' && Number.isFinite(n) && n !== 0 && n !== -1;
  };
  return ok(post.lat) && ok(post.lon);
}

export interface DailyWindow {
  from: string;
  to: string;
}

/** The daily window, when both times are longer than 2 characters. */
export function dailyWindow(post: PostRecord): DailyWindow | null {
  const from = fieldValue(post, 'coupon_st_time');
  const to = fieldValue(post, 'coupon_ed_time');
  return from.length > 2 && to.length > 2 ? { from, to } : null;
}

function hoursMinutes(hhmm: string): [number, number] {
  const [h, m] = hhmm.split(':');
  return [Number.parseInt(h ?? '', 10) || 0, Number.parseInt(m ?? '', 10) || 0];
}

/** HH:MM on a 12-hour clock with two-digit hour and minute, as US English writes it ("09:05 PM"). */
export function clock12(hhmm: string, today: Date = new Date()): string {
  const [h, m] = hoursMinutes(hhmm);
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate(), h, m);
  return d.toLocaleTimeString('en-US', { hour: '2-digit', minute: '2-digit', hour12: true });
}

/** Minutes of the day of HH:MM. */
export const dayMinutes = (hhmm: string) => {
  const [h, m] = hoursMinutes(hhmm);
  return h * 60 + m;
};

/** Whether now lies in the window; its ends are allowed, and an end before the start refuses always. */
export function inWindow(w: DailyWindow, now: Date): boolean {
  const at = now.getHours() * 60 + now.getMinutes();
  return at >= dayMinutes(w.from) && at <= dayMinutes(w.to);
}

/** The "Coupon Limit" text when the member's last redemption is too recent, else null. */
export function limitMessage(post: PostRecord, t: number, now: number): string | null {
  const limit = Number(fieldValue(post, 'coupon_limit'));
  if (!(t > 0) || !Number.isFinite(limit) || limit <= 0) return null;
  const h = (now - t) / HOUR_MS;
  if (h >= limit * 24) return null;
  const ago = h <= 2 ? `${Math.round((now - t) / 60_000)} minutes` : `${Math.round(h)} hours`;
  const period = limit === 1 ? 'a day' : `every ${limit} days`;
  const wait = Math.round(limit * 24 - h);
  return `You already used this coupon ${ago} ago. This coupon can be redeemed once ${period}. You can use it again in ${wait} hours.`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** HH:MM:SS of a time left; 100 hours or more show all their digits. */
export function countdownText(leftMs: number): string {
  if (leftMs < 0) return '00:00:00';
  const s = Math.floor(leftMs / 1000);
  return `${pad2(Math.floor(s / 3600))}:${pad2(Math.floor((s % 3600) / 60))}:${pad2(s % 60)}`;
}

export const validityText = (post: PostRecord) => {
  const n = validHours(post);
  return `This coupon is valid for ${n} ${n <= 1 ? 'hour' : 'hours'}`;
};

const isYes = (v: unknown) => v === true || v === 1 || v === '1' || v === 'true';

export interface ActionLines {
  button: string | null;
  cost: string | null;
  offline: boolean;
}

/** The card's action button and the owner's lines, by viewer and offer type. */
export function actionLines(
  post: PostRecord,
  viewer: { ownerOrAdmin: boolean; active: boolean },
  owner: { has_payment_info?: unknown; can_run_free_offers?: unknown },
): ActionLines {
  const type = fieldValue(post, 'offer_type');
  if (viewer.ownerOrAdmin) {
    const button =
      type === 'Coupon'
        ? viewer.active
          ? 'View Coupon (Test)'
          : 'Redeem Coupon (Test)'
        : 'Request Info (Test)';
    const per = type === 'Coupon' ? 'redeemed coupon' : 'lead';
    return {
      button,
      cost: `Cost: $${fieldValue(post, 'offer_cost')} per ${per}`,
      offline: !isYes(owner.has_payment_info) && !isYes(owner.can_run_free_offers),
    };
  }
  const button =
    type === 'Lead Gen'
      ? 'Request Info'
      : type === 'Coupon'
        ? viewer.active
          ? 'View Coupon'
          : 'Redeem Coupon'
        : null;
  return { button, cost: null, offline: false };
}
