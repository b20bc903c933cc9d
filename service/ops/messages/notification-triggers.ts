// The notifications the service makes of other subsystems' writes (follows, likes, comments), as store
// triggers: each adds the notification, records the push for the receiver's phones, and keeps both bounded.
import { MAX_SENDS } from '../../outside.ts';
import { MAX_NOTIFICATIONS_PER_USER } from './messages-store.ts';

/** Text as markup that shows it as typed. */
const escaped = (sql: string) => `replace(replace(replace(${sql}, '&', '&amp;'), '<', '&lt;'), '>', '&gt;')`;
const nameOf = (idSql: string) =>
  escaped(
    `(SELECT trim(coalesce(first_name, '') || ' ' || coalesce(last_name, '')) FROM users WHERE id = ${idSql})`,
  );
const titleOf = (postSql: string) =>
  escaped(`coalesce((SELECT json_extract(fields, '$.title') FROM posts WHERE id = ${postSql}), '')`);
const ownerOf = (postSql: string) => `(SELECT user_id FROM posts WHERE id = ${postSql})`;

interface Rule {
  name: string;
  table: string;
  code: string;
  to: string;
  from: string;
  post: string;
  message: string;
  created: string;
}

/** The notification, its push to every phone of the receiver, and the bounds of both lists. */
function trigger(r: Rule): string {
  return `
CREATE TRIGGER IF NOT EXISTS ${r.name} AFTER INSERT ON ${r.table}
WHEN ${r.to} IS NOT NULL AND ${r.to} != ${r.from}
BEGIN
  INSERT INTO notifications (user_id, message, action_code, from_user_id, post_id, is_read, created)
    VALUES (${r.to}, ${r.message}, '${r.code}', ${r.from}, ${r.post}, 0, ${r.created});
  DELETE FROM notifications WHERE user_id = ${r.to} AND id <= (
    SELECT id FROM notifications WHERE user_id = ${r.to} ORDER BY id DESC LIMIT 1 OFFSET ${MAX_NOTIFICATIONS_PER_USER});
  UPDATE users SET num_unread_notifications = (
    SELECT COUNT(*) FROM notifications WHERE user_id = ${r.to} AND is_read = 0) WHERE id = ${r.to};
  INSERT INTO outside_sends (kind, recipient, subject, body, data, created)
    SELECT 'push', token, '', ${r.message}, json_object('type', 'notification', 'action_code', '${r.code}',
      'from_user_id', ${r.from}, 'post_id', coalesce(${r.post}, 0), 'group_id', 0), ${r.created}
    FROM push_tokens WHERE user_id = ${r.to};
  DELETE FROM outside_sends WHERE id <= (SELECT MAX(id) FROM outside_sends) - ${MAX_SENDS};
END;`;
}

export const NOTIFICATION_TRIGGERS = [
  trigger({
    name: 'notify_new_follower',
    table: 'follows',
    code: 'new_follower',
    to: 'NEW.followed_id',
    from: 'NEW.follower_id',
    post: 'NULL',
    message: `'<b>' || ${nameOf('NEW.follower_id')} || '</b> started following you.'`,
    created: 'NEW.created',
  }),
  trigger({
    name: 'notify_like_on_my_post',
    table: 'post_likes',
    code: 'like_on_my_post',
    to: ownerOf('NEW.post_id'),
    from: 'NEW.user_id',
    post: 'NEW.post_id',
    message: `'<b>' || ${nameOf('NEW.user_id')} || '</b> likes your post "' || ${titleOf('NEW.post_id')} || '".'`,
    created: 'NEW.created',
  }),
  trigger({
    name: 'notify_comment_on_my_post',
    table: 'post_comments',
    code: 'comment_on_my_post',
    to: ownerOf('NEW.post_id'),
    from: 'NEW.user_id',
    post: 'NEW.post_id',
    message: `'<b>' || ${nameOf('NEW.user_id')} || '</b> commented on your post "' || ${titleOf('NEW.post_id')} || '".'`,
    created: 'NEW.posted',
  }),
  trigger({
    name: 'notify_like_on_my_comment',
    table: 'comment_likes',
    code: 'like_on_my_comment',
    to: '(SELECT user_id FROM post_comments WHERE id = NEW.comment_id)',
    from: 'NEW.user_id',
    post: '(SELECT post_id FROM post_comments WHERE id = NEW.comment_id)',
    message: `'<b>' || ${nameOf('NEW.user_id')} || '</b> likes your comment on "' || ${titleOf('(SELECT post_id FROM post_comments WHERE id = NEW.comment_id)')} || '".'`,
    // A comment's like keeps no time of its own: now on the Eastern standard clock stands for it.
    created: "strftime('%Y-%m-%d %H:%M:%S', 'now', '-5 hours')",
  }),
].join('\n');

const groupName = (groupSql: string) =>
  escaped(`coalesce((SELECT name FROM groups WHERE id = ${groupSql}), '')`);

/** A notification of a group to one user, with its push; recipients come from the SELECT of `to`. */
function groupTrigger(
  name: string,
  when: string,
  code: string,
  toSelect: string,
  from: string,
  message: string,
): string {
  return `
CREATE TRIGGER IF NOT EXISTS ${name} AFTER INSERT ON group_requests
WHEN ${when}
BEGIN
  INSERT INTO notifications (user_id, message, action_code, from_user_id, group_id, group_name, is_read, created)
    SELECT r.id, ${message}, '${code}', ${from}, NEW.group_id,
      coalesce((SELECT name FROM groups WHERE id = NEW.group_id), ''), 0, NEW.created
    FROM (${toSelect}) r WHERE r.id IS NOT NULL AND r.id IS NOT ${from};
  UPDATE users SET num_unread_notifications = (
    SELECT COUNT(*) FROM notifications n WHERE n.user_id = users.id AND n.is_read = 0)
    WHERE id IN (SELECT id FROM (${toSelect}));
  INSERT INTO outside_sends (kind, recipient, subject, body, data, created)
    SELECT 'push', t.token, '', ${message}, json_object('type', 'notification', 'action_code', '${code}',
      'from_user_id', coalesce(${from}, 0), 'post_id', 0, 'group_id', NEW.group_id), NEW.created
    FROM push_tokens t WHERE t.user_id IN (SELECT id FROM (${toSelect})) AND t.user_id IS NOT ${from};
  DELETE FROM outside_sends WHERE id <= (SELECT MAX(id) FROM outside_sends) - ${MAX_SENDS};
END;`;
}

/** The group notifications, on the tables of groups: their schema comes after this subsystem's. */
export const GROUP_NOTIFICATION_TRIGGERS = [
  groupTrigger(
    'notify_group_invite',
    "NEW.kind = 'invite'",
    'group_invite',
    'SELECT NEW.user_id AS id',
    'NULL',
    `'You are invited to join the group <b>' || ${groupName('NEW.group_id')} || '</b>.'`,
  ),
  groupTrigger(
    'notify_group_join_request',
    "NEW.kind = 'request'",
    'group_join_request',
    'SELECT user_id AS id FROM group_members WHERE group_id = NEW.group_id AND is_admin = 1',
    'NEW.user_id',
    `'<b>' || ${nameOf('NEW.user_id')} || '</b> asks to join <b>' || ${groupName('NEW.group_id')} || '</b>.'`,
  ),
].join('\n');
