// Proofs a new account must carry: the mailed code traded for a one-use proof of the address, a Facebook
// access token issued to the Facebook id, a finished LinkedIn authorisation of the LinkedIn id. Also the
// fake Facebook's profile pictures and the test control of whether the community asks for the address proof.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Db } from '../../db.ts';
import { readBody, sendJson, sendText } from '../../http-io.ts';
import { recordSend } from '../../outside.ts';
import type { OpContext, OpModule, PageContext } from '../../router.ts';
import { encodePng } from '../../seed/png.ts';
import type { UserPatch } from '../../user-store.ts';
import { LINKEDIN_STATE_MS } from '../shell/signin.ts';
import { facebookTokenOwner, findPerson } from '../shell/signin-providers.ts';

export const SIGNUP_SCHEMA = `
CREATE TABLE IF NOT EXISTS verification_codes (
  email TEXT PRIMARY KEY,
  code_digest TEXT NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS email_proofs (
  proof_digest TEXT PRIMARY KEY,
  email TEXT NOT NULL,
  created_ms INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS signup_policy (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

export const CODE_MS = 30 * 60 * 1000;
export const PROOF_MS = 30 * 60 * 1000;
/** Wrong codes before the code is void: six digits cannot be guessed in five tries. */
export const MAX_CODE_TRIES = 5;
const MINUTE_MS = 60_000;
export const SIGNUP_THROTTLES = {
  mailAddress: { limit: 5, windowMs: 60 * MINUTE_MS },
  mailClient: { limit: 30, windowMs: 60 * MINUTE_MS },
  checkClient: { limit: 60, windowMs: 15 * MINUTE_MS },
};
export const POLICY_PATH = '/__test/signup_policy';
export const FAKE_FACEBOOK_PICTURE_PATH = '/fake/facebook/picture';
const EMAIL_FORM = /^[^\s@]+@[^\s@]+$/;

/** Codes and proofs are kept as keyed digests: the store never holds one that could be replayed. */
const DIGEST_KEY = randomBytes(32);
const digest = (text: string) => createHmac('sha256', DIGEST_KEY).update(text).digest('hex');
const sameDigest = (a: string, b: string) =>
  a.length === b.length && timingSafeEqual(Buffer.from(a, 'hex'), Buffer.from(b, 'hex'));
const addressKey = (email: string) => email.trim().toLowerCase();

/** A code that the community's operators may set for demonstrations; empty (the default) accepts none. */
const masterCode = () => String(process.env.LUMORA_MASTER_VERIFICATION_CODE ?? '');

export function isEmailProofAsked(db: Db): boolean {
  const row = db.prepare("SELECT value FROM signup_policy WHERE name = 'email_proof'").get() as
    | { value: string }
    | undefined;
  return row?.value === 'on';
}

const TOO_MANY = { result: 'failed', reason: 'Too many requests. Please try again later.' };

/** Draws a new code for the address, voiding any earlier one, and mails it. */
function sendVerificationCode(ctx: OpContext) {
  const email = (ctx.fields.email ?? '').trim();
  if (!EMAIL_FORM.test(email)) return { result: 'failed', reason: 'Please enter a valid e-mail address.' };
  const byAddress = ctx.client.throttle('mailAddress', SIGNUP_THROTTLES.mailAddress);
  const byClient = ctx.client.throttle('mailClient', SIGNUP_THROTTLES.mailClient);
  const key = addressKey(email);
  const client = `address:${ctx.client.address}`;
  if (byAddress.isBlocked(key) || byClient.isBlocked(client)) return TOO_MANY;
  byAddress.count(key);
  byClient.count(client);
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = Date.now();
  ctx.db.prepare('DELETE FROM verification_codes WHERE created_ms < ?').run(now - CODE_MS);
  ctx.db
    .prepare(
      `INSERT INTO verification_codes (email, code_digest, tries, created_ms) VALUES (?, ?, 0, ?)
       ON CONFLICT(email) DO UPDATE SET code_digest = excluded.code_digest, tries = 0, created_ms = excluded.created_ms`,
    )
    .run(key, digest(`${key}:${code}`), now);
  const name = (ctx.fields.name ?? '').trim().slice(0, 60);
  recordSend(ctx.db, {
    kind: 'mail',
    recipient: email,
    subject: 'Your verification code',
    body: `Hi ${name || 'there'},\n\nYour verification code is ${code}. It is valid for 30 minutes.\n`,
  });
  return { result: 'ok' };
}

/** A right code, once, for a one-use proof of the address; wrong ones count towards the code's end. */
function checkVerificationCode(ctx: OpContext) {
  const throttle = ctx.client.throttle('checkClient', SIGNUP_THROTTLES.checkClient);
  const client = `address:${ctx.client.address}`;
  if (throttle.isBlocked(client)) return TOO_MANY;
  throttle.count(client);
  const key = addressKey(ctx.fields.email ?? '');
  const code = (ctx.fields.code ?? '').trim();
  const wrong = { result: 'failed', reason: 'wrong_code' };
  if (key === '' || code === '') return wrong;
  const master = masterCode();
  const row = ctx.db.prepare('SELECT * FROM verification_codes WHERE email = ?').get(key) as
    | { code_digest: string; tries: number; created_ms: number }
    | undefined;
  const now = Date.now();
  const fresh = !!row && now - row.created_ms <= CODE_MS && row.tries < MAX_CODE_TRIES;
  const right =
    (fresh && row && sameDigest(row.code_digest, digest(`${key}:${code}`))) ||
    (master !== '' && code === master);
  if (!right) {
    if (row) {
      if (row.tries + 1 >= MAX_CODE_TRIES || !fresh)
        ctx.db.prepare('DELETE FROM verification_codes WHERE email = ?').run(key);
      else ctx.db.prepare('UPDATE verification_codes SET tries = tries + 1 WHERE email = ?').run(key);
    }
    return wrong;
  }
  ctx.db.prepare('DELETE FROM verification_codes WHERE email = ?').run(key);
  ctx.db.prepare('DELETE FROM email_proofs WHERE created_ms < ?').run(now - PROOF_MS);
  const proof = randomBytes(24).toString('base64url');
  ctx.db
    .prepare('INSERT INTO email_proofs (proof_digest, email, created_ms) VALUES (?, ?, ?)')
    .run(digest(proof), key, now);
  return { result: 'ok', email_proof: proof };
}

/**
 * The refusal a new account meets for want of its proof, or null with the step that spends the proof.
 * A Facebook id needs a token the provider issued to it; a LinkedIn id a finished authorisation of it,
 * used once; an e-mail account, while the community asks for it, a proof of exactly its address.
 */
export function signupProof(
  ctx: OpContext,
  patch: UserPatch,
  email: string,
): { refusal: string } | { spend: () => boolean } {
  const { db, fields } = ctx;
  const facebookId = typeof patch.facebook_id === 'string' ? patch.facebook_id : '';
  const linkedinId = typeof patch.linkedin_id === 'string' ? patch.linkedin_id : '';
  if (facebookId !== '') {
    if (facebookTokenOwner(db, fields.facebook_token ?? '') !== facebookId)
      return { refusal: 'Facebook sign-up could not be confirmed.' };
  }
  if (linkedinId !== '') {
    const state = fields.linkedin_state ?? '';
    const row = db
      .prepare('SELECT status, profile, used, created_ms FROM linkedin_states WHERE state = ?')
      .get(state) as { status: string; profile: string; used: number; created_ms: number } | undefined;
    const profile = row ? (JSON.parse(row.profile) as { id?: string }) : {};
    if (
      row?.status !== 'success' ||
      row.used ||
      Date.now() - row.created_ms > LINKEDIN_STATE_MS ||
      profile.id !== linkedinId
    )
      return { refusal: 'LinkedIn sign-up could not be confirmed.' };
    return {
      spend: () =>
        db.prepare('UPDATE linkedin_states SET used = 1 WHERE state = ? AND used = 0').run(state).changes ===
        1,
    };
  }
  if (facebookId !== '' || !isEmailProofAsked(db)) return { spend: () => true };
  const proof = fields.email_proof ?? '';
  const found = proof
    ? (db.prepare('SELECT email, created_ms FROM email_proofs WHERE proof_digest = ?').get(digest(proof)) as
        | { email: string; created_ms: number }
        | undefined)
    : undefined;
  if (!found || found.email !== addressKey(email) || Date.now() - found.created_ms > PROOF_MS)
    return { refusal: 'Please verify your email address.' };
  return {
    spend: () =>
      db.prepare('DELETE FROM email_proofs WHERE proof_digest = ?').run(digest(proof)).changes === 1,
  };
}

/** POST {"email_proof": true|false}: whether e-mail sign-ups must prove their address (test mode only). */
async function signupPolicy({ req, res, db }: PageContext): Promise<void> {
  if (req.method !== 'POST') {
    sendJson(res, 405, { error: 'POST only' });
    return;
  }
  let body: { email_proof?: unknown } = {};
  try {
    body = JSON.parse((await readBody(req)).toString('utf8') || '{}');
  } catch {
    sendJson(res, 400, { error: 'The body is not JSON' });
    return;
  }
  db.prepare(
    "INSERT INTO signup_policy (name, value) VALUES ('email_proof', ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value",
  ).run(body.email_proof === true ? 'on' : 'off');
  sendJson(res, 200, { email_proof: isEmailProofAsked(db) });
}

/** The fake Facebook's profile picture of a person: a plain picture in the person's own colour. */
function facebookPicture({ res, url, db }: PageContext): void {
  const id = url.searchParams.get('id') ?? '';
  const person = findPerson(db, 'facebook', id);
  if (!person) {
    sendText(res, 404, 'text/plain; charset=utf-8', 'Unknown person');
    return;
  }
  const width = Math.min(320, Math.max(16, Number(url.searchParams.get('width')) || 320));
  let hue = 0;
  for (const ch of person.id) hue = (hue * 31 + ch.charCodeAt(0)) % 360;
  const [r, g, b] = hsl(hue);
  const png = encodePng(width, width, (x, y) => {
    const d = Math.hypot(x - width / 2, y - width * 0.4);
    return d < width * 0.22 || (y > width * 0.7 && Math.abs(x - width / 2) < width * 0.32)
      ? [255, 255, 255]
      : [r, g, b];
  });
  res.writeHead(200, { 'content-type': 'image/png', 'cache-control': 'no-store' });
  res.end(png);
}

function hsl(h: number): [number, number, number] {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (0.5 - 0.4 * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

export const signupOps: OpModule = {
  name: 'signup',
  schema: SIGNUP_SCHEMA,
  ops: {
    send_verification_code: { handler: sendVerificationCode, anonymous: true },
    check_verification_code: { handler: checkVerificationCode, anonymous: true },
  },
  pages: {
    [POLICY_PATH]: { handle: signupPolicy, testOnly: true },
    [FAKE_FACEBOOK_PICTURE_PATH]: { handle: facebookPicture, testOnly: true },
  },
};
