// What groups add to a user record: the groups the user belongs to, and for the user themself the ids of
// the groups they may open.
import type { Db } from '../../db.ts';
import type { RecordExtension } from '../../user-record.ts';
import type { UserRow } from '../../user-store.ts';
import { type GroupRow, groupRecord, visibleGroupIds } from './groups-store.ts';

function memberGroups(db: Db, user: UserRow): GroupRow[] {
  return db
    .prepare(
      'SELECT g.* FROM groups g JOIN group_members m ON m.group_id = g.id WHERE m.user_id = ? ORDER BY m.joined, g.id',
    )
    .all(user.id) as GroupRow[];
}

/** What the client reads of its own groups (tiles, the audience, a post's group): the rest comes with the group. */
const OWN_GROUP_FIELDS = [
  'id',
  'name',
  'type',
  'profile_pic_size',
  'district',
  'dates_short',
  'event_disp_location',
  'is_member',
  'is_admin',
  'is_creator',
] as const;

export const groupsRecordExtension: RecordExtension = (db, user, record, view) => {
  const groups = memberGroups(db, user);
  if (view === 'own') {
    // The own record is kept on the phone for offline starts under the store's cap: each group stays small.
    record.groups = groups.map((g) => {
      const full = groupRecord(db, g, user, { full: false });
      const lean: Record<string, unknown> = {};
      for (const f of OWN_GROUP_FIELDS) if (full[f] !== undefined && full[f] !== '') lean[f] = full[f];
      return lean;
    });
    record.visible_groups = visibleGroupIds(db, user);
    return;
  }
  // Others see the groups a profile shows, never the private ones, and only what a tile reads.
  record.groups = groups
    .filter((g) => g.type !== 'private')
    .map((g) => {
      const r = groupRecord(db, g, user, { full: false });
      return {
        id: r.id,
        name: r.name,
        type: r.type,
        profile_pic_size: r.profile_pic_size,
        dates_short: r.dates_short,
        event_disp_location: r.event_disp_location,
      };
    });
  delete record.visible_groups;
};
