// Operations of the shell: user records (with the administrators' debug sign-in), the remote log and usage
// events. Sign-in in all its forms is in signin.ts.
import { issueToken, tokenOwner } from '../../auth.ts';
import { keepNewest } from '../../db.ts';
import type { OpContext, OpModule } from '../../router.ts';
import { easternTimestamp } from '../../time.ts';
import { userRecord } from '../../user-record.ts';
import { getUser } from '../../user-store.ts';

/**
 * Both are written by anybody, before sign-in too, so the store keeps only the newest entries; each entry's
 * length is capped with the request's fields (limits.ts).
 */
export const MAX_LOG_ENTRIES = 500;
export const MAX_STAT_ENTRIES = 500;

const LOGIN_FAILED = { result: 'failed', reason: 'Login Failed' };
const NO_SUCH_USER = { result: 'failed', reason: 'This member could not be found.' };

/**
 * The record of user_id. With the owner's token: the whole record. Without a token: the public record,
 * with the relation flags of my_user_id. The debug sign-in sends user_token = "debug:" + the caller's own
 * token; only when that token is an administrator's does the answer carry a fresh token of the user
 * asked for, which the client then keeps as its sign-in. Anything else is "Login Failed".
 */
function getUserOp(ctx: OpContext) {
  const { db, fields, identity } = ctx;
  const target = getUser(db, fields.user_id);
  const extensions = ctx.recordExtensions;
  if (identity.kind === 'debug') {
    const admin = tokenOwner(db, identity.adminToken);
    if (admin?.is_admin !== 1 || !target) return LOGIN_FAILED;
    return { ...userRecord(db, target, { view: 'own', extensions }), token: issueToken(db, target.id) };
  }
  if (identity.kind === 'user') return userRecord(db, identity.user, { view: 'own', extensions });
  if (!target) return NO_SUCH_USER;
  return userRecord(db, target, {
    view: 'public',
    viewerId: fields.my_user_id,
    viewerToken: fields.my_user_token,
    extensions,
  });
}

function writeToLog({ db, fields, user }: OpContext) {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO logs (user_id, type, msg, created) VALUES (?, ?, ?, ?)')
    .run(user?.id ?? null, fields.type || 'info', fields.msg ?? '', easternTimestamp());
  keepNewest(db, 'logs', Number(lastInsertRowid), MAX_LOG_ENTRIES);
  return { result: 'ok' };
}

function addStatRecord({ db, fields, user }: OpContext) {
  const { lastInsertRowid } = db
    .prepare('INSERT INTO stats (user_id, event, created) VALUES (?, ?, ?)')
    .run(user?.id ?? null, fields.event ?? '', easternTimestamp());
  keepNewest(db, 'stats', Number(lastInsertRowid), MAX_STAT_ENTRIES);
  return { result: 'ok' };
}

export const shellOps: OpModule = {
  name: 'shell',
  ops: {
    get_user: getUserOp,
    // Both are sent before sign-in too (the log of a failed start, the sign-up's usage events).
    write_to_log: { handler: writeToLog, anonymous: true },
    add_stat_record: { handler: addStatRecord, anonymous: true },
  },
};
