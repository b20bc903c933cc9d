// Passwords and tokens: salted scrypt hashes for passwords, random tokens kept only as their hashes.
import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import { easternTimestamp } from './time.ts';
import { getUser, type UserRow } from './user-store.ts';

const KEY_BYTES = 32;

/** "scrypt:<salt hex>:<key hex>" */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, KEY_BYTES).toString('hex')}`;
}

export function verifyPassword(password: string, stored: string | null | undefined): boolean {
  if (!password || !stored) return false;
  const [scheme, saltHex, keyHex] = stored.split(':');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  const actual = scryptSync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

// A stolen copy of the store must not sign anybody in, so only a digest of each token is kept.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('base64url');
  addToken(db, userId, token);
  return token;
}

/** Makes a known text a valid token of the user (test set-up). */
export function addToken(db: Db, userId: number, token: string): void {
  db.prepare('INSERT OR REPLACE INTO tokens (token_hash, user_id, created) VALUES (?, ?, ?)').run(
    digest(token),
    userId,
    easternTimestamp(),
  );
}

export function tokenOwner(db: Db, token: string): UserRow | undefined {
  if (!token) return undefined;
  const row = db.prepare('SELECT user_id FROM tokens WHERE token_hash = ?').get(digest(token)) as
    | { user_id: number }
    | undefined;
  return row ? getUser(db, row.user_id) : undefined;
}

export function isTokenOf(db: Db, token: string, userId: unknown): UserRow | undefined {
  const owner = tokenOwner(db, token);
  return owner && String(owner.id) === String(userId).trim() ? owner : undefined;
}
