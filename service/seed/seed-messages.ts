// The demo user's notifications of every kind (some unread) and conversations with several members,
// unread ones and a long one among them.
import type { Db } from '../db.ts';
import {
  addChatMessage,
  addNotification,
  escapeHtml,
  refreshCounts,
} from '../ops/messages/messages-store.ts';
import { easternTimestamp } from '../time.ts';
import { getUser } from '../user-store.ts';
import type { SeededCommunity } from './seed.ts';

const HOUR_MS = 3_600_000;
/** Messages of the long conversation: enough that it scrolls for a while. */
export const LONG_CHAT_MESSAGES = 240;

type Kind = { code: string; text: (who: string, what: string) => string; post?: boolean; group?: boolean };

const KINDS: readonly Kind[] = [
  { code: 'comment_on_my_post', text: (w, p) => `<b>${w}</b> commented on your post ${p}.`, post: true },
  { code: 'like_on_my_post', text: (w, p) => `<b>${w}</b> likes your post ${p}.`, post: true },
  { code: 'like_on_my_comment', text: (w, p) => `<b>${w}</b> likes your comment on ${p}.`, post: true },
  { code: 'followed_comment', text: (w, p) => `<b>${w}</b> commented on ${p}.`, post: true },
  { code: 'followed_like', text: (w, p) => `<b>${w}</b> likes ${p}.`, post: true },
  { code: 'followed_posted', text: (w, p) => `<b>${w}</b> posted ${p}.`, post: true },
  { code: 'followed_topic_post', text: (_w, p) => `A new post on a topic you follow: ${p}.`, post: true },
  { code: 'new_follower', text: (w) => `<b>${w}</b> started following you.` },
  { code: 'followed_updated_user_field', text: (w) => `<b>${w}</b> updated their profile.` },
  {
    code: 'group_invite',
    text: (w, g) => `<b>${w}</b> invited you to join the group <b>${g}</b>.`,
    group: true,
  },
  { code: 'group_membership_accepted', text: (_w, g) => `You are now a member of <b>${g}</b>.`, group: true },
  { code: 'group_join_request', text: (w, g) => `<b>${w}</b> asks to join <b>${g}</b>.`, group: true },
  { code: 'karma_depleted', text: () => 'Your karma is running low. Vote on photos to earn more!' },
  { code: 'photo_sold', text: (_w, p) => `Congratulations! Your photo ${p} was sold.`, post: true },
];

const hasTable = (db: Db, name: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(name);

function postsOf(db: Db, userId: number): { id: number; title: string }[] {
  const rows = db
    .prepare('SELECT id, fields FROM posts WHERE user_id = ? AND is_deleted = 0 ORDER BY id LIMIT 20')
    .all(userId) as { id: number; fields: string }[];
  return rows.map((r) => {
    let title = '';
    try {
      const f = JSON.parse(r.fields) as Record<string, unknown>;
      title = typeof f.title === 'string' ? f.title : '';
    } catch {
      title = '';
    }
    return { id: r.id, title };
  });
}

function seedNotifications(db: Db, c: SeededCommunity, now: number): void {
  const own = postsOf(db, c.demoId);
  const others = c.memberIds.flatMap((m) => postsOf(db, m)).slice(0, 20);
  const groups = hasTable(db, 'groups')
    ? (db.prepare('SELECT id, name FROM groups ORDER BY id LIMIT 5').all() as { id: number; name: string }[])
    : [];
  // A join request is one that stands, in a group only the demo user runs: the request's own trigger
  // writes the notification, and the requests screen it opens lists the asker.
  const runs = hasTable(db, 'group_members')
    ? (db
        .prepare(
          `SELECT g.id, g.name FROM groups g JOIN group_members m ON m.group_id = g.id
           WHERE m.user_id = ? AND m.is_admin = 1 AND NOT EXISTS (SELECT 1 FROM group_members o
             WHERE o.group_id = g.id AND o.is_admin = 1 AND o.user_id <> m.user_id) ORDER BY g.id`,
        )
        .all(c.demoId) as { id: number; name: string }[])
    : [];
  const askJoin = (group: { id: number }, fromId: number, created: string, isRead: boolean) => {
    const inGroup = db.prepare('SELECT 1 FROM group_members WHERE group_id = ? AND user_id = ?');
    const asker = [fromId, ...c.memberIds].find((m) => !inGroup.get(group.id, m));
    if (asker === undefined) return;
    db.prepare(
      "INSERT OR IGNORE INTO group_requests (group_id, user_id, kind, created) VALUES (?, ?, 'request', ?)",
    ).run(group.id, asker, created);
    if (isRead) {
      db.prepare(
        "UPDATE notifications SET is_read = 1 WHERE user_id = ? AND group_id = ? AND from_user_id = ? AND action_code = 'group_join_request'",
      ).run(c.demoId, group.id, asker);
      refreshCounts(db, c.demoId);
    }
  };
  let at = now - 60 * HOUR_MS;
  // Twice through every kind: the older round read, the newer one partly unread.
  for (let round = 0; round < 3; round++) {
    KINDS.forEach((kind, k) => {
      if (kind.group && groups.length === 0) return;
      const fromId = c.memberIds[(k + round * 5) % c.memberIds.length] as number;
      const from = getUser(db, fromId);
      const who = escapeHtml(from ? `${from.first_name} ${from.last_name}` : '');
      const pool = kind.code.startsWith('followed') ? others : own;
      const post = kind.post ? pool[(k + round) % Math.max(1, pool.length)] : undefined;
      const asks = kind.code === 'group_join_request';
      if (asks && runs.length === 0) return;
      const group = asks
        ? runs[round % runs.length]
        : kind.group
          ? groups[(k + round) % groups.length]
          : undefined;
      const what = post ? `"${escapeHtml(post.title || 'Untitled')}"` : escapeHtml(group?.name ?? '');
      if (kind.post && !post) return;
      at += 1.3 * HOUR_MS;
      if (asks && group) {
        askJoin(group, fromId, easternTimestamp(new Date(at)), round < 2 || k % 3 === 0);
        return;
      }
      addNotification(
        db,
        {
          userId: c.demoId,
          actionCode: kind.code,
          message: kind.text(who, what),
          fromUserId: kind.code === 'karma_depleted' || kind.code === 'photo_sold' ? null : fromId,
          postId: post?.id ?? null,
          group: group ?? null,
          created: easternTimestamp(new Date(at)),
          isRead: round < 2 || k % 3 === 0,
        },
        false,
      );
    });
  }
}

const LINES = [
  'Loved your shot of the harbour this morning!',
  'Thanks! The light was unreal, I got there at six.',
  'Which lens did you use?',
  'The 35mm, wide open. Nothing fancy.',
  'Want to go out shooting on Saturday?',
  "Sure, let's meet at the old bridge at 7.",
];

function seedChats(db: Db, c: SeededCommunity, now: number): void {
  const [a, b, d, e, f] = c.memberIds as [number, number, number, number, number];
  const me = c.demoId;
  const talk = (other: number, lines: string[], startHoursAgo: number, lastFromOther: boolean) => {
    let t = now - startHoursAgo * HOUR_MS;
    lines.forEach((line, i) => {
      const fromOther = (lines.length - 1 - i) % 2 === 0 ? lastFromOther : !lastFromOther;
      addChatMessage(db, fromOther ? other : me, fromOther ? me : other, escapeHtml(line), t, false);
      t += 17 * 60_000;
    });
  };
  // Read conversations: the demo user answered last.
  talk(a, LINES.slice(0, 4), 50, false);
  talk(e, LINES.slice(2, 5), 120, false);
  // Unread: the member wrote last, and the demo user has not opened them.
  const read = db.prepare('UPDATE chat_members SET read_id = 0 WHERE user_id = ?');
  talk(d, ['Hi! Are you going to the photo walk?', 'It starts at the museum steps.'], 3, true);
  talk(f, ['Your sunset series is wonderful.'], 1, true);
  // The long one spans several days, so that it shows date lines as it scrolls.
  const start = now - 9 * 24 * HOUR_MS;
  for (let i = 0; i < LONG_CHAT_MESSAGES; i++) {
    const fromMe = i % 3 === 1;
    const line = `${LINES[i % LINES.length]} (${i + 1})`;
    addChatMessage(db, fromMe ? me : b, fromMe ? b : me, escapeHtml(line), start + i * 50 * 60_000, false);
  }
  // The member's own messages marked their sender read; the demo user has read only the two old ones.
  read.run(me);
  const lastRead = db.prepare(
    `UPDATE chat_members SET read_id = (SELECT MAX(id) FROM chat_messages m WHERE m.chat_id = chat_members.chat_id)
     WHERE user_id = ? AND chat_id IN (SELECT id FROM chats WHERE (low_id = ? AND high_id = ?) OR (low_id = ? AND high_id = ?))`,
  );
  for (const other of [a, e, b]) {
    const [low, high] = me < other ? [me, other] : [other, me];
    lastRead.run(me, low, high, low, high);
  }
  for (const id of [me, a, b, d, e, f]) refreshCounts(db, id);
}

export function seedMessages(db: Db, community: SeededCommunity, now = Date.now()): void {
  seedNotifications(db, community, now);
  seedChats(db, community, now);
}
