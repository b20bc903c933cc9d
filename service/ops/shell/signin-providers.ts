// The fake outside sign-in providers of test mode: a Facebook with its web SDK, login and profile, and a
// LinkedIn with its authorisation page. They issue grants that only they know, so the service can check them.
import { createHash, randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Db } from '../../db.ts';
import { readBody, sendJson, sendText } from '../../http-io.ts';
import type { PageContext, PageRoute } from '../../router.ts';

export const PROVIDER_SCHEMA = `
CREATE TABLE IF NOT EXISTS fake_provider_people (
  provider TEXT NOT NULL,
  id TEXT NOT NULL,
  email TEXT NOT NULL DEFAULT '',
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  picture_url TEXT NOT NULL DEFAULT '',
  headline TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (provider, id)
);
CREATE TABLE IF NOT EXISTS fake_provider_grants (
  grant_hash TEXT PRIMARY KEY,
  provider TEXT NOT NULL,
  kind TEXT NOT NULL,
  person_id TEXT NOT NULL,
  redirect_uri TEXT NOT NULL DEFAULT '',
  used INTEGER NOT NULL DEFAULT 0,
  created_ms INTEGER NOT NULL
);
`;

export type Provider = 'facebook' | 'linkedin';

export interface ProviderPerson {
  provider: Provider;
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  picture_url: string;
  headline: string;
}

export const FACEBOOK_TOKEN_MS = 60 * 60 * 1000;
export const LINKEDIN_CODE_MS = 10 * 60 * 1000;
export const LINKEDIN_AUTH_PATH = '/service/linkedin_auth.jsp';

const digest = (text: string) => createHash('sha256').update(text).digest('hex');

export function addPerson(
  db: Db,
  p: Omit<ProviderPerson, 'picture_url' | 'headline'> & Partial<ProviderPerson>,
): void {
  db.prepare(
    `INSERT OR REPLACE INTO fake_provider_people (provider, id, email, first_name, last_name, picture_url, headline)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(p.provider, p.id, p.email, p.first_name, p.last_name, p.picture_url ?? '', p.headline ?? '');
}

export function findPerson(db: Db, provider: Provider, id: string): ProviderPerson | undefined {
  return db.prepare('SELECT * FROM fake_provider_people WHERE provider = ? AND id = ?').get(provider, id) as
    | ProviderPerson
    | undefined;
}

function people(db: Db, provider: Provider): ProviderPerson[] {
  return db
    .prepare('SELECT * FROM fake_provider_people WHERE provider = ? ORDER BY id')
    .all(provider) as ProviderPerson[];
}

function issueGrant(db: Db, provider: Provider, kind: string, personId: string, redirectUri = ''): string {
  const grant = randomBytes(24).toString('base64url');
  // Grants are asked for without proof; those past any use go, so asking cannot fill the store.
  db.prepare('DELETE FROM fake_provider_grants WHERE created_ms < ?').run(
    Date.now() - Math.max(FACEBOOK_TOKEN_MS, LINKEDIN_CODE_MS),
  );
  db.prepare(
    'INSERT INTO fake_provider_grants (grant_hash, provider, kind, person_id, redirect_uri, created_ms) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(digest(grant), provider, kind, personId, redirectUri, Date.now());
  return grant;
}

interface GrantRow {
  person_id: string;
  redirect_uri: string;
  used: number;
  created_ms: number;
}

/** The person a Facebook access token was issued to, while it is valid. */
export function facebookTokenOwner(db: Db, token: string): string | undefined {
  if (!token) return undefined;
  const row = db
    .prepare(
      "SELECT * FROM fake_provider_grants WHERE grant_hash = ? AND provider = 'facebook' AND kind = 'token'",
    )
    .get(digest(token)) as GrantRow | undefined;
  if (!row || Date.now() - row.created_ms > FACEBOOK_TOKEN_MS) return undefined;
  return row.person_id;
}

/** Exchanges a LinkedIn authorisation code, once, for the person's profile; the address must match. */
export function exchangeLinkedInCode(db: Db, code: string, redirectUri: string): ProviderPerson | undefined {
  if (!code) return undefined;
  const hash = digest(code);
  const row = db
    .prepare(
      "SELECT * FROM fake_provider_grants WHERE grant_hash = ? AND provider = 'linkedin' AND kind = 'code'",
    )
    .get(hash) as GrantRow | undefined;
  if (
    !row ||
    row.used ||
    Date.now() - row.created_ms > LINKEDIN_CODE_MS ||
    row.redirect_uri !== redirectUri
  ) {
    return undefined;
  }
  db.prepare('UPDATE fake_provider_grants SET used = 1 WHERE grant_hash = ?').run(hash);
  return findPerson(db, 'linkedin', row.person_id);
}

export function escapeHtml(text: unknown): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function sendHtml(res: ServerResponse, status: number, title: string, body: string): void {
  sendText(
    res,
    status,
    'text/html; charset=utf-8',
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
      `<title>${escapeHtml(title)}</title></head><body style="font-family:sans-serif;margin:24px">${body}</body></html>`,
  );
}

/** Only this service's own redirect target is registered with the fake LinkedIn. */
function registeredRedirect(origin: string, redirectUri: string): boolean {
  try {
    const u = new URL(redirectUri);
    return u.origin === origin && u.pathname === LINKEDIN_AUTH_PATH && u.search === '' && u.hash === '';
  } catch {
    return false;
  }
}

function linkedInAuthorizationPage({ res, url, db, origin }: PageContext): void {
  const q = url.searchParams;
  const state = q.get('state') ?? '';
  const redirect = q.get('redirect_uri') ?? '';
  if (q.get('response_type') !== 'code' || !q.get('client_id') || !registeredRedirect(origin, redirect)) {
    sendHtml(res, 400, 'LinkedIn', '<p>Invalid authorisation request.</p>');
    return;
  }
  const hidden =
    `<input type="hidden" name="state" value="${escapeHtml(state)}">` +
    `<input type="hidden" name="redirect_uri" value="${escapeHtml(redirect)}">`;
  const choices = people(db, 'linkedin')
    .map(
      (p) =>
        `<form method="post" action="/fake/linkedin/authorize">${hidden}` +
        `<input type="hidden" name="person" value="${escapeHtml(p.id)}">` +
        `<button type="submit" data-person="${escapeHtml(p.id)}">Allow as ${escapeHtml(p.first_name)} ${escapeHtml(p.last_name)}</button></form>`,
    )
    .join('');
  sendHtml(
    res,
    200,
    'Sign in with LinkedIn',
    `<h1>Sign in with LinkedIn</h1>${choices}` +
      `<form method="post" action="/fake/linkedin/authorize">${hidden}<input type="hidden" name="person" value="">` +
      `<button type="submit" data-person="">Cancel</button></form>`,
  );
}

async function linkedInAuthorize({ req, res, db, origin }: PageContext): Promise<void> {
  const form = new URLSearchParams((await readBody(req)).toString('utf8'));
  const redirect = form.get('redirect_uri') ?? '';
  if (req.method !== 'POST' || !registeredRedirect(origin, redirect)) {
    sendHtml(res, 400, 'LinkedIn', '<p>Invalid authorisation request.</p>');
    return;
  }
  const target = new URL(redirect);
  const person = form.get('person') ?? '';
  if (person && findPerson(db, 'linkedin', person)) {
    target.searchParams.set('code', issueGrant(db, 'linkedin', 'code', person, redirect));
  } else {
    target.searchParams.set('error', 'user_cancelled_login');
  }
  target.searchParams.set('state', form.get('state') ?? '');
  res.writeHead(302, { location: target.toString() });
  res.end();
}

function facebookGrant({ res, url, db }: PageContext): void {
  const person = findPerson(db, 'facebook', url.searchParams.get('person') ?? '');
  if (!person) {
    sendJson(res, 200, { error: { message: 'Unknown person', type: 'OAuthException' } });
    return;
  }
  sendJson(res, 200, {
    accessToken: issueGrant(db, 'facebook', 'token', person.id),
    userID: person.id,
    expiresIn: 3600,
  });
}

function facebookMe({ res, url, db }: PageContext): void {
  const id = facebookTokenOwner(db, url.searchParams.get('access_token') ?? '');
  const person = id ? findPerson(db, 'facebook', id) : undefined;
  if (!person) {
    sendJson(res, 200, {
      error: { message: 'Invalid OAuth access token.', type: 'OAuthException', code: 190 },
    });
    return;
  }
  const profile: Record<string, string> = {
    id: person.id,
    first_name: person.first_name,
    last_name: person.last_name,
  };
  if (person.email) profile.email = person.email;
  sendJson(res, 200, profile);
}

/** The fake web SDK: the person who signs in is window.__fakeFacebookPerson ("cancel" declines). */
function facebookSdk({ res, origin }: PageContext): void {
  const js = `(() => {
  const base = ${JSON.stringify(origin)};
  let token = '';
  const subscribers = {};
  const get = (path) => fetch(base + path).then((r) => r.json());
  window.FB = {
    init() {},
    getLoginStatus(cb) { cb({ status: token ? 'connected' : 'unknown' }); },
    login(cb, opts) {
      const person = window.__fakeFacebookPerson || 'fb-1001';
      if (person === 'cancel') { if (cb) cb({ status: 'unknown', authResponse: null }); return; }
      get('/fake/facebook/grant?person=' + encodeURIComponent(person)).then((a) => {
        if (!a.accessToken) { if (cb) cb({ status: 'unknown', authResponse: null }); return; }
        token = a.accessToken;
        const response = { status: 'connected', authResponse: { accessToken: token, userID: a.userID } };
        (subscribers['auth.authResponseChange'] || []).forEach((fn) => fn(response));
        if (cb) cb(response);
      });
    },
    api(path, cb) {
      const fields = (path.split('fields=')[1] || '');
      get('/fake/facebook/me?fields=' + encodeURIComponent(fields) + '&access_token=' + encodeURIComponent(token)).then(cb);
    },
    Event: { subscribe(ev, fn) { (subscribers[ev] ||= []).push(fn); } },
  };
  if (typeof window.fbAsyncInit === 'function') window.fbAsyncInit();
})();`;
  sendText(res, 200, 'application/javascript; charset=utf-8', js);
}

export const PROVIDER_PAGES: Record<string, PageRoute> = {
  '/fake/linkedin/uas/oauth2/authorization': { handle: linkedInAuthorizationPage, testOnly: true },
  '/fake/linkedin/authorize': { handle: linkedInAuthorize, testOnly: true },
  '/fake/facebook/sdk.js': { handle: facebookSdk, testOnly: true },
  '/fake/facebook/grant': { handle: facebookGrant, testOnly: true },
  '/fake/facebook/me': { handle: facebookMe, testOnly: true },
};
