// Groups in the store: their tables, who belongs and who may see what, and the group record per viewer.
import type { Db } from '../../db.ts';
import { getUser, rowValues, type UserRow } from '../../user-store.ts';

export const GROUPS_SCHEMA = `
CREATE TABLE IF NOT EXISTS groups (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL,
  desc TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL DEFAULT 'open' CHECK (type IN ('open', 'closed', 'private')),
  category TEXT NOT NULL DEFAULT 'General',
  district TEXT NOT NULL DEFAULT '',
  target_people TEXT NOT NULL DEFAULT '',
  is_system INTEGER NOT NULL DEFAULT 0,
  profile_pic TEXT NOT NULL DEFAULT '',
  creator_id INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL,
  start_date TEXT NOT NULL DEFAULT '',
  end_date TEXT NOT NULL DEFAULT '',
  disp_location TEXT NOT NULL DEFAULT '',
  geo_lat TEXT NOT NULL DEFAULT '',
  geo_lng TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS group_members (
  group_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  is_admin INTEGER NOT NULL DEFAULT 0,
  joined TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id)
);
CREATE INDEX IF NOT EXISTS group_members_user ON group_members(user_id);
CREATE TABLE IF NOT EXISTS group_requests (
  group_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('request', 'invite')),
  created TEXT NOT NULL,
  PRIMARY KEY (group_id, user_id, kind)
);
`;

export const GROUP_TYPES = ['open', 'closed', 'private'] as const;
export type GroupType = (typeof GROUP_TYPES)[number];

export interface GroupRow {
  id: number;
  name: string;
  desc: string;
  type: GroupType;
  category: string;
  district: string;
  target_people: string;
  is_system: number;
  profile_pic: string;
  creator_id: number;
  created: string;
  start_date: string;
  end_date: string;
  disp_location: string;
  geo_lat: string;
  geo_lng: string;
}

/** Members shown on the group screen: enough for the strip, however large the group. */
export const MEMBERS_IN_RECORD = 24;

export function getGroup(db: Db, id: unknown): GroupRow | undefined {
  const n = Number(id);
  if (!Number.isInteger(n) || n <= 0) return undefined;
  return db.prepare('SELECT * FROM groups WHERE id = ?').get(n) as GroupRow | undefined;
}

export interface Standing {
  isMember: boolean;
  isAdmin: boolean;
  isCreator: boolean;
  invited: boolean;
  requested: boolean;
}

export function standing(db: Db, group: GroupRow, userId: number): Standing {
  const m = db
    .prepare('SELECT is_admin FROM group_members WHERE group_id = ? AND user_id = ?')
    .get(group.id, userId) as { is_admin: number } | undefined;
  const pending = (kind: string) =>
    !!db
      .prepare('SELECT 1 FROM group_requests WHERE group_id = ? AND user_id = ? AND kind = ?')
      .get(group.id, userId, kind);
  return {
    isMember: !!m,
    isAdmin: !!m && m.is_admin === 1,
    isCreator: group.creator_id === userId,
    invited: pending('invite'),
    requested: pending('request'),
  };
}

const count = (db: Db, sql: string, id: number) => Number(db.prepare(sql).pluck().get(id) ?? 0);

/** The audience items by field: alternatives within one field, every field named must match. */
export function audience(targetPeople: string): Map<string, Set<string>> {
  const byField = new Map<string, Set<string>>();
  for (const item of targetPeople.split(',')) {
    const at = item.indexOf('::');
    if (at <= 0) continue;
    const field = item.slice(0, at).trim();
    const value = item.slice(at + 2).trim();
    let values = byField.get(field);
    if (!values) {
      values = new Set();
      byField.set(field, values);
    }
    values.add(value);
  }
  return byField;
}

/** Whether a user's profile falls inside a group's audience; an empty audience takes everyone. */
export function inAudience(group: GroupRow, user: UserRow): boolean {
  const wanted = audience(group.target_people);
  if (wanted.size === 0) return true;
  const fields = (rowValues(user).fields ?? {}) as Record<string, unknown>;
  for (const [field, values] of wanted) {
    const v = fields[field];
    const given = typeof v === 'string' ? v.split(/\s*[|,]\s*/) : Array.isArray(v) ? v.map(String) : [];
    if (!given.some((g) => values.has(g))) return false;
  }
  return true;
}

/** What anyone may read of a group: private groups only to members, invitees and app administrators. */
export function mayReadAll(group: GroupRow, s: Standing, viewer: UserRow): boolean {
  return group.type !== 'private' || s.isMember || s.invited || viewer.is_admin === 1;
}

function memberEntries(db: Db, groupId: number, creatorId: number, limit: number) {
  const rows = db
    .prepare(
      'SELECT user_id, is_admin FROM group_members WHERE group_id = ? ORDER BY is_admin DESC, joined, user_id LIMIT ?',
    )
    .all(groupId, limit) as { user_id: number; is_admin: number }[];
  return rows.flatMap((r) => {
    const u = getUser(db, r.user_id);
    if (!u) return [];
    return [
      {
        id: u.id,
        name: `${u.first_name} ${u.last_name}`.trim(),
        first_name: u.first_name,
        last_name: u.last_name,
        is_creator: u.id === creatorId,
        is_admin: r.is_admin === 1,
        profile_pic_size: u.profile_pic_size,
      },
    ];
  });
}

export function photoSize(group: GroupRow): number {
  return group.profile_pic.length;
}

/** The group as one viewer sees it; `full` adds the members strip. */
export function groupRecord(
  db: Db,
  group: GroupRow,
  viewer: UserRow,
  opts: { full: boolean },
): Record<string, unknown> {
  const s = standing(db, group, viewer.id);
  const flags = {
    is_member: s.isMember,
    is_admin: s.isAdmin,
    is_creator: s.isCreator,
    invite_pending: s.invited,
    join_request_pending: s.requested,
  };
  const base = {
    id: group.id,
    name: group.name,
    type: group.type,
    profile_pic_size: photoSize(group),
    ...flags,
  };
  if (!mayReadAll(group, s, viewer)) return base;
  const record: Record<string, unknown> = {
    ...base,
    desc: group.desc,
    category: group.category,
    district: group.district,
    target_people: group.target_people,
    is_system: group.is_system === 1,
    num_members: count(db, 'SELECT COUNT(*) FROM group_members WHERE group_id = ?', group.id),
    num_admins: count(db, 'SELECT COUNT(*) FROM group_members WHERE group_id = ? AND is_admin = 1', group.id),
    dates_short: datesShort(group.start_date, group.end_date),
    event_disp_location: group.disp_location,
  };
  if (group.start_date !== '' || group.disp_location !== '') {
    Object.assign(record, {
      event_from_date_str: group.start_date,
      event_to_date_str: group.end_date,
      event_from_date_disp: group.start_date,
      event_to_date_disp: group.end_date,
      event_geo_lat: group.geo_lat,
      event_geo_lng: group.geo_lng,
    });
  }
  if (s.isAdmin || viewer.is_admin === 1) {
    record.num_join_requests = count(
      db,
      "SELECT COUNT(*) FROM group_requests WHERE group_id = ? AND kind = 'request'",
      group.id,
    );
    record.num_invites = count(
      db,
      "SELECT COUNT(*) FROM group_requests WHERE group_id = ? AND kind = 'invite'",
      group.id,
    );
  }
  if (opts.full) record.members = memberEntries(db, group.id, group.creator_id, MEMBERS_IN_RECORD);
  return record;
}

/** "2018-01-25 09:00 EDT" to "2018-01-28 17:00 EDT" shown as "Jan 25 - Jan 28". */
export function datesShort(from: string, to: string): string {
  const months = 'Jan Feb Mar Apr May Jun Jul Aug Sep Oct Nov Dec'.split(' ');
  const day = (t: string) => {
    const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(t);
    return m ? `${months[Number(m[2]) - 1] ?? ''} ${Number(m[3])}` : '';
  };
  const a = day(from);
  const b = day(to);
  return a && b && a !== b ? `${a} - ${b}` : a;
}

export function memberRows(db: Db, group: GroupRow, sql: string) {
  const ids = db.prepare(sql).all(group.id) as { user_id: number; is_admin?: number }[];
  return ids.flatMap((r) => {
    const u = getUser(db, r.user_id);
    return u
      ? [
          {
            id: u.id,
            first_name: u.first_name,
            last_name: u.last_name,
            is_creator: u.id === group.creator_id,
            is_admin: r.is_admin === 1,
            profile_pic_size: u.profile_pic_size,
          },
        ]
      : [];
  });
}

/** Ids of the groups a user belongs to, is invited to, or whose audience takes them (private ones aside). */
export function visibleGroupIds(db: Db, user: UserRow): number[] {
  const own = new Set(
    db
      .prepare(
        "SELECT group_id FROM group_members WHERE user_id = ? UNION SELECT group_id FROM group_requests WHERE user_id = ? AND kind = 'invite'",
      )
      .pluck()
      .all(user.id, user.id) as number[],
  );
  for (const g of db.prepare("SELECT * FROM groups WHERE type != 'private'").all() as GroupRow[]) {
    if (inAudience(g, user)) own.add(g.id);
  }
  return [...own].sort((a, b) => a - b);
}

/** Groups the feed recommends: open to the user by audience, not joined yet, never private ones. */
export function recommendedGroups(db: Db, user: UserRow, max = 8): Record<string, unknown>[] {
  const rows = db.prepare("SELECT * FROM groups WHERE type != 'private' ORDER BY id").all() as GroupRow[];
  return rows
    .filter((g) => inAudience(g, user) && !standing(db, g, user.id).isMember)
    .slice(0, max)
    .map((g) => {
      const r = groupRecord(db, g, user, { full: false });
      return {
        id: r.id,
        name: r.name,
        type: r.type,
        is_member: r.is_member,
        profile_pic_size: r.profile_pic_size,
        dates_short: r.dates_short,
        event_disp_location: r.event_disp_location,
      };
    });
}

/**
 * Whether a viewer may see a post by its audience: a post to a private group only reaches that group's
 * members and app administrators, wherever it is listed.
 */
export function groupPostTest(db: Db, viewer: UserRow | null): (postTo: string) => boolean {
  if (viewer?.is_admin === 1) return () => true;
  const privateIds = new Set(
    db.prepare("SELECT id FROM groups WHERE type = 'private'").pluck().all() as number[],
  );
  if (privateIds.size === 0) return () => true;
  const mine = new Set(
    db
      .prepare('SELECT group_id FROM group_members WHERE user_id = ?')
      .pluck()
      .all(viewer?.id ?? 0) as number[],
  );
  return (postTo) => {
    for (const m of postTo.matchAll(/grp::(\d+)_/g)) {
      const id = Number(m[1]);
      if (privateIds.has(id) && !mine.has(id)) return false;
    }
    return true;
  };
}
