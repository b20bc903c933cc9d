// The profile fields a member's save may write, read from the request into store columns, and the photo forms
// the service keeps.
import type { Fields } from '../../identity.ts';
import type { UserPatch } from '../../user-store.ts';
import { PROMO_CODES } from '../offers/offers-config.ts';

/** The built-in picture the profile editor sends once the member has removed their photo. */
export const DEFAULT_PICTURE_PATH = 'img/user_profile_pic.png';
const DATA_URL = /^data:image\/(?:png|jpeg|gif|webp);base64,[A-Za-z0-9+/=]+$/;

/** A photo is kept only as a picture's data address, the built-in picture path, or "" (no photo). */
export const isKeptPhoto = (photo: string) =>
  photo === '' || photo === DEFAULT_PICTURE_PATH || DATA_URL.test(photo);
/** The full-size copy beside a scaled photo: a data address, or "" when the photo was not scaled. */
export const isKeptLargePhoto = (photo: string) => photo === '' || DATA_URL.test(photo);

/** Texts taken as they come. */
const TEXTS = [
  'first_name',
  'last_name',
  'phone',
  'facebook_id',
  'linkedin_id',
  'merchant_name',
  'merchant_promo_code',
  'seller_paypal_email',
] as const;
/** Sent as 1 or 0. */
const ONE_OR_ZERO = ['is_merchant', 'is_seller'] as const;
/** Sent as "true" or "false"; "" when the record has none, which leaves the stored value. */
const TRUE_OR_FALSE = ['notif_daily_leaderboard', 'daily_digest_email', 'offers_email'] as const;
/** JSON lists of texts. */
const TEXT_LISTS = ['followed_topics', 'feed_filters'] as const;

export class FieldError extends Error {}

function jsonOf(name: string, text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new FieldError(`The field "${name}" is not valid JSON.`);
  }
}

const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The store columns of a save, from the fields the client sends and no others: rights, standing and
 * counters are never a member's to write. A field the request lacks leaves its column alone.
 */
export function profilePatch(fields: Fields): UserPatch {
  const patch: UserPatch = {};
  const has = (name: string) => Object.hasOwn(fields, name);
  for (const name of TEXTS) if (has(name)) patch[name] = (fields[name] ?? '').trim();
  // A merchant's promo code is proven where it is entered; a save may keep or clear it, never bring in one.
  const promo = patch.merchant_promo_code;
  if (typeof promo === 'string' && promo !== '' && !PROMO_CODES.has(promo.toUpperCase())) {
    delete patch.merchant_promo_code;
  }
  for (const name of ONE_OR_ZERO) if (has(name)) patch[name] = fields[name] === '1';
  for (const name of TRUE_OR_FALSE) {
    const v = fields[name];
    if (v === 'true' || v === 'false') patch[name] = v === 'true';
  }
  if (has('fields') && fields.fields !== '') {
    const value = jsonOf('fields', fields.fields ?? '');
    if (!isPlainObject(value)) throw new FieldError('The field "fields" must be an object.');
    patch.fields = JSON.stringify(value);
  }
  if (has('group_fields')) {
    const text = fields.group_fields ?? '';
    const value = text === '' ? {} : jsonOf('group_fields', text);
    if (!isPlainObject(value)) throw new FieldError('The field "group_fields" must be an object.');
    patch.group_fields = JSON.stringify(value);
  }
  for (const name of TEXT_LISTS) {
    if (!has(name) || fields[name] === '') continue;
    const value = jsonOf(name, fields[name] ?? '');
    if (!Array.isArray(value) || !value.every((v) => typeof v === 'string'))
      throw new FieldError(`The field "${name}" must be a list of texts.`);
    patch[name] = JSON.stringify(value);
  }
  const radius = fields.search_radius ?? '';
  if (radius !== '') {
    const n = Number(radius);
    if (!Number.isFinite(n) || n < 0) throw new FieldError('The search radius is not a distance.');
    patch.search_radius = n;
  }
  return patch;
}
