// The member's own account: creating and saving it, its photo, its district, and whether an address is taken.
import { hashPasswordAsync, issueToken } from '../../auth.ts';
import type { Db } from '../../db.ts';
import type { OpContext, OpModule } from '../../router.ts';
import { findUserByEmail, insertUser, type UserPatch, updateUser } from '../../user-store.ts';
import { addPushToken, PUSH_TOKEN_OP } from '../messages/push-tokens.ts';
import { MIN_PASSWORD } from '../shell/signin.ts';
import { FieldError, isKeptLargePhoto, isKeptPhoto, profilePatch } from './account-fields.ts';
import { signupProof } from './signup.ts';

export const ACCOUNT_SCHEMA = `
CREATE TABLE IF NOT EXISTS large_profile_pics (
  user_id INTEGER PRIMARY KEY,
  photo TEXT NOT NULL
);
`;

const MINUTE_MS = 60_000;
/** New accounts and address checks per client: a household signs up a few, a script is held back. */
export const ACCOUNT_THROTTLES = {
  signupClient: { limit: 20, windowMs: 60 * MINUTE_MS },
  checkClient: { limit: 60, windowMs: 15 * MINUTE_MS },
};

const refuse = (reason: string) => ({ result: 'failed', reason });
export const EMAIL_TAKEN = refuse('This e-mail address is already in use.');
const SOCIAL_TAKEN = refuse('This sign-in is already used by another account.');
const NOT_YOURS = refuse('You can only change your own account.');
const TOO_MANY = refuse('Too many requests. Please try again later.');
const BAD_EMAIL = refuse('Please enter a valid e-mail address.');
const SHORT_PASSWORD = refuse(`Your password must be at least ${MIN_PASSWORD} characters.`);
const EMAIL_FORM = /^[^\s@]+@[^\s@]+$/;

/** Another account than `self` using the Facebook or LinkedIn id. */
function socialTaken(db: Db, patch: UserPatch, self: number): boolean {
  for (const column of ['facebook_id', 'linkedin_id'] as const) {
    const id = patch[column];
    if (typeof id !== 'string' || id === '') continue;
    const sql =
      column === 'facebook_id'
        ? 'SELECT id FROM users WHERE facebook_id = ? AND id != ?'
        : 'SELECT id FROM users WHERE linkedin_id = ? AND id != ?';
    if (db.prepare(sql).get(id, self)) return true;
  }
  return false;
}

/** The address column ignores letter case, so a taken address is refused however it is written. */
const emailTaken = (db: Db, email: string, self: number) => {
  const other = findUserByEmail(db, email);
  return !!other && other.id !== self;
};

const isUniqueViolation = (e: unknown) =>
  e instanceof Error && /UNIQUE constraint failed: users\.email/.test(e.message);

async function createAccount(ctx: OpContext, patch: UserPatch) {
  const { db, fields } = ctx;
  const throttle = ctx.client.throttle('signupClient', ACCOUNT_THROTTLES.signupClient);
  const key = `address:${ctx.client.address}`;
  if (throttle.isBlocked(key)) return TOO_MANY;
  const email = (fields.email ?? '').trim();
  const password = fields.password ?? '';
  const social = !!(patch.facebook_id || patch.linkedin_id);
  if (!EMAIL_FORM.test(email) && !(social && email !== '')) return BAD_EMAIL;
  // An e-mail account is signed into with its password; a Facebook or LinkedIn one with its provider.
  if ((!social || password !== '') && password.length < MIN_PASSWORD) return SHORT_PASSWORD;
  if (emailTaken(db, email, 0)) return EMAIL_TAKEN;
  if (socialTaken(db, patch, 0)) return SOCIAL_TAKEN;
  const proof = signupProof(ctx, patch, email);
  if ('refusal' in proof) return refuse(proof.refusal);
  throttle.count(key);
  if (!proof.spend()) return refuse('This sign-up has already been used.');
  const password_hash = password === '' ? null : await hashPasswordAsync(password);
  let id: number;
  try {
    id = insertUser(db, { ...patch, email, password_hash });
  } catch (e) {
    // Another sign-up took the address while the password was being hashed.
    if (isUniqueViolation(e)) return EMAIL_TAKEN;
    throw e;
  }
  return { result: 'success', user_id: id, user_token: issueToken(db, id) };
}

async function saveAccount(ctx: OpContext, patch: UserPatch) {
  const { db, fields, user } = ctx;
  if (!user || String(user.id) !== fields.user_id) return NOT_YOURS;
  const email = (fields.email ?? '').trim();
  if (email !== '') {
    if (!EMAIL_FORM.test(email) && !(user.facebook_id || user.linkedin_id)) return BAD_EMAIL;
    if (emailTaken(db, email, user.id)) return EMAIL_TAKEN;
    patch.email = email;
  }
  if (socialTaken(db, patch, user.id)) return SOCIAL_TAKEN;
  // A save never changes the password: that takes the old one, through the password change.
  try {
    updateUser(db, user.id, patch);
  } catch (e) {
    if (isUniqueViolation(e)) return EMAIL_TAKEN;
    throw e;
  }
  return { result: 'success', user_id: user.id, user_token: fields.user_token ?? '' };
}

/** id -1 creates an account; any other id saves the caller's own record, proven by its token. */
async function addEditUser(ctx: OpContext) {
  // The token form carries no profile: it only ties the phone's push token to the caller.
  if (ctx.fields.op === PUSH_TOKEN_OP) return addPushToken(ctx);
  let patch: UserPatch;
  try {
    patch = profilePatch(ctx.fields);
  } catch (e) {
    if (e instanceof FieldError) return refuse(e.message);
    throw e;
  }
  return ctx.fields.user_id === '-1' ? createAccount(ctx, patch) : saveAccount(ctx, patch);
}

/** The full-size copy kept beside a scaled profile photo; '' when the photo was small enough as it is. */
export function largeProfilePic(db: Db, userId: number): string {
  const row = db.prepare('SELECT photo FROM large_profile_pics WHERE user_id = ?').get(userId) as
    | { photo: string }
    | undefined;
  return row?.photo ?? '';
}

function updateProfilePic({ db, fields, user }: OpContext) {
  if (!user) return NOT_YOURS;
  const photo = fields.photo ?? '';
  const large = fields.large_photo ?? '';
  if (!isKeptPhoto(photo) || !isKeptLargePhoto(large)) return refuse('This photo cannot be used.');
  updateUser(db, user.id, { profile_pic: photo, profile_pic_size: photo.length });
  if (large === '') db.prepare('DELETE FROM large_profile_pics WHERE user_id = ?').run(user.id);
  else
    db.prepare(
      'INSERT INTO large_profile_pics (user_id, photo) VALUES (?, ?) ON CONFLICT(user_id) DO UPDATE SET photo = excluded.photo',
    ).run(user.id, large);
  return { result: 'success' };
}

function checkUserExists(ctx: OpContext) {
  const throttle = ctx.client.throttle('checkClient', ACCOUNT_THROTTLES.checkClient);
  const key = `address:${ctx.client.address}`;
  if (throttle.isBlocked(key)) return TOO_MANY;
  throttle.count(key);
  const email = (ctx.fields.email ?? '').trim();
  return { result: email !== '' && findUserByEmail(ctx.db, email) ? 'exists' : 'not_found' };
}

function updateDistrict({ db, fields, user }: OpContext) {
  if (!user) return NOT_YOURS;
  updateUser(db, user.id, { district: (fields.district ?? '').trim() });
  return { result: 'success' };
}

export const accountOps: OpModule = {
  name: 'account',
  schema: ACCOUNT_SCHEMA,
  ops: {
    // A new account has no token yet; saveAccount checks the caller's own for every other id.
    add_edit_user: { handler: addEditUser, anonymous: true },
    update_profile_pic: updateProfilePic,
    check_user_exists: checkUserExists,
    update_district: updateDistrict,
  },
};
