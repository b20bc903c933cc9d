// The group operations: reading, saving and deleting groups, their lists, photo and posts.
import type { Db } from '../../db.ts';
import type { OpContext, OpModule } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';
import type { UserRow } from '../../user-store.ts';
import { type PostRow, postRecord } from '../posts/posts-store.ts';
import { geocodePage } from './geocoder.ts';
import { membershipOps } from './group-membership.ts';
import {
  GROUP_TYPES,
  GROUPS_SCHEMA,
  type GroupRow,
  getGroup,
  groupRecord,
  inAudience,
  mayReadAll,
  memberRows,
  standing,
  visibleGroupIds,
} from './groups-store.ts';
import { groupsRecordExtension } from './groups-user.ts';

const refuse = (reason: string) => ({ result: 'failed', reason });
export const NO_GROUP = refuse('This group does not exist.');
export const NOT_ALLOWED = refuse('You are not allowed to do this.');
const PRIVATE_GROUP = refuse('This is a private group.');

/** Limits of the editor, kept by the service too so that no client can store more. */
export const LIMITS = { name: 35, desc: 140, category: 64, district: 128, target: 4000, when: 35 };
/** Posts of a group in one answer: the screen shows 50. */
export const GROUP_POSTS_MAX = 60;
const PICTURE = /^data:image\/(png|jpe?g|gif|webp);base64,[A-Za-z0-9+/=\s]+$/;
const APP_IMAGE = /^img\/[a-z0-9_-]+\.png$/;

const isAppAdmin = (u: UserRow) => u.is_admin === 1;

/** Creator, the group's admins and app administrators change a group. */
export function mayEdit(db: Db, group: GroupRow, user: UserRow): boolean {
  const s = standing(db, group, user.id);
  return s.isCreator || s.isAdmin || isAppAdmin(user);
}

function getGroupInfo({ db, fields, user }: OpContext) {
  const group = getGroup(db, fields.group_id);
  if (!group || !user) return NO_GROUP;
  return groupRecord(db, group, user, { full: true });
}

function text(v: string | undefined, max: number): string | null {
  const t = (v ?? '').trim();
  return t.length > max ? null : t;
}

function addEditGroup({ db, fields, user }: OpContext) {
  if (!user) return NOT_ALLOWED;
  const name = text(fields.name, LIMITS.name);
  const desc = text(fields.desc, LIMITS.desc);
  if (!name || desc === null || desc === '') return refuse('Please give the group a name and a description.');
  const type = GROUP_TYPES[Number(fields.type)];
  if (!type || !/^[012]$/.test(fields.type ?? '')) return refuse('Please select a group type.');
  const category = text(fields.category, LIMITS.category) || 'General';
  const district = text(fields.district, LIMITS.district);
  const target = text(fields.target_people, LIMITS.target);
  const when = ['start_date', 'end_date', 'disp_location'].map((f) => text(fields[f], LIMITS.when));
  const geo = ['geo_lat', 'geo_lon'].map((f) => (fields[f] ?? '').trim());
  if (
    district === null ||
    target === null ||
    when.includes(null) ||
    geo.some((g) => g !== '' && !Number.isFinite(Number(g)))
  )
    return refuse('Some of the values are too long.');
  const values = {
    name,
    desc,
    type,
    category,
    district,
    target_people: target,
    start_date: when[0],
    end_date: when[1],
    disp_location: when[2],
    geo_lat: geo[0],
    geo_lng: geo[1],
  };
  const wantsSystem = fields.is_system === '1' ? 1 : 0;
  const id = (fields.group_id ?? '').trim();
  if (id === '' || id === '0') {
    const created = easternTimestamp();
    const gid = Number(
      db
        .prepare(
          `INSERT INTO groups (name, desc, type, category, district, target_people, is_system, creator_id, created,
             start_date, end_date, disp_location, geo_lat, geo_lng)
           VALUES (@name, @desc, @type, @category, @district, @target_people, @is_system, @creator_id, @created,
             @start_date, @end_date, @disp_location, @geo_lat, @geo_lng)`,
        )
        .run({ ...values, is_system: isAppAdmin(user) ? wantsSystem : 0, creator_id: user.id, created })
        .lastInsertRowid,
    );
    db.prepare('INSERT INTO group_members (group_id, user_id, is_admin, joined) VALUES (?, ?, 1, ?)').run(
      gid,
      user.id,
      created,
    );
    return { result: 'ok', group: groupRecord(db, getGroup(db, gid)!, user, { full: true }) };
  }
  const group = getGroup(db, id);
  if (!group) return NO_GROUP;
  if (!mayEdit(db, group, user)) return NOT_ALLOWED;
  // The editor sends the flag it was shown; only an app administrator's save changes it.
  const is_system = isAppAdmin(user) ? wantsSystem : group.is_system;
  db.prepare(
    `UPDATE groups SET name = @name, desc = @desc, type = @type, category = @category, district = @district,
       target_people = @target_people, is_system = @is_system, start_date = @start_date, end_date = @end_date,
       disp_location = @disp_location, geo_lat = @geo_lat, geo_lng = @geo_lng WHERE id = @id`,
  ).run({ ...values, is_system, id: group.id });
  return { result: 'ok', group: groupRecord(db, getGroup(db, group.id)!, user, { full: true }) };
}

function deleteGroup({ db, fields, user }: OpContext) {
  const group = getGroup(db, fields.group_id);
  if (!group || !user) return NO_GROUP;
  if (group.creator_id !== user.id && !isAppAdmin(user)) return NOT_ALLOWED;
  const n = Number(db.prepare('SELECT COUNT(*) FROM group_members WHERE group_id = ?').pluck().get(group.id));
  if (n > 1) return refuse('Please remove all members before deleting this group.');
  db.prepare('DELETE FROM group_members WHERE group_id = ?').run(group.id);
  db.prepare('DELETE FROM group_requests WHERE group_id = ?').run(group.id);
  db.prepare('DELETE FROM groups WHERE id = ?').run(group.id);
  return { result: 'ok' };
}

function getGroupMembers({ db, fields, user }: OpContext) {
  const group = getGroup(db, fields.group_id);
  if (!group || !user) return NO_GROUP;
  const s = standing(db, group, user.id);
  if (!mayReadAll(group, s, user)) return PRIVATE_GROUP;
  const answer: Record<string, unknown> = {
    is_creator: s.isCreator,
    is_admin: s.isAdmin,
    members: memberRows(
      db,
      group,
      'SELECT user_id, is_admin FROM group_members WHERE group_id = ? ORDER BY is_admin DESC, joined, user_id',
    ),
  };
  // Who asked to join and who was invited is the admins' business.
  if (s.isAdmin || isAppAdmin(user)) {
    const pending = (kind: string) =>
      `SELECT user_id FROM group_requests WHERE group_id = ? AND kind = '${kind}' ORDER BY created, user_id`;
    answer.incoming_member_requests = memberRows(db, group, pending('request'));
    answer.outgoing_member_invites = memberRows(db, group, pending('invite'));
  }
  return answer;
}

function getPeopleToInvite({ db, fields, user }: OpContext) {
  const group = getGroup(db, fields.group_id);
  if (!group || !user) return NO_GROUP;
  const s = standing(db, group, user.id);
  if (!s.isMember && !isAppAdmin(user)) return NOT_ALLOWED;
  const invited = new Set(
    db
      .prepare("SELECT user_id FROM group_requests WHERE group_id = ? AND kind = 'invite'")
      .pluck()
      .all(group.id) as number[],
  );
  const rows = db
    .prepare(
      'SELECT * FROM users WHERE id NOT IN (SELECT user_id FROM group_members WHERE group_id = ?) ORDER BY first_name, last_name, id',
    )
    .all(group.id) as UserRow[];
  const people = rows
    .filter((u) => inAudience(group, u))
    .map((u) => ({
      id: u.id,
      first_name: u.first_name,
      last_name: u.last_name,
      was_invited: invited.has(u.id),
      profile_pic_size: u.profile_pic_size,
    }));
  return { result: 'ok', people };
}

function getMatchingGroups({ db, user }: OpContext) {
  if (!user) return NOT_ALLOWED;
  const visible = new Set(visibleGroupIds(db, user));
  const rows = db.prepare('SELECT * FROM groups ORDER BY category, id').all() as GroupRow[];
  const groups = rows
    .filter((g) => visible.has(g.id) && (g.type !== 'private' || standing(db, g, user.id).invited))
    .map((g) => groupRecord(db, g, user, { full: false }));
  return { result: 'ok', groups };
}

/** Posts whose audience names the group ("grp::<id>_<name>"). */
export function groupPostRows(db: Db, groupId: number, limit: number): PostRow[] {
  const rows = db
    .prepare(
      'SELECT * FROM posts WHERE is_deleted = 0 AND status = 0 AND post_to LIKE ? ORDER BY posted DESC, id DESC',
    )
    .all(`%grp::${groupId}_%`) as PostRow[];
  const mark = `grp::${groupId}_`;
  return rows.filter((r) => r.post_to.split(',').some((a) => a.startsWith(mark))).slice(0, limit);
}

function getGroupPosts({ db, fields, user }: OpContext) {
  const group = getGroup(db, fields.group_id);
  if (!group || !user) return NO_GROUP;
  const s = standing(db, group, user.id);
  if (group.type === 'private' && !s.isMember && !isAppAdmin(user)) return PRIVATE_GROUP;
  const posts = groupPostRows(db, group.id, GROUP_POSTS_MAX).flatMap((r) => {
    const rec = postRecord(db, r, user.id);
    return rec ? [rec] : [];
  });
  return { result: 'ok', posts };
}

function updateGroupProfilePic({ db, fields, user }: OpContext) {
  const group = getGroup(db, fields.group_id);
  if (!group || !user) return NO_GROUP;
  if (!mayEdit(db, group, user)) return NOT_ALLOWED;
  const photo = (fields.photo ?? '').trim();
  if (!PICTURE.test(photo) && !APP_IMAGE.test(photo)) return refuse('This photo cannot be used.');
  db.prepare('UPDATE groups SET profile_pic = ? WHERE id = ?').run(photo, group.id);
  return { result: 'ok', profile_pic_size: photo.length };
}

function getGroupProfilePic({ db, fields }: OpContext) {
  const group = getGroup(db, fields.group_id);
  return { result: 'ok', photo: group?.profile_pic ?? '' };
}

export const groupsOps: OpModule = {
  name: 'groups',
  schema: GROUPS_SCHEMA,
  ops: {
    add_edit_group: addEditGroup,
    delete_group: deleteGroup,
    get_group_info: getGroupInfo,
    get_group_members: getGroupMembers,
    get_people_to_invite_to_group: getPeopleToInvite,
    get_all_groups_matching_user: getMatchingGroups,
    get_group_posts: getGroupPosts,
    update_group_profile_pic: updateGroupProfilePic,
    get_group_profile_pic: getGroupProfilePic,
    ...membershipOps,
  },
  extendUserRecord: groupsRecordExtension,
  pages: { '/service/geocode.json': { handle: geocodePage } },
};
