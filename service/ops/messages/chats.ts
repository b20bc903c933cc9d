// Conversations between two members: the list, one conversation, sending, deleting and the read mark.
import type { OpContext } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';
import { getUser } from '../../user-store.ts';
import { addChatMessage, chatOf, displayName, recordPush, refreshCounts } from './messages-store.ts';

/** Characters of one message as stored: a long letter, not a book. */
export const MAX_MESSAGE_CHARS = 8000;
/** The newest messages of one conversation that an answer carries. */
export const MAX_LISTED_MESSAGES = 5000;
export const MAX_LISTED_CHATS = 200;

const NOT_YOURS = { result: 'failed', reason: 'You can only read your own chats.' };
const NO_SUCH_USER = { result: 'failed', reason: 'This member could not be found.' };

/**
 * The message as markup that holds nothing but line breaks: the client sends escaped text with "<br>",
 * and anything else that looks like a tag is kept as text.
 */
export function chatMarkup(text: string): string {
  return text
    .split(/<br\s*\/?>/i)
    .map((part) => part.replace(/</g, '&lt;').replace(/>/g, '&gt;'))
    .join('<br>');
}

const plain = (html: string) =>
  html
    .replace(/<br>/g, ' ')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');

function caller(ctx: OpContext) {
  const { user, fields } = ctx;
  return user && String(user.id) === fields.user_id ? user : null;
}

function friendOf(ctx: OpContext, self: number) {
  const friend = getUser(ctx.db, ctx.fields.friend_id);
  return friend && friend.id !== self ? friend : null;
}

interface ChatRow {
  chat_id: number;
  read_id: number;
  cleared_id: number;
  friend_id: number;
  last_id: number;
}

export function getChats(ctx: OpContext) {
  const me = caller(ctx);
  if (!me) return NOT_YOURS;
  const { db } = ctx;
  const rows = db
    .prepare(
      `SELECT cm.chat_id, cm.read_id, cm.cleared_id,
         CASE WHEN c.low_id = ? THEN c.high_id ELSE c.low_id END AS friend_id,
         (SELECT MAX(id) FROM chat_messages m WHERE m.chat_id = cm.chat_id) AS last_id
       FROM chat_members cm JOIN chats c ON c.id = cm.chat_id
       WHERE cm.user_id = ? AND last_id > cm.cleared_id
       ORDER BY last_id DESC LIMIT ?`,
    )
    .all(me.id, me.id, MAX_LISTED_CHATS) as ChatRow[];
  const lastOf = db.prepare('SELECT from_user_id, message, sent FROM chat_messages WHERE id = ?');
  const unreadOf = db.prepare(
    'SELECT COUNT(*) AS n FROM chat_messages WHERE chat_id = ? AND from_user_id != ? AND id > ? AND id > ?',
  );
  const chats = rows.flatMap((r) => {
    const friend = getUser(db, r.friend_id);
    const last = lastOf.get(r.last_id) as { from_user_id: number; message: string; sent: number };
    if (!friend || !last) return [];
    const unread = (unreadOf.get(r.chat_id, me.id, r.read_id, r.cleared_id) as { n: number }).n;
    return [
      {
        chat_id: r.chat_id,
        friend: { id: friend.id, name: displayName(friend), profile_pic_size: friend.profile_pic_size },
        last_message: last.message,
        is_last_messgae_read: last.from_user_id === me.id || r.last_id <= r.read_id,
        last_messgae_sent: easternTimestamp(new Date(last.sent)),
        num_unread_messages: unread,
      },
    ];
  });
  return { result: 'ok', chats };
}

export function getChatMessages(ctx: OpContext) {
  const me = caller(ctx);
  if (!me) return NOT_YOURS;
  const friend = friendOf(ctx, me.id);
  if (!friend) return NO_SUCH_USER;
  const { db } = ctx;
  const chat = chatOf(db, me.id, friend.id);
  const { cleared_id } = db
    .prepare('SELECT cleared_id FROM chat_members WHERE chat_id = ? AND user_id = ?')
    .get(chat, me.id) as { cleared_id: number };
  const newest = db
    .prepare(
      'SELECT message, sent, from_user_id FROM chat_messages WHERE chat_id = ? AND id > ? ORDER BY id DESC LIMIT ?',
    )
    .all(chat, cleared_id, MAX_LISTED_MESSAGES) as { message: string; sent: number; from_user_id: number }[];
  return { result: 'ok', chat_id: chat, messages: newest.reverse() };
}

export function sendChatMessage(ctx: OpContext) {
  const me = caller(ctx);
  if (!me) return NOT_YOURS;
  const friend = friendOf(ctx, me.id);
  if (!friend) return NO_SUCH_USER;
  const { db } = ctx;
  const text = (ctx.fields.message ?? '').trim();
  if (text === '' || text.length > MAX_MESSAGE_CHARS) {
    return { result: 'failed', reason: 'This message cannot be sent.' };
  }
  const blocked = db
    .prepare('SELECT 1 FROM blocks WHERE blocker_id = ? AND blocked_id = ?')
    .get(friend.id, me.id);
  if (blocked) return { result: 'failed', reason: 'This member does not take messages from you.' };
  const sent_msg = chatMarkup(text);
  addChatMessage(db, me.id, friend.id, sent_msg);
  recordPush(db, friend.id, `${displayName(me)}: ${plain(sent_msg)}`, {
    type: 'chat',
    from_user_id: me.id,
    from_user_name: displayName(me),
  });
  return { result: 'ok', sent_msg };
}

/** Deletes the conversation for the caller only: the other member keeps their copy. */
export function delChatMessage(ctx: OpContext) {
  const me = caller(ctx);
  if (!me) return NOT_YOURS;
  const friend = friendOf(ctx, me.id);
  if (!friend) return NO_SUCH_USER;
  const { db } = ctx;
  const chat = chatOf(db, me.id, friend.id);
  const last = (
    db.prepare('SELECT MAX(id) AS id FROM chat_messages WHERE chat_id = ?').get(chat) as {
      id: number | null;
    }
  ).id;
  db.prepare(
    'UPDATE chat_members SET cleared_id = ?, read_id = MAX(read_id, ?) WHERE chat_id = ? AND user_id = ?',
  ).run(last ?? 0, last ?? 0, chat, me.id);
  return { result: 'ok' };
}

export function setChatReadTime(ctx: OpContext) {
  const me = caller(ctx);
  if (!me) return NOT_YOURS;
  const { db } = ctx;
  const chat = Number(ctx.fields.chat_id);
  const last = (
    db.prepare('SELECT MAX(id) AS id FROM chat_messages WHERE chat_id = ?').get(chat) as {
      id: number | null;
    }
  ).id;
  // Only a member's own mark moves: another member's conversation id changes nothing.
  db.prepare('UPDATE chat_members SET read_id = MAX(read_id, ?) WHERE chat_id = ? AND user_id = ?').run(
    last ?? 0,
    chat,
    me.id,
  );
  refreshCounts(db, me.id);
  return { result: 'ok' };
}
