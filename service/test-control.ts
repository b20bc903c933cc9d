// The control route of test mode: reset and seed, the fault script, users and their ratings, and what the
// service received and recorded.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addToken, hashPasswordAsync, issueToken } from './auth.ts';
import { type Db, wipeDb } from './db.ts';
import { type FaultScript, parseFaultScript } from './faults.ts';
import { HttpError, readJson, sendJson } from './http-io.ts';
import type { Fields } from './identity.ts';
import { type FeedControl, feedControl } from './ops/feed/feed.ts';
import { setNavItems } from './ops/feed/nav-items.ts';
import { forgetSnapshots } from './ops/feed/vote-snapshots.ts';
import { addTestNotifications } from './ops/messages/messages-control.ts';
import { setClockOffset } from './ops/offers/offers.ts';
import { authorStanding } from './ops/posts/posts-store.ts';
import { listSends } from './outside.ts';
import { seedDemoCommunity } from './seed/seed.ts';
import { easternTimestamp } from './time.ts';
import {
  findUserByEmail,
  isUserColumn,
  rowValues,
  type UserPatch,
  type UserRow,
  updateUser,
} from './user-store.ts';

export interface TestState {
  faults: FaultScript;
  /** Decoded fields of every request since the last reset, by operation. */
  requests: Map<string, Fields[]>;
}

/** Requests kept per operation: enough for any one test, and a long run cannot fill the memory. */
export const MAX_RECORDED_REQUESTS = 500;

export function createTestState(): TestState {
  return { faults: new Map(), requests: new Map() };
}

export function recordRequest(state: TestState, op: string, fields: Fields): void {
  let list = state.requests.get(op);
  if (!list) {
    list = [];
    state.requests.set(op, list);
  }
  list.push({ ...fields });
  if (list.length > MAX_RECORDED_REQUESTS) list.shift();
}

export interface ControlDeps {
  db: Db;
  schemas: readonly string[];
  state: TestState;
  demoPassword: string;
  isOperation: (op: string) => boolean;
  /** Forgets the sign-in and reset throttles' counts, so that tests never share them. */
  resetThrottles: () => void;
}

const asObject = (v: unknown): Record<string, unknown> => {
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new HttpError(400, 'The body is not an object');
  return v as Record<string, unknown>;
};

function userByEmail(db: Db, email: unknown): UserRow {
  const user = findUserByEmail(db, String(email ?? ''));
  if (!user) throw new HttpError(404, 'No user with that e-mail');
  return user;
}

/**
 * POST /__test/users { email, set?: { <record field>: value, password?, token? }, fields?: { <user field>:
 * value or null } }: fields are merged into the stored user fields, null removing one.
 */
async function updateUserByEmail(db: Db, body: Record<string, unknown>) {
  const user = userByEmail(db, body.email);
  const set = body.set === undefined ? {} : asObject(body.set);
  const patch: UserPatch = {};
  if (body.fields !== undefined) {
    const merged = { ...(rowValues(user).fields as Record<string, unknown>) };
    for (const [k, v] of Object.entries(asObject(body.fields))) {
      if (v === null) delete merged[k];
      else merged[k] = v;
    }
    patch.fields = merged;
  }
  for (const [k, v] of Object.entries(set)) {
    if (k === 'password') patch.password_hash = await hashPasswordAsync(String(v));
    else if (k === 'token') addToken(db, user.id, String(v));
    else if (k === 'email') patch.email = String(v);
    else if (isUserColumn(k)) patch[k] = v;
    else throw new HttpError(400, `Not a user field: ${k}`);
  }
  updateUser(db, user.id, patch);
  return { result: 'ok', id: user.id };
}

/**
 * POST /__test/ratings { email, keepUnrated?: n, stars?: 1..5 }: the user rates every live photo of the
 * other members (offers aside) not rated yet, but for the n newest, as though voted long ago (no karma). Answers the ids
 * left unrated, newest first.
 */
function rateAllBut(db: Db, body: Record<string, unknown>) {
  const user = userByEmail(db, body.email);
  const keep = Number(body.keepUnrated ?? 0);
  const stars = Number(body.stars ?? 4);
  if (!Number.isInteger(keep) || keep < 0) throw new HttpError(400, 'keepUnrated is a whole number');
  if (!Number.isInteger(stars) || stars < 1 || stars > 5) throw new HttpError(400, 'stars is 1 to 5');
  const open = db
    .prepare(
      `SELECT p.id, p.user_id FROM posts p WHERE p.is_deleted = 0 AND p.user_id != ?
         AND EXISTS (SELECT 1 FROM post_photos f WHERE f.post_id = p.id)
         AND coalesce(json_extract(p.fields, '$.topic'), '') != 'Offer'
         AND NOT EXISTS (SELECT 1 FROM post_ratings r WHERE r.post_id = p.id AND r.user_id = ?)
       ORDER BY p.posted DESC, p.id DESC`,
    )
    .all(user.id, user.id) as { id: number; user_id: number }[];
  const rate = db.prepare('INSERT INTO post_ratings (post_id, user_id, stars, created) VALUES (?, ?, ?, ?)');
  const now = easternTimestamp();
  db.transaction(() => {
    for (const p of open.slice(keep)) rate.run(p.id, user.id, stars, now);
    for (const author of new Set(open.slice(keep).map((p) => p.user_id))) {
      updateUser(db, author, { avg_rating: authorStanding(db, author).avg });
    }
  })();
  return {
    result: 'ok',
    rated: Math.max(0, open.length - keep),
    unrated: open.slice(0, keep).map((p) => p.id),
  };
}

/** Answers a /__test/ request. */
export async function handleControl(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  deps: ControlDeps,
): Promise<void> {
  const { db, state } = deps;
  const route = `${req.method} ${url.pathname.slice('/__test/'.length)}`;
  switch (route) {
    case 'POST reset': {
      const body = asObject(await readJson(req));
      wipeDb(db, deps.schemas);
      state.faults = new Map();
      state.requests = new Map();
      deps.resetThrottles();
      forgetSnapshots(db);
      setClockOffset(db, 0);
      if (body.seed !== false) seedDemoCommunity(db, { demoPassword: deps.demoPassword });
      return sendJson(res, 200, { result: 'ok' });
    }
    case 'POST faults': {
      const script = parseFaultScript(await readJson(req), deps.isOperation);
      if (typeof script === 'string') throw new HttpError(400, script);
      state.faults = script;
      return sendJson(res, 200, { result: 'ok' });
    }
    case 'GET requests': {
      const op = url.searchParams.get('op');
      if (op) return sendJson(res, 200, state.requests.get(op.replace(/\.jsp$/, '')) ?? []);
      return sendJson(res, 200, Object.fromEntries(state.requests));
    }
    case 'GET logs':
      return sendJson(
        res,
        200,
        db.prepare('SELECT id, user_id, type, msg, created FROM logs ORDER BY id').all(),
      );
    case 'GET stats':
      return sendJson(
        res,
        200,
        db.prepare('SELECT id, user_id, event, created FROM stats ORDER BY id').all(),
      );
    case 'GET sends':
      return sendJson(res, 200, listSends(db, url.searchParams.get('kind') ?? undefined));
    case 'POST feed':
      return sendJson(res, 200, feedControl(db, asObject(await readJson(req)) as FeedControl));
    case 'POST sections': {
      // { sections: [<nav item record>, ...] } replaces the community's sections, in bar order.
      const body = asObject(await readJson(req));
      return sendJson(res, 200, { result: 'ok', count: setNavItems(db, body.sections) });
    }
    case 'GET frame': {
      // A page for the frames of a section's static page in tests: plain text, nothing that runs.
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      res.end(
        '<!doctype html><title>Framed</title><body style="font:16px sans-serif"><h1>Framed page</h1></body>',
      );
      return;
    }
    case 'POST users':
      return sendJson(res, 200, await updateUserByEmail(db, asObject(await readJson(req))));
    case 'POST notifications':
      return sendJson(res, 200, addTestNotifications(db, asObject(await readJson(req))));
    case 'POST ratings':
      return sendJson(res, 200, rateAllBut(db, asObject(await readJson(req))));
    case 'GET ratings': {
      const user = userByEmail(db, url.searchParams.get('email'));
      return sendJson(
        res,
        200,
        db.prepare('SELECT post_id, stars FROM post_ratings WHERE user_id = ? ORDER BY post_id').all(user.id),
      );
    }
    case 'POST offers-clock': {
      // { offsetMs }: the offers' rules run on a clock this far ahead of the machine's, until the next reset.
      const body = asObject(await readJson(req));
      setClockOffset(db, Number(body.offsetMs) || 0);
      return sendJson(res, 200, { result: 'ok' });
    }
    case 'GET user': {
      const user = userByEmail(db, url.searchParams.get('email'));
      // Tokens are kept only as digests, so a test gets a fresh one to sign in with.
      return sendJson(res, 200, { id: user.id, token: issueToken(db, user.id) });
    }
    default:
      throw new HttpError(404, 'No such control route');
  }
}
