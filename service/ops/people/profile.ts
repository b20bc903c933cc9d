// Profiles: an administrator's suspension of a member, and the signed-in member's saved contacts.
import { endSessions } from '../../auth.ts';
import type { OpContext, OpModule } from '../../router.ts';
import { userRow } from '../../user-record.ts';
import { getUser, type UserRow } from '../../user-store.ts';

export const PROFILE_SCHEMA = `
CREATE TABLE IF NOT EXISTS suspended_users (
  user_id INTEGER PRIMARY KEY,
  by_user_id INTEGER NOT NULL,
  created TEXT NOT NULL,
  password_hash TEXT,
  facebook_id TEXT NOT NULL DEFAULT '',
  linkedin_id TEXT NOT NULL DEFAULT ''
);
`;

/** The most contacts one answer lists; saving is one row per pair, so a member's list stays bounded anyway. */
export const MAX_CONTACTS = 500;

const refuse = (reason: string) => ({ result: 'failed', reason });
const NOT_ADMIN = refuse('Only administrators can suspend members.');
const NO_MEMBER = refuse('This member could not be found.');

export function isSuspended(ctx: Pick<OpContext, 'db'>, userId: number): boolean {
  return !!ctx.db.prepare('SELECT 1 FROM suspended_users WHERE user_id = ?').get(userId);
}

/**
 * Suspends the member: every sign-in of theirs ends, and the password and outside sign-ins are held aside
 * with the suspension, so that signing in again fails too. Administrators and the caller are spared.
 */
function suspendUser(ctx: OpContext) {
  const { db, fields } = ctx;
  const me = ctx.user!;
  if (me.is_admin !== 1) return NOT_ADMIN;
  const other = getUser(db, fields.user_id);
  if (!other) return NO_MEMBER;
  if (other.id === me.id || other.is_admin === 1) return refuse('Administrators cannot be suspended.');
  db.transaction(() => {
    const held = db
      .prepare(
        `INSERT OR IGNORE INTO suspended_users (user_id, by_user_id, created, password_hash, facebook_id, linkedin_id)
         VALUES (?, ?, datetime('now'), ?, ?, ?)`,
      )
      .run(
        other.id,
        me.id,
        other.password_hash,
        String(other.facebook_id ?? ''),
        String(other.linkedin_id ?? ''),
      );
    if (held.changes > 0) {
      db.prepare(
        "UPDATE users SET password_hash = NULL, facebook_id = '', linkedin_id = '' WHERE id = ?",
      ).run(other.id);
    }
    endSessions(db, other.id);
  })();
  return { result: 'success' };
}

function getContacts(ctx: OpContext) {
  const { db } = ctx;
  const me = ctx.user!;
  const ids = db
    .prepare('SELECT saved_id FROM saved_users WHERE user_id = ? ORDER BY rowid LIMIT ?')
    .pluck()
    .all(me.id, MAX_CONTACTS) as number[];
  const contacts = ids.flatMap((id) => {
    const row = getUser(db, id) as UserRow | undefined;
    return row && !isSuspended(ctx, row.id) ? [userRow(row)] : [];
  });
  return { result: 'ok', contacts };
}

export const profileOps: OpModule = {
  name: 'profile',
  schema: PROFILE_SCHEMA,
  ops: { suspend_user: suspendUser, get_contacts: getContacts },
};
