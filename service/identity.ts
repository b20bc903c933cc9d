// Who is asking: the identity fields of each family and the check of the token they carry.
import type { IdentityFamily } from '../src/shell/server/ops/types.ts';
import { isTokenOf } from './auth.ts';
import type { Db } from './db.ts';
import type { UserRow } from './user-store.ts';

export type Fields = Record<string, string>;

/** The id and token fields of each family; P and N carry no token. */
export const IDENTITY_FIELDS: Record<IdentityFamily, { id: string; token: string } | null> = {
  T: { id: 'user_id', token: 'user_token' },
  I: { id: 'user_id', token: 'user_token' },
  G: { id: 'user_id', token: 'user_token' },
  M: { id: 'my_user_id', token: 'my_user_token' },
  M2: { id: 'my_user_id', token: 'my_token' },
  F: { id: 'from_user_id', token: 'from_user_token' },
  P: null,
  N: null,
};

/** The prefix by which an administrator asks for another user's record with a fresh token of theirs. */
export const DEBUG_TOKEN_PREFIX = 'debug:';

export type Identity =
  /** No token was sent: the ids in the request are claims, nothing more. */
  | { kind: 'anonymous' }
  | { kind: 'user'; user: UserRow }
  /** A debug sign-in: the administrator's own token, still to be checked by the operation. */
  | { kind: 'debug'; adminToken: string }
  | { kind: 'refused' };

export function checkIdentity(db: Db, family: IdentityFamily, fields: Fields): Identity {
  const names = IDENTITY_FIELDS[family];
  if (!names) return { kind: 'anonymous' };
  const token = fields[names.token] ?? '';
  if (token === '') return { kind: 'anonymous' };
  if (family === 'G' && token.startsWith(DEBUG_TOKEN_PREFIX)) {
    return { kind: 'debug', adminToken: token.slice(DEBUG_TOKEN_PREFIX.length) };
  }
  const user = isTokenOf(db, token, fields[names.id] ?? '');
  return user ? { kind: 'user', user } : { kind: 'refused' };
}
