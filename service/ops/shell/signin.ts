// Sign-in operations: e-mail, Facebook and LinkedIn sign-in with the provider's proof, the LinkedIn
// authorisation's redirect target and profile, and the forgotten password's reset and change, the
// password's ones throttled per account and per client.
import { randomBytes } from 'node:crypto';
import {
  endSessions,
  hashPasswordAsync,
  issueToken,
  isTokenOf,
  spendPasswordCheck,
  verifyPassword,
} from '../../auth.ts';
import type { Db } from '../../db.ts';
import { sendText } from '../../http-io.ts';
import { recordSend } from '../../outside.ts';
import type { OpContext, OpModule, PageContext } from '../../router.ts';
import type { Throttle } from '../../throttle.ts';
import { findUserByEmail, type UserRow, updateUser } from '../../user-store.ts';
import { isSuspended } from '../people/profile.ts';
import {
  escapeHtml,
  exchangeLinkedInCode,
  facebookTokenOwner,
  LINKEDIN_AUTH_PATH,
  PROVIDER_PAGES,
  PROVIDER_SCHEMA,
} from './signin-providers.ts';

export const SIGNIN_SCHEMA = `
CREATE TABLE IF NOT EXISTS password_resets (
  user_id INTEGER PRIMARY KEY,
  temp_hash TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS linkedin_states (
  state TEXT PRIMARY KEY,
  status TEXT NOT NULL,
  profile TEXT NOT NULL DEFAULT '{}',
  used INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
`;

export const TEMP_PASSWORD_MS = 24 * 60 * 60 * 1000;
export const LINKEDIN_STATE_MS = 15 * 60 * 1000;
export const MIN_PASSWORD = 5;
/** Authorisations kept for the client's poll; anybody can end one at the redirect target. */
export const MAX_LINKEDIN_STATES = 10_000;

const MINUTE_MS = 60_000;
/**
 * Password attempts (sign-in and change) per account and per client, and reset mails per address and per
 * client. A person who mistypes a few times, or asks twice for a mail, stays well inside them.
 */
export const THROTTLES = {
  signInAccount: { limit: 10, windowMs: 15 * MINUTE_MS },
  signInClient: { limit: 30, windowMs: 15 * MINUTE_MS },
  resetAddress: { limit: 5, windowMs: 60 * MINUTE_MS },
  resetClient: { limit: 20, windowMs: 60 * MINUTE_MS },
};
const TOO_MANY_ATTEMPTS = {
  result: 'failed',
  reason: 'Too many attempts. Please wait a few minutes and try again.',
};
/** The community id, "_" and 128 random bits as hex, as the client makes it. */
const STATE_FORM = /^\d{1,9}_[0-9a-f]{32}$/;

const LOGIN_REFUSED = { result: 'failed', reason: 'The email or password you entered is incorrect.' };
const FACEBOOK_REFUSED = { result: 'failed', reason: 'Facebook sign-in could not be confirmed.' };
const LINKEDIN_REFUSED = { result: 'failed', reason: 'LinkedIn sign-in could not be confirmed.' };
const NO_SOCIAL_ACCOUNT = {
  result: 'failed',
  reason: 'No account uses this sign-in. Join Now to create one.',
};

const signedIn = (db: Db, user: UserRow) => ({
  result: 'success',
  user_id: user.id,
  user_token: issueToken(db, user.id),
});

function userByColumn(db: Db, column: 'facebook_id' | 'linkedin_id', value: string): UserRow | undefined {
  if (!value) return undefined;
  const sql =
    column === 'facebook_id'
      ? 'SELECT * FROM users WHERE facebook_id = ?'
      : 'SELECT * FROM users WHERE linkedin_id = ?';
  return db.prepare(sql).get(value) as UserRow | undefined;
}

/** Facebook: the access token must be one the provider issued to exactly this Facebook id. */
function facebookLogin(db: Db, facebookId: string, token: string) {
  if (facebookTokenOwner(db, token) !== facebookId) return FACEBOOK_REFUSED;
  const user = userByColumn(db, 'facebook_id', facebookId);
  return user ? signedIn(db, user) : NO_SOCIAL_ACCOUNT;
}

/** LinkedIn: the state must name a finished authorisation of this LinkedIn id, not yet used to sign in. */
function linkedInLogin(db: Db, linkedinId: string, state: string) {
  const row = db.prepare('SELECT * FROM linkedin_states WHERE state = ?').get(state) as
    | { status: string; profile: string; used: number; created_ms: number }
    | undefined;
  if (row?.status !== 'success' || row.used || Date.now() - row.created_ms > LINKEDIN_STATE_MS) {
    return LINKEDIN_REFUSED;
  }
  const profile = JSON.parse(row.profile) as { id?: string };
  if (profile.id !== linkedinId) return LINKEDIN_REFUSED;
  // Used once: whoever later learns the state cannot sign in with it again.
  const taken = db.prepare('UPDATE linkedin_states SET used = 1 WHERE state = ? AND used = 0').run(state);
  if (taken.changes !== 1) return LINKEDIN_REFUSED;
  const user = userByColumn(db, 'linkedin_id', linkedinId);
  return user ? signedIn(db, user) : NO_SOCIAL_ACCOUNT;
}

type Count = [Throttle, string];

/** The caller's own keys: its network address, and the device it names when it names one. */
function clientKeys(ctx: OpContext): string[] {
  const keys = [`address:${ctx.client.address}`];
  const device = ctx.fields.device_uuid ?? '';
  if (device !== '') keys.push(`device:${device}`);
  return keys;
}

const accountKey = (email: string | undefined) => (email ?? '').trim().toLowerCase();

function counts(
  ctx: OpContext,
  account: keyof typeof THROTTLES,
  client: keyof typeof THROTTLES,
  key: string,
) {
  const byAccount = ctx.client.throttle(account, THROTTLES[account]);
  const byClient = ctx.client.throttle(client, THROTTLES[client]);
  return [[byAccount, key] as Count, ...clientKeys(ctx).map((k): Count => [byClient, k])];
}

/**
 * Counts the attempt before it runs, so that many sent at once are counted as many; false when one of the
 * counts is used up.
 */
function takeAttempt(list: Count[]): boolean {
  if (list.some(([t, k]) => t.isBlocked(k))) return false;
  for (const [t, k] of list) t.count(k);
  return true;
}

/** A proven password: the account's count starts again, and the client's attempt is given back. */
function provenAttempt(list: Count[]): void {
  const [account, ...client] = list;
  if (account) account[0].forget(account[1]);
  for (const [t, k] of client) t.giveBack(k);
}

async function login(ctx: OpContext) {
  const { db, fields } = ctx;
  const password = fields.password ?? '';
  const facebookId = fields.facebook_id ?? '';
  const linkedinId = fields.linkedin_id ?? '';
  if (password === '' && facebookId !== '') return facebookLogin(db, facebookId, fields.facebook_token ?? '');
  if (password === '' && linkedinId !== '') return linkedInLogin(db, linkedinId, fields.linkedin_state ?? '');
  const email = accountKey(fields.email);
  const attempt = counts(ctx, 'signInAccount', 'signInClient', email);
  if (!takeAttempt(attempt)) return TOO_MANY_ATTEMPTS;
  const user = findUserByEmail(db, email);
  const ok = user ? await verifyPassword(password, user.password_hash) : await spendPasswordCheck(password);
  if (!user || !ok) return LOGIN_REFUSED;
  provenAttempt(attempt);
  return signedIn(db, user);
}

/**
 * The answer is the same whether or not an account has the address, so that nobody learns who has one;
 * the mail goes only to an account's own address.
 */
async function resetPassword(ctx: OpContext) {
  const { db } = ctx;
  const email = accountKey(ctx.fields.user_email);
  if (!takeAttempt(counts(ctx, 'resetAddress', 'resetClient', email))) return TOO_MANY_ATTEMPTS;
  const temp = randomBytes(6).toString('base64url');
  // Hashed for an unknown address too: the answer takes as long either way.
  const tempHash = await hashPasswordAsync(temp);
  const user = findUserByEmail(db, email);
  // A suspended member's temporary password would let them choose a new one and sign in again.
  if (!user || isSuspended(ctx, user.id)) return { result: 'success' };
  db.prepare('INSERT OR REPLACE INTO password_resets (user_id, temp_hash, created_ms) VALUES (?, ?, ?)').run(
    user.id,
    tempHash,
    Date.now(),
  );
  recordSend(db, {
    kind: 'mail',
    recipient: user.email,
    subject: 'Your temporary Lumora password',
    body: `Your temporary password is: ${temp}\nSign in with it once to choose a new password.`,
    data: { template: 'reset_password' },
  });
  return { result: 'success' };
}

async function tempPasswordMatches(db: Db, userId: number, pwd: string): Promise<boolean> {
  const row = db.prepare('SELECT temp_hash, created_ms FROM password_resets WHERE user_id = ?').get(userId) as
    | { temp_hash: string; created_ms: number }
    | undefined;
  return (
    !!row && Date.now() - row.created_ms <= TEMP_PASSWORD_MS && (await verifyPassword(pwd, row.temp_hash))
  );
}

/** The token the request came with, when it is a sign-in of this user: that one session goes on. */
function ownToken(ctx: OpContext, userId: number): string {
  const { fields, db } = ctx;
  return [fields.user_token, fields.my_user_token].find((t) => !!t && !!isTokenOf(db, t, userId)) ?? '';
}

/**
 * With the current or the temporary password. A changed password ends the user's sign-ins everywhere else:
 * whoever knew the old one is out. The client itself signs in again with the new password afterwards.
 */
async function changePassword(ctx: OpContext) {
  const { db, fields } = ctx;
  const email = accountKey(fields.user_email);
  const pwd = fields.pwd ?? '';
  const next = fields.new_pwd ?? '';
  const attempt = counts(ctx, 'signInAccount', 'signInClient', email);
  if (!takeAttempt(attempt)) return TOO_MANY_ATTEMPTS;
  const found = findUserByEmail(db, email);
  const user = found && !isSuspended(ctx, found.id) ? found : undefined;
  const ok = user
    ? (await verifyPassword(pwd, user.password_hash)) || (await tempPasswordMatches(db, user.id, pwd))
    : await spendPasswordCheck(pwd);
  if (!user || !ok) return { result: 'failed', reason: 'The password you entered is incorrect.' };
  provenAttempt(attempt);
  if (next.length < MIN_PASSWORD) {
    return { result: 'failed', reason: `The new password must have at least ${MIN_PASSWORD} characters.` };
  }
  const hash = await hashPasswordAsync(next);
  updateUser(db, user.id, { password_hash: hash });
  db.prepare('DELETE FROM password_resets WHERE user_id = ?').run(user.id);
  endSessions(db, user.id, ownToken(ctx, user.id));
  return { result: 'success' };
}

/** The client polls with its state until the authorisation has finished one way or the other. */
function getLinkedInUserProfile({ db, fields }: OpContext) {
  const row = db
    .prepare('SELECT status, profile, created_ms FROM linkedin_states WHERE state = ?')
    .get(fields.state ?? '') as { status: string; profile: string; created_ms: number } | undefined;
  if (!row || Date.now() - row.created_ms > LINKEDIN_STATE_MS) return { status: 'pending' };
  if (row.status !== 'success') return { status: 'failed' };
  return { status: 'success', ...(JSON.parse(row.profile) as Record<string, unknown>) };
}

function linkedInProfileOf(
  p: {
    id: string;
    first_name: string;
    last_name: string;
    email: string;
    picture_url: string;
    headline: string;
  },
  origin: string,
) {
  return {
    id: p.id,
    firstName: p.first_name,
    lastName: p.last_name,
    emailAddress: p.email,
    pictureUrl: p.picture_url,
    summary: p.headline,
    positions: { values: p.headline ? [{ title: p.headline, company: { name: 'Lumora' } }] : [] },
    publicProfileUrl: `${origin}/fake/linkedin/in/${encodeURIComponent(p.id)}`,
  };
}

/** LinkedIn's redirect after the authorisation: keeps the outcome under the state for the client's poll. */
function linkedInAuth({ res, url, db, origin }: PageContext): void {
  const state = url.searchParams.get('state') ?? '';
  const page = (status: number, text: string) =>
    sendText(
      res,
      status,
      'text/html; charset=utf-8',
      `<!doctype html><meta charset="utf-8"><title>LinkedIn</title><p>${escapeHtml(text)}</p>`,
    );
  if (!STATE_FORM.test(state)) {
    page(400, 'This sign-in link is not valid.');
    return;
  }
  const person = exchangeLinkedInCode(
    db,
    url.searchParams.get('code') ?? '',
    `${origin}${LINKEDIN_AUTH_PATH}`,
  );
  // Anybody can call this address, so finished authorisations past the poll's time go, and beyond the cap
  // the oldest.
  db.prepare('DELETE FROM linkedin_states WHERE created_ms < ?').run(Date.now() - LINKEDIN_STATE_MS);
  db.prepare(
    `DELETE FROM linkedin_states WHERE state IN (SELECT state FROM linkedin_states ORDER BY created_ms, rowid
       LIMIT max(0, (SELECT COUNT(*) FROM linkedin_states) - ?))`,
  ).run(MAX_LINKEDIN_STATES - 1);
  // The first outcome of a state stands: a second redirect with the same state cannot replace it.
  db.prepare(
    'INSERT OR IGNORE INTO linkedin_states (state, status, profile, created_ms) VALUES (?, ?, ?, ?)',
  ).run(
    state,
    person ? 'success' : 'failed',
    JSON.stringify(person ? linkedInProfileOf(person, origin) : {}),
    Date.now(),
  );
  page(
    200,
    person
      ? 'You are signed in with LinkedIn. You can close this window.'
      : 'LinkedIn sign-in was cancelled.',
  );
}

export const signinOps: OpModule = {
  name: 'signin',
  schema: SIGNIN_SCHEMA + PROVIDER_SCHEMA,
  ops: {
    login,
    reset_password: resetPassword,
    change_password: changePassword,
    get_linkedin_user_profile: getLinkedInUserProfile,
  },
  pages: {
    [LINKEDIN_AUTH_PATH]: { handle: linkedInAuth },
    ...PROVIDER_PAGES,
  },
};
