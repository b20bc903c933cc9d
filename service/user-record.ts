// The user record that "get_user" answers, and the smaller user rows embedded in other answers.
import { isTokenOf } from './auth.ts';
import type { Db } from './db.ts';
import { getUser, rowValues, type UserRow } from './user-store.ts';

export type RecordView = 'own' | 'public';
export type UserRecordOut = Record<string, unknown>;

/** Other modules add what they own to a record (a user's posts, groups ...). */
export type RecordExtension = (db: Db, user: UserRow, record: UserRecordOut, view: RecordView) => void;

/**
 * What only the user themself may read: e-mail addresses, phone, position, linked outside accounts, promo
 * codes, the payment card, filters and settings, and the badge counters of their own bottom navigation.
 * The profile's public counters (followers, following, posts) stay.
 */
export const PRIVATE_FIELDS = [
  'email',
  'phone',
  'lat',
  'lon',
  'search_radius',
  'facebook_id',
  'linkedin_id',
  'merchant_promo_code',
  'seller_promo_code',
  'seller_paypal_email',
  'has_payment_info',
  'has_credit_card',
  'cc_type',
  'cc_last_digits',
  'payment_failed',
  'feed_filters',
  'advanced_search',
  'followed_topics',
  'notif_daily_leaderboard',
  'daily_digest_email',
  'offers_email',
  'num_unread_notifications',
  'num_new_chat_messages',
] as const;

/** User fields only the user reads: the birth date, and who the user likes to see ranked. */
export const PRIVATE_USER_FIELDS = ['date_of_birth', 'voter_gender', 'voter_ages'] as const;

/** The user fields as others may read them. */
export function publicFields(fields: unknown): unknown {
  if (!fields || typeof fields !== 'object' || Array.isArray(fields)) return fields;
  const out = { ...(fields as Record<string, unknown>) };
  for (const f of PRIVATE_USER_FIELDS) delete out[f];
  return out;
}

/** The short row of a user inside lists (followers, authors, members). */
export function userRow(user: UserRow): UserRecordOut {
  const v = rowValues(user);
  return {
    id: v.id,
    first_name: v.first_name,
    last_name: v.last_name,
    profile_pic_size: v.profile_pic_size,
    fields: publicFields(v.fields),
    district: v.district,
    karma: v.karma,
    total_votes_up: v.total_votes_up,
    total_votes_down: v.total_votes_down,
    is_admin: v.is_admin,
    is_system: v.is_system,
  };
}

function related(db: Db, sql: string, id: number): UserRecordOut[] {
  const ids = db.prepare(sql).pluck().all(id) as number[];
  return ids.flatMap((other) => {
    const row = getUser(db, other);
    return row ? [userRow(row)] : [];
  });
}

const has = (db: Db, sql: string, a: unknown, b: number) => {
  const n = Number(a);
  return Number.isInteger(n) && n > 0 && !!db.prepare(sql).get(n, b);
};

/**
 * The full record. viewerId is who looks at a public record: whether they follow the user is public
 * anyway (the follower lists); whether they block or saved the user is told only to a viewer whose
 * viewerToken proves the id, since anyone can name any id.
 */
export function userRecord(
  db: Db,
  user: UserRow,
  opts: {
    view: RecordView;
    viewerId?: unknown;
    viewerToken?: unknown;
    extensions?: readonly RecordExtension[];
  },
): UserRecordOut {
  const record = rowValues(user);
  // The picture travels on its own ("get_user_profile_pic") behind the size check, so that the record
  // stays small enough for the client to keep for offline starts.
  delete record.profile_pic;
  const followers = related(
    db,
    'SELECT follower_id FROM follows WHERE followed_id = ? ORDER BY created, follower_id',
    user.id,
  );
  const following = related(
    db,
    'SELECT followed_id FROM follows WHERE follower_id = ? ORDER BY created, followed_id',
    user.id,
  );
  Object.assign(record, {
    followers,
    following,
    num_followers: followers.length,
    num_following: following.length,
    num_active_posts: 0,
    posts: [],
    groups: [],
    is_following: false,
    is_blocked: false,
    is_saved: false,
  });
  if (opts.view === 'public') {
    for (const f of PRIVATE_FIELDS) delete record[f];
    record.fields = publicFields(record.fields);
    const me = opts.viewerId;
    record.is_following = has(
      db,
      'SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?',
      me,
      user.id,
    );
    const token = typeof opts.viewerToken === 'string' ? opts.viewerToken : '';
    if (token !== '' && isTokenOf(db, token, String(me ?? ''))) {
      record.is_blocked = has(
        db,
        'SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?',
        me,
        user.id,
      );
      record.is_saved = has(db, 'SELECT 1 FROM saved_users WHERE user_id = ? AND saved_id = ?', me, user.id);
    }
  }
  for (const extend of opts.extensions ?? []) extend(db, user, record, opts.view);
  return record;
}
