// Membership of groups: joining, leaving, requests and invitations, admins and removals, with their rights.
import type { Db } from '../../db.ts';
import type { OpContext, OpHandler } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';
import { getUser, type UserRow } from '../../user-store.ts';
import { addNotification, escapeHtml } from '../messages/messages-store.ts';
import { type GroupRow, getGroup, inAudience, type Standing, standing } from './groups-store.ts';

const refuse = (reason: string) => ({ result: 'failed', reason });
const DONE = { result: 'success' };
const NOT_ALLOWED = refuse('You are not allowed to do this.');

type Step = (db: Db, group: GroupRow, me: UserRow, mine: Standing, other: UserRow | null) => unknown;

const addMember = (db: Db, groupId: number, userId: number, isAdmin = 0) => {
  db.prepare('DELETE FROM group_requests WHERE group_id = ? AND user_id = ?').run(groupId, userId);
  db.prepare(
    'INSERT OR IGNORE INTO group_members (group_id, user_id, is_admin, joined) VALUES (?, ?, ?, ?)',
  ).run(groupId, userId, isAdmin, easternTimestamp());
};

const addPending = (db: Db, groupId: number, userId: number, kind: 'request' | 'invite') =>
  db
    .prepare('INSERT OR IGNORE INTO group_requests (group_id, user_id, kind, created) VALUES (?, ?, ?, ?)')
    .run(groupId, userId, kind, easternTimestamp());

const numAdmins = (db: Db, groupId: number) =>
  Number(
    db.prepare('SELECT COUNT(*) FROM group_members WHERE group_id = ? AND is_admin = 1').pluck().get(groupId),
  );

const isAppAdmin = (u: UserRow) => u.is_admin === 1;

/** Who appoints admins: the creator, admins of a system group, app administrators. */
const mayAppoint = (group: GroupRow, me: UserRow, mine: Standing) =>
  mine.isCreator || (group.is_system === 1 && mine.isAdmin) || isAppAdmin(me);

const join: Step = (db, group, me, mine) => {
  if (mine.isMember) return DONE;
  if (mine.invited) {
    addMember(db, group.id, me.id);
    return DONE;
  }
  if (group.type === 'private') return refuse('This is a private group: you can join it only by invitation.');
  if (!inAudience(group, me)) return refuse("Your profile does not match the group's target audience.");
  if (group.type === 'closed') addPending(db, group.id, me.id, 'request');
  else addMember(db, group.id, me.id);
  return DONE;
};

const leave: Step = (db, group, me, mine) => {
  if (mine.isCreator) return refuse('The creator of a group cannot leave it.');
  db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(group.id, me.id);
  db.prepare("DELETE FROM group_requests WHERE group_id = ? AND user_id = ? AND kind = 'request'").run(
    group.id,
    me.id,
  );
  return DONE;
};

const setAdmin =
  (on: boolean): Step =>
  (db, group, me, mine, other) => {
    if (!other) return refuse('Please choose a member.');
    const theirs = standing(db, group, other.id);
    if (!theirs.isMember) return refuse('This user is not a member of the group.');
    if (theirs.isCreator) return NOT_ALLOWED;
    // "Make Me an Admin": a member of a group that has no admin may take the role.
    const selfInEmptyGroup = on && other.id === me.id && mine.isMember && numAdmins(db, group.id) === 0;
    if (!selfInEmptyGroup && !mayAppoint(group, me, mine)) return NOT_ALLOWED;
    db.prepare('UPDATE group_members SET is_admin = ? WHERE group_id = ? AND user_id = ?').run(
      on ? 1 : 0,
      group.id,
      other.id,
    );
    return DONE;
  };

const remove: Step = (db, group, _me, mine, other) => {
  if (!mine.isAdmin) return NOT_ALLOWED;
  if (!other) return refuse('Please choose a member.');
  const theirs = standing(db, group, other.id);
  if (theirs.isCreator || theirs.isAdmin) return NOT_ALLOWED;
  db.prepare('DELETE FROM group_members WHERE group_id = ? AND user_id = ?').run(group.id, other.id);
  return DONE;
};

const answerRequest =
  (accept: boolean): Step =>
  (db, group, me, mine, other) => {
    if (!mine.isAdmin) return NOT_ALLOWED;
    if (!other || !standing(db, group, other.id).requested) return refuse('There is no such join request.');
    if (accept) {
      addMember(db, group.id, other.id);
      // The member hears of it: the notification opens the group they may now read.
      addNotification(db, {
        userId: other.id,
        actionCode: 'group_membership_accepted',
        message: `Your request to join <b>${escapeHtml(group.name)}</b> was accepted.`,
        fromUserId: me.id,
        group: { id: group.id, name: group.name },
      });
    } else
      db.prepare("DELETE FROM group_requests WHERE group_id = ? AND user_id = ? AND kind = 'request'").run(
        group.id,
        other.id,
      );
    return DONE;
  };

const invite: Step = (db, group, me, mine, other) => {
  if (!mine.isMember && !isAppAdmin(me)) return NOT_ALLOWED;
  if (!other) return refuse('Please choose someone to invite.');
  const theirs = standing(db, group, other.id);
  if (theirs.isMember) return refuse('This user is already a member of the group.');
  if (!inAudience(group, other)) return refuse("This user does not match the group's target audience.");
  addPending(db, group.id, other.id, 'invite');
  return DONE;
};

const STEPS: Record<string, Step> = {
  join_request: join,
  leave_group: leave,
  make_admin: setAdmin(true),
  revoke_admin: setAdmin(false),
  block_user: remove,
  accepted_by_group: answerRequest(true),
  decline_by_group: answerRequest(false),
  invite,
};

function processGroupRequest({ db, fields, user }: OpContext) {
  if (!user) return NOT_ALLOWED;
  const group = getGroup(db, fields.group_id);
  if (!group) return refuse('This group does not exist.');
  const op = fields.op ?? '';
  const step = Object.hasOwn(STEPS, op) ? STEPS[op] : undefined;
  if (!step) return refuse('Unknown request.');
  const toId = (fields.to_user_id ?? '').trim();
  const other = toId === '' ? null : (getUser(db, toId) ?? null);
  if (toId !== '' && !other) return refuse('This user does not exist.');
  return db.transaction(() => step(db, group, user, standing(db, group, user.id), other))();
}

export const membershipOps: Record<string, OpHandler> = { process_group_request: processGroupRequest };
