// The notification list of the signed-in user and its read and delete marks.
import type { OpContext } from '../../router.ts';
import { getUser } from '../../user-store.ts';
import { refreshCounts, unreadNotifications } from './messages-store.ts';

/** A list answer stays small enough for the client's kept copy. */
export const MAX_LISTED_NOTIFICATIONS = 300;

const NOT_YOURS = { result: 'failed', reason: 'You can only read your own notifications.' };
const NOT_FOUND = { result: 'failed', reason: 'This notification could not be found.' };

interface NotificationRow {
  id: number;
  message: string;
  action_code: string;
  from_user_id: number | null;
  post_id: number | null;
  group_id: number | null;
  group_name: string;
  is_read: number;
  created: string;
}

export function getNotifications({ db, fields, user }: OpContext) {
  if (!user || String(user.id) !== fields.user_id) return NOT_YOURS;
  const rows = db
    .prepare('SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT ?')
    .all(user.id, MAX_LISTED_NOTIFICATIONS) as NotificationRow[];
  const senders = new Map<number, Record<string, unknown> | null>();
  const sender = (id: number) => {
    if (!senders.has(id)) {
      const u = getUser(db, id);
      senders.set(
        id,
        u
          ? {
              id: u.id,
              first_name: u.first_name,
              last_name: u.last_name,
              profile_pic_size: u.profile_pic_size,
            }
          : null,
      );
    }
    return senders.get(id) ?? null;
  };
  const notifications = rows.map((r) => {
    const n: Record<string, unknown> = {
      id: r.id,
      message: r.message,
      action_code: r.action_code,
      is_read: r.is_read === 1,
      created: r.created,
    };
    const from = r.from_user_id ? sender(r.from_user_id) : null;
    if (from) n.from_user = from;
    if (r.post_id) n.post = { id: r.post_id };
    if (r.group_id) n.group = { id: r.group_id, name: r.group_name };
    return n;
  });
  return { result: 'ok', notifications, num_unread_notifications: unreadNotifications(db, user.id) };
}

export function setNotificationStatus({ db, fields, user }: OpContext) {
  if (!user || String(user.id) !== fields.user_id) return NOT_YOURS;
  const op = fields.op;
  if (op !== 'read' && op !== 'delete') return { result: 'failed', reason: 'Unknown status.' };
  const id = Number(fields.notification_id);
  const owned = db
    .prepare('SELECT id FROM notifications WHERE id = ? AND user_id = ?')
    .get(Number.isInteger(id) ? id : -1, user.id);
  if (!owned) return NOT_FOUND;
  if (op === 'read') db.prepare('UPDATE notifications SET is_read = 1 WHERE id = ?').run(id);
  else db.prepare('DELETE FROM notifications WHERE id = ?').run(id);
  refreshCounts(db, user.id);
  return { result: 'ok' };
}
