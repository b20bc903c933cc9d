// The member lists of the Me tab ("get_members"): the most followed members of the caller's district.
import type { Db } from '../../db.ts';
import type { OpContext } from '../../router.ts';
import { userRow } from '../../user-record.ts';
import { getUser } from '../../user-store.ts';

/** Rows of one list: a full screen of members, small enough for the client to keep offline. */
export const MAX_MEMBERS = 25;
const DISTRICT_CHARS = 512;

const NOT_YOURS = { result: 'failed', reason: 'Please sign in again.' };

/** A member row with what the caller's own relation to them is; a row of the caller carries neither. */
export function memberRow(db: Db, id: number, viewer: number): Record<string, unknown> | null {
  const user = getUser(db, id);
  if (!user) return null;
  const row = userRow(user);
  row.is_user = true;
  row.is_following = !!db
    .prepare('SELECT 1 FROM follows WHERE follower_id = ? AND followed_id = ?')
    .get(viewer, id);
  row.is_blocked = !!db
    .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
    .get(viewer, id);
  return row;
}

export function getMembers({ db, fields, user }: OpContext) {
  if (!user || String(user.id) !== fields.user_id) return NOT_YOURS;
  if ((fields.type ?? '') !== 'most_followed') return { result: 'failed', reason: 'Unknown list.' };
  const district = (fields.district ?? '').trim().slice(0, DISTRICT_CHARS);
  // The count is bound by the index of follows; ties go to the earlier member so the order is stable.
  const ids = db
    .prepare(
      `SELECT u.id FROM users u JOIN follows f ON f.followed_id = u.id
       WHERE u.is_system = 0 AND (? = '' OR u.district = ?)
       GROUP BY u.id ORDER BY COUNT(*) DESC, u.id LIMIT ?`,
    )
    .pluck()
    .all(district, district, MAX_MEMBERS) as number[];
  const search_results = ids.flatMap((id) => memberRow(db, id, user.id) ?? []);
  return { search_results, max_results: MAX_MEMBERS, num_results: search_results.length };
}
