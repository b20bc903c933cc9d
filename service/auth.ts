// Passwords and tokens: salted scrypt hashes for passwords, random tokens kept only as their hashes, each
// valid for the service's token lifetime.
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Db } from './db.ts';
import { easternTimestamp } from './time.ts';
import { getUser, type UserRow } from './user-store.ts';

const KEY_BYTES = 32;
const DAY_MS = 24 * 60 * 60 * 1000;
export const DEFAULT_TOKEN_DAYS = 90;
/** Sign-ins a user may hold at once (phones, browsers); the oldest goes when another is made. */
export const MAX_TOKENS_PER_USER = 50;

/**
 * "scrypt:<salt hex>:<key hex>". It blocks for tens of milliseconds: for seeding only, which runs at start
 * and on a test reset; a request hashes with hashPasswordAsync.
 */
export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${scryptSync(password, salt, KEY_BYTES).toString('hex')}`;
}

/**
 * scrypt runs in the thread pool, so other requests go on while a password is checked. The pool (four
 * threads) also compresses answers and reads files: a burst of sign-ins may take only part of it.
 */
export const MAX_PARALLEL_HASHES = 2;
let hashing = 0;
const waiting: (() => void)[] = [];

async function scryptAsync(password: string, salt: Buffer, bytes: number): Promise<Buffer> {
  // A finished check hands its place straight to the next waiting one.
  if (hashing >= MAX_PARALLEL_HASHES) await new Promise<void>((go) => waiting.push(go));
  else hashing += 1;
  try {
    return await new Promise((resolve, reject) => {
      scrypt(password, salt, bytes, (e, key) => (e ? reject(e) : resolve(key)));
    });
  } finally {
    const next = waiting.shift();
    if (next) next();
    else hashing -= 1;
  }
}

export async function hashPasswordAsync(password: string): Promise<string> {
  const salt = randomBytes(16);
  return `scrypt:${salt.toString('hex')}:${(await scryptAsync(password, salt, KEY_BYTES)).toString('hex')}`;
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!password || !stored) return false;
  const [scheme, saltHex, keyHex] = stored.split(':');
  if (scheme !== 'scrypt' || !saltHex || !keyHex) return false;
  const expected = Buffer.from(keyHex, 'hex');
  if (expected.length !== KEY_BYTES) return false;
  const actual = await scryptAsync(password, Buffer.from(saltHex, 'hex'), expected.length);
  return timingSafeEqual(actual, expected);
}

let decoyHash: Promise<string> | undefined;
/**
 * Spends the time of a real check on a password that cannot match, so that an unknown address is not told
 * apart by a quicker answer.
 */
export async function spendPasswordCheck(password: string): Promise<false> {
  decoyHash ??= hashPasswordAsync(randomBytes(16).toString('hex'));
  await verifyPassword(password || 'x', await decoyHash);
  return false;
}

// A stolen copy of the store must not sign anybody in, so only a digest of each token is kept.
const digest = (token: string) => createHash('sha256').update(token).digest('hex');

const lifetimes = new WeakMap<Db, number>();

/** How long a token of this store stays valid from its issue. */
export function setTokenLifetime(db: Db, ms: number): void {
  lifetimes.set(db, ms);
}

export const tokenLifetime = (db: Db) => lifetimes.get(db) ?? DEFAULT_TOKEN_DAYS * DAY_MS;

export const daysToMs = (days: number) => days * DAY_MS;

export function issueToken(db: Db, userId: number): string {
  const token = randomBytes(24).toString('base64url');
  addToken(db, userId, token);
  return token;
}

/** Makes a known text a valid token of the user (test set-up). */
export function addToken(db: Db, userId: number, token: string): void {
  const now = Date.now();
  db.prepare(
    'INSERT OR REPLACE INTO tokens (token_hash, user_id, created, created_ms) VALUES (?, ?, ?, ?)',
  ).run(digest(token), userId, easternTimestamp(new Date(now)), now);
  // Expired tokens of the user go, and beyond the cap the oldest valid ones.
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND created_ms <= ?').run(userId, now - tokenLifetime(db));
  db.prepare(
    `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY created_ms DESC, rowid DESC LIMIT ?)`,
  ).run(userId, userId, MAX_TOKENS_PER_USER);
}

export function tokenOwner(db: Db, token: string): UserRow | undefined {
  if (!token) return undefined;
  const row = db.prepare('SELECT user_id, created_ms FROM tokens WHERE token_hash = ?').get(digest(token)) as
    | { user_id: number; created_ms: number }
    | undefined;
  if (!row) return undefined;
  if (row.created_ms <= Date.now() - tokenLifetime(db)) {
    db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(digest(token));
    return undefined;
  }
  return getUser(db, row.user_id);
}

export function isTokenOf(db: Db, token: string, userId: unknown): UserRow | undefined {
  const owner = tokenOwner(db, token);
  return owner && String(owner.id) === String(userId).trim() ? owner : undefined;
}

/** Ends every sign-in of the user but the one of `keep` (the token the request came with, if any). */
export function endSessions(db: Db, userId: number, keep = ''): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash != ?').run(
    userId,
    keep ? digest(keep) : '',
  );
}
