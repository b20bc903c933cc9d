// The control route of test mode: reset and seed, the fault script, and what the service received and recorded.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { addToken, hashPasswordAsync, issueToken } from './auth.ts';
import { type Db, wipeDb } from './db.ts';
import { type FaultScript, parseFaultScript } from './faults.ts';
import { HttpError, readJson, sendJson } from './http-io.ts';
import type { Fields } from './identity.ts';
import { type FeedControl, feedControl } from './ops/feed/feed.ts';
import { listSends } from './outside.ts';
import { seedDemoCommunity } from './seed/seed.ts';
import { findUserByEmail, isUserColumn, type UserPatch, updateUser } from './user-store.ts';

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

/** POST /__test/users { email, set: { <record field>: value, password?, token? } } */
async function updateUserByEmail(db: Db, body: Record<string, unknown>) {
  const user = findUserByEmail(db, String(body.email ?? ''));
  if (!user) throw new HttpError(404, 'No user with that e-mail');
  const set = asObject(body.set);
  const patch: UserPatch = {};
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
    case 'POST users':
      return sendJson(res, 200, await updateUserByEmail(db, asObject(await readJson(req))));
    case 'GET user': {
      const user = findUserByEmail(db, url.searchParams.get('email') ?? '');
      if (!user) throw new HttpError(404, 'No user with that e-mail');
      // Tokens are kept only as digests, so a test gets a fresh one to sign in with.
      return sendJson(res, 200, { id: user.id, token: issueToken(db, user.id) });
    }
    default:
      throw new HttpError(404, 'No such control route');
  }
}
