// What one request may carry: the body cap of each operation, the length of each field, and the form of ids.
import type { Fields } from './identity.ts';

const KIB = 1024;
const MIB = 1024 * KIB;

/** Any operation's body unless it carries photos: texts, lists and records fit in far less. */
export const DEFAULT_BODY_BYTES = 4 * MIB;

/**
 * Operations that carry photos as data addresses. The client lists a full-size photo up to 14 MiB; its
 * form encoding adds about 6 % (the "+", "/" and "=" of Base64 are escaped), so 16 MiB holds one with room.
 */
export const BODY_BYTES: Readonly<Record<string, number>> = {
  set_original_image: 16 * MIB,
  set_post_photos: 16 * MIB,
  update_profile_pic: 16 * MIB,
  update_group_profile_pic: 16 * MIB,
};

export function bodyLimit(op: string): number {
  return Object.hasOwn(BODY_BYTES, op) ? (BODY_BYTES[op] as number) : DEFAULT_BODY_BYTES;
}

/** Fields of one request: the client's longest operations send about thirty. */
export const MAX_FIELDS = 200;
export const MAX_FIELD_NAME = 64;

/** Characters of any field, decoded, unless the tables below say otherwise. */
export const DEFAULT_FIELD_CHARS = 64 * KIB;

/** Fields that hold a photo (a data address) wherever they are sent; bounded by the body cap. */
const PHOTO_FIELDS = ['photo', 'photo1', 'photo2', 'photo3', 'photo4', 'image', 'large_photo', 'profile_pic'];

/** Field caps by name, or by "operation.field" where one operation needs its own. */
export const FIELD_CHARS: Readonly<Record<string, number>> = {
  ...Object.fromEntries(PHOTO_FIELDS.map((f) => [f, 16 * MIB])),
  // All the values of a post or a user record as one JSON text.
  post_fields: 256 * KIB,
  fields: 256 * KIB,
  // A list of chosen filter texts: a person picks tens, not thousands.
  category_filter: 16 * KIB,
  'write_to_log.msg': 8 * KIB,
  'write_to_log.type': 32,
  'add_stat_record.event': 256,
  // The member's own record as a save sends it: JSON of answers per group, chosen filters and topics
  // (with their calendars), and short texts.
  group_fields: 256 * KIB,
  'add_edit_user.followed_topics': 64 * KIB,
  'add_edit_user.feed_filters': 16 * KIB,
  'add_edit_user.first_name': 128,
  'add_edit_user.last_name': 128,
  'add_edit_user.phone': 64,
  'add_edit_user.facebook_id': 128,
  'add_edit_user.linkedin_id': 128,
  'add_edit_user.merchant_name': 256,
  'add_edit_user.merchant_promo_code': 64,
  'add_edit_user.seller_paypal_email': 254,
  'add_edit_user.search_radius': 32,
  'add_edit_user.device_uuid': 128,
  'update_district.district': 512,
  // A shared card's copy: its photos may still be data addresses of a post not yet uploaded.
  'share_via_email.message': 4 * MIB,
  email: 254,
  user_email: 254,
  password: 256,
  pwd: 256,
  new_pwd: 256,
};

export function fieldLimit(op: string, field: string): number {
  const own = `${op}.${field}`;
  if (Object.hasOwn(FIELD_CHARS, own)) return FIELD_CHARS[own] as number;
  if (Object.hasOwn(FIELD_CHARS, field)) return FIELD_CHARS[field] as number;
  return DEFAULT_FIELD_CHARS;
}

/** Fields named like ids whose values are outside parties' texts, not our whole numbers. */
const TEXT_IDS = new Set(['facebook_id', 'linkedin_id', 'cc_token_id']);

/** Our ids: a whole number in plain decimal, -1 naming "new"; "" when the request has none. */
const ID_FORM = /^-?\d{1,15}$/;

export const isIdField = (name: string) => name.endsWith('_id') && !TEXT_IDS.has(name);

/**
 * Why the request cannot be taken, or null. Ids must be plain whole numbers: "abc" or "1e3" read loosely
 * would be "not a number" and count as a new post, or as another post than the one the caller meant.
 */
export function fieldProblem(op: string, fields: Fields): string | null {
  const names = Object.keys(fields);
  if (names.length > MAX_FIELDS) return `The request has too many fields (at most ${MAX_FIELDS}).`;
  for (const name of names) {
    if (name.length > MAX_FIELD_NAME)
      return `A field name is too long (at most ${MAX_FIELD_NAME} characters).`;
    const value = fields[name] ?? '';
    const limit = fieldLimit(op, name);
    if (value.length > limit) return `The field "${name}" is too long (at most ${limit} characters).`;
    if (value !== '' && isIdField(name) && !ID_FORM.test(value))
      return `The field "${name}" is not a valid id.`;
  }
  return null;
}
