// The store of chats, notifications and push tokens, and the pushes the service would send for them.
import type { Db } from '../../db.ts';
import { recordSend } from '../../outside.ts';
import { easternTimestamp } from '../../time.ts';
import type { UserRow } from '../../user-store.ts';

export const MESSAGES_SCHEMA = `
CREATE TABLE IF NOT EXISTS notifications (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL,
  message TEXT NOT NULL,
  action_code TEXT NOT NULL,
  from_user_id INTEGER,
  post_id INTEGER,
  group_id INTEGER,
  group_name TEXT NOT NULL DEFAULT '',
  is_read INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS notifications_user ON notifications(user_id, id);
CREATE TABLE IF NOT EXISTS chats (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  low_id INTEGER NOT NULL,
  high_id INTEGER NOT NULL,
  UNIQUE (low_id, high_id)
);
CREATE TABLE IF NOT EXISTS chat_members (
  chat_id INTEGER NOT NULL,
  user_id INTEGER NOT NULL,
  read_id INTEGER NOT NULL DEFAULT 0,
  cleared_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (chat_id, user_id)
);
CREATE INDEX IF NOT EXISTS chat_members_user ON chat_members(user_id);
CREATE TABLE IF NOT EXISTS chat_messages (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  chat_id INTEGER NOT NULL,
  from_user_id INTEGER NOT NULL,
  message TEXT NOT NULL,
  sent INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chat_messages_chat ON chat_messages(chat_id, id);
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL,
  platform TEXT NOT NULL,
  created TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS push_tokens_user ON push_tokens(user_id);
`;

/** Notifications kept per user: the oldest go once a user has more. */
export const MAX_NOTIFICATIONS_PER_USER = 1000;

export const displayName = (u: UserRow) =>
  [u.first_name, u.last_name].filter((p) => typeof p === 'string' && p !== '').join(' ');

export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** The push every device of the user would get: one record per token the user holds. */
export function recordPush(db: Db, userId: number, text: string, data: Record<string, unknown>): void {
  const tokens = db.prepare('SELECT token FROM push_tokens WHERE user_id = ?').all(userId) as {
    token: string;
  }[];
  for (const { token } of tokens) recordSend(db, { kind: 'push', recipient: token, body: text, data });
}

export interface NewNotification {
  userId: number;
  actionCode: string;
  /** The service's own markup: names in it are escaped by the caller. */
  message: string;
  fromUserId?: number | null;
  postId?: number | null;
  group?: { id: number; name: string } | null;
  created?: string;
  isRead?: boolean;
}

/** Stores a notification and records the push the service would send for it; answers its id. */
export function addNotification(db: Db, n: NewNotification, push = true): number {
  const { lastInsertRowid } = db
    .prepare(
      `INSERT INTO notifications (user_id, message, action_code, from_user_id, post_id, group_id, group_name,
         is_read, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      n.userId,
      n.message,
      n.actionCode,
      n.fromUserId ?? null,
      n.postId ?? null,
      n.group?.id ?? null,
      n.group?.name ?? '',
      n.isRead ? 1 : 0,
      n.created ?? easternTimestamp(),
    );
  const id = Number(lastInsertRowid);
  db.prepare(
    `DELETE FROM notifications WHERE user_id = ? AND id <= (
       SELECT id FROM notifications WHERE user_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
  ).run(n.userId, n.userId, MAX_NOTIFICATIONS_PER_USER);
  refreshCounts(db, n.userId);
  if (push) {
    recordPush(db, n.userId, n.message.replace(/<[^>]*>/g, ''), {
      type: 'notification',
      action_code: n.actionCode,
      from_user_id: n.fromUserId ?? 0,
      post_id: n.postId ?? 0,
      group_id: n.group?.id ?? 0,
    });
  }
  return id;
}

export function unreadNotifications(db: Db, userId: number): number {
  const row = db
    .prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0')
    .get(userId) as { n: number };
  return row.n;
}

/** Messages of others that the user has neither read nor deleted, over all their conversations. */
export function unreadChatMessages(db: Db, userId: number): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM chat_members cm JOIN chat_messages m ON m.chat_id = cm.chat_id
       WHERE cm.user_id = ? AND m.from_user_id != ? AND m.id > cm.read_id AND m.id > cm.cleared_id`,
    )
    .get(userId, userId) as { n: number };
  return row.n;
}

/**
 * Writes the user's true unread counts into their record, which carries them as its badge counters: called
 * after every change of a notification or a conversation of theirs.
 */
export function refreshCounts(db: Db, userId: number): void {
  db.prepare('UPDATE users SET num_unread_notifications = ?, num_new_chat_messages = ? WHERE id = ?').run(
    unreadNotifications(db, userId),
    unreadChatMessages(db, userId),
    userId,
  );
}

/** The conversation of two users, made on first use. */
export function chatOf(db: Db, a: number, b: number): number {
  const [low, high] = a < b ? [a, b] : [b, a];
  const found = db.prepare('SELECT id FROM chats WHERE low_id = ? AND high_id = ?').get(low, high) as
    | { id: number }
    | undefined;
  if (found) return found.id;
  const { lastInsertRowid } = db.prepare('INSERT INTO chats (low_id, high_id) VALUES (?, ?)').run(low, high);
  const id = Number(lastInsertRowid);
  const member = db.prepare('INSERT INTO chat_members (chat_id, user_id) VALUES (?, ?)');
  member.run(id, low);
  member.run(id, high);
  return id;
}

/** Appends a message; the sender has read their own conversation up to it. Answers its id. */
export function addChatMessage(
  db: Db,
  from: number,
  to: number,
  message: string,
  sent = Date.now(),
  refresh = true,
): number {
  const chat = chatOf(db, from, to);
  const { lastInsertRowid } = db
    .prepare('INSERT INTO chat_messages (chat_id, from_user_id, message, sent) VALUES (?, ?, ?, ?)')
    .run(chat, from, message, sent);
  const id = Number(lastInsertRowid);
  db.prepare('UPDATE chat_members SET read_id = ? WHERE chat_id = ? AND user_id = ?').run(id, chat, from);
  if (refresh) refreshCounts(db, to);
  return id;
}
