// Deleting an account ("delete_account"): the member and everything of theirs goes, in one transaction.
import type { Db } from '../../db.ts';
import type { OpContext } from '../../router.ts';
import { updateUser } from '../../user-store.ts';
import { authorStanding } from '../posts/posts-store.ts';

/**
 * Columns that name a member in any table. The sweep goes by the store's own schema, so a table that a
 * later module adds with one of these columns is cleared too without a line here.
 */
export const MEMBER_COLUMNS = [
  'user_id',
  'from_user_id',
  'to_user_id',
  'follower_id',
  'followed_id',
  'blocker_id',
  'blocked_id',
  'saved_id',
  'friend_id',
  'low_id',
  'high_id',
  'merchant_id',
  'seller_id',
] as const;

/** Tables whose rows stand for someone outside the community (the fake sign-in providers) or the log of sends. */
const KEPT_TABLES = new Set(['users', 'outside_sends', 'fake_provider_people', 'fake_provider_grants']);
const IDENT = /^[A-Za-z_][A-Za-z0-9_]*$/;

const tableNames = (db: Db) =>
  (
    db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
      .pluck()
      .all() as string[]
  ).filter((t) => IDENT.test(t) && !KEPT_TABLES.has(t));

const columnsOf = (db: Db, table: string) =>
  new Set(db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all(table) as string[]);

const hasTable = (db: Db, table: string) =>
  !!db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = ?").get(table);

/** Ids that a query of the table answers; none when no module of this start made the table. */
const idsOf = (db: Db, table: string, sql: string, ...args: unknown[]) =>
  hasTable(db, table)
    ? (db
        .prepare(sql)
        .pluck()
        .all(...args) as number[])
    : [];

/** Deletes rows whose column holds one of the ids, through a temporary list so the statement stays small. */
function deleteIn(db: Db, table: string, column: string, ids: readonly number[]): void {
  if (ids.length === 0) return;
  db.exec('DELETE FROM temp_ids');
  const add = db.prepare('INSERT OR IGNORE INTO temp_ids (id) VALUES (?)');
  for (const id of ids) add.run(id);
  db.prepare(`DELETE FROM "${table}" WHERE "${column}" IN (SELECT id FROM temp_ids)`).run();
}

/**
 * Removes the member, their posts with all on them, their comments, likes, ratings, follows, blocks,
 * sign-ins, and the codes waiting for their address.
 */
export function deleteMember(db: Db, userId: number): void {
  const email = String(db.prepare('SELECT email FROM users WHERE id = ?').pluck().get(userId) ?? '');
  db.transaction(() => {
    db.exec('CREATE TEMP TABLE IF NOT EXISTS temp_ids (id INTEGER PRIMARY KEY)');
    const postIds = idsOf(db, 'posts', 'SELECT id FROM posts WHERE user_id = ?', userId);
    const commentIds = idsOf(
      db,
      'post_comments',
      'SELECT id FROM post_comments WHERE user_id = ? OR post_id IN (SELECT id FROM posts WHERE user_id = ?)',
      userId,
      userId,
    );
    const chatIds = idsOf(
      db,
      'chats',
      'SELECT id FROM chats WHERE low_id = ? OR high_id = ?',
      userId,
      userId,
    );
    // Authors whose standing carried this member's stars: their averages are worked out again afterwards.
    const rated = idsOf(
      db,
      'post_ratings',
      `SELECT DISTINCT p.user_id FROM post_ratings r JOIN posts p ON p.id = r.post_id
       WHERE r.user_id = ? AND p.user_id != ?`,
      userId,
      userId,
    );
    for (const table of tableNames(db)) {
      const columns = columnsOf(db, table);
      if (columns.has('post_id')) deleteIn(db, table, 'post_id', postIds);
      if (columns.has('comment_id')) deleteIn(db, table, 'comment_id', commentIds);
      if (columns.has('chat_id')) deleteIn(db, table, 'chat_id', chatIds);
      for (const column of MEMBER_COLUMNS) if (columns.has(column)) deleteIn(db, table, column, [userId]);
      // Codes and proofs of the address wait for it by the address alone: the next owner starts afresh.
      if (columns.has('email') && email !== '')
        db.prepare(`DELETE FROM "${table}" WHERE lower(email) = lower(?)`).run(email);
    }
    if (postIds.length > 0) deleteIn(db, 'posts', 'id', postIds);
    if (commentIds.length > 0) deleteIn(db, 'post_comments', 'id', commentIds);
    db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    for (const author of rated) updateUser(db, author, { avg_rating: authorStanding(db, author).avg });
    db.exec('DELETE FROM temp_ids');
  })();
}

export function deleteAccount({ db, fields, user }: OpContext) {
  if (!user || String(user.id) !== fields.user_id)
    return { result: 'failed', reason: 'You can only delete your own account.' };
  deleteMember(db, user.id);
  return { result: 'success' };
}
