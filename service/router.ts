// The operation registry: decodes a request's fields by the shared table, checks who is asking, runs the handler.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { operationSpec } from '../src/shell/server/operations.ts';
import type { OperationSpec } from '../src/shell/server/ops/types.ts';
import type { Db } from './db.ts';
import { checkIdentity, type Fields, type Identity } from './identity.ts';
import { fieldProblem } from './limits.ts';
import { Throttle, type ThrottleRule } from './throttle.ts';
import type { RecordExtension } from './user-record.ts';
import type { UserRow } from './user-store.ts';

export interface OpContext {
  op: string;
  /** The request's fields, the twice-escaped ones decoded twice. */
  fields: Fields;
  db: Db;
  /** The caller, proven by a valid token; null when the request carried none. */
  user: UserRow | null;
  identity: Identity;
  /** is_admin_mode=1 from a caller proven to be an administrator; from anyone else it is ignored. */
  isAdminMode: boolean;
  /** The user-record extensions of every module, for operations that answer user records. */
  recordExtensions: readonly RecordExtension[];
  client: Client;
}

/** Where the request came from, and the service's throttles that count per caller. */
export interface Client {
  /** The peer's network address ("" when unknown, as in direct calls). */
  address: string;
  /** This service's origin as the caller reached it, for addresses in answers ("" when unknown). */
  origin: string;
  /** This service's throttle of the name, made with the rule on first use. */
  throttle(name: string, rule: ThrottleRule): Throttle;
}

export type OpHandler = (ctx: OpContext) => unknown;

export interface OpDef {
  handler: OpHandler;
  /**
   * The operation also serves callers without a token (the remote log before sign-in). By default a
   * request of a token-carrying family without one is refused like an expired session.
   */
  anonymous?: boolean;
}

/** A request that is not a JSON operation: a picture, a redirect target, a page of a fake outside party. */
export interface PageContext {
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  db: Db;
  /** This service's own origin as the caller reached it. */
  origin: string;
}

export interface PageRoute {
  handle(ctx: PageContext): void | Promise<void>;
  /** Served only in test mode (the fake outside parties). */
  testOnly?: boolean;
}

/** One subsystem's share of the service: its tables, its operations and what it adds to user records. */
export interface OpModule {
  name: string;
  /** CREATE ... IF NOT EXISTS statements, run on every start. */
  schema?: string;
  ops: Record<string, OpHandler | OpDef>;
  extendUserRecord?: RecordExtension;
  /** Pages by their full path ("/service/static_map.jsp"). */
  pages?: Record<string, PageRoute>;
}

export function collectPages(modules: readonly OpModule[]): Map<string, PageRoute> {
  const pages = new Map<string, PageRoute>();
  for (const m of modules) {
    for (const [path, route] of Object.entries(m.pages ?? {})) {
      if (pages.has(path)) throw new Error(`${m.name}: page "${path}" is registered twice`);
      pages.set(path, route);
    }
  }
  return pages;
}

export const SESSION_EXPIRED = {
  result: 'failed',
  reason: 'Your session has expired. Please sign in again.',
};

export type Answer = { status: number; body: unknown };

/** Once more than the form decoding: a malformed escape is kept as it came. */
export function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

export function decodeFields(spec: OperationSpec, raw: Fields): Fields {
  const out: Fields = { ...raw };
  for (const name of spec.escaped) if (typeof out[name] === 'string') out[name] = decodeOnce(out[name]);
  return out;
}

const TOKEN_FAMILIES = new Set(['T', 'I', 'M', 'M2', 'F']);

export interface Router {
  /** The table row of an operation that this service carries, else undefined. */
  spec(op: string): OperationSpec | undefined;
  dispatch(
    op: string,
    fields: Fields,
    db: Db,
    caller?: { address?: string; origin?: string },
  ): Promise<Answer>;
  /** Forgets every count of the throttles (the test reset). */
  resetThrottles(): void;
}

export function createRouter(modules: readonly OpModule[]): Router {
  const defs = new Map<string, OpDef>();
  for (const m of modules) {
    for (const [name, entry] of Object.entries(m.ops)) {
      if (!operationSpec(name)) throw new Error(`${m.name}: "${name}" is not in the operation table`);
      if (defs.has(name)) throw new Error(`${m.name}: "${name}" is registered twice`);
      defs.set(name, typeof entry === 'function' ? { handler: entry } : entry);
    }
  }
  const recordExtensions = modules.flatMap((m) => (m.extendUserRecord ? [m.extendUserRecord] : []));
  const throttles = new Map<string, Throttle>();
  const throttle = (name: string, rule: ThrottleRule) => {
    let t = throttles.get(name);
    if (!t) {
      t = new Throttle(rule);
      throttles.set(name, t);
    }
    return t;
  };

  return {
    spec: (op) => (defs.has(op) ? operationSpec(op) : undefined),
    resetThrottles() {
      for (const t of throttles.values()) t.clear();
    },
    async dispatch(op, fields, db, caller = {}) {
      const spec = operationSpec(op);
      const def = defs.get(op);
      if (!spec || !def) return { status: 404, body: { result: 'error', reason: 'Unknown operation' } };
      // Every operation, whoever wrote it, gets bounded fields and well-formed ids before it runs.
      const problem = fieldProblem(op, fields);
      if (problem) return { status: 200, body: { result: 'failed', reason: problem } };
      const identity = checkIdentity(db, spec.family, fields);
      if (identity.kind === 'refused') return { status: 200, body: SESSION_EXPIRED };
      if (identity.kind === 'anonymous' && TOKEN_FAMILIES.has(spec.family) && !def.anonymous) {
        return { status: 200, body: SESSION_EXPIRED };
      }
      const user = identity.kind === 'user' ? identity.user : null;
      const ctx: OpContext = {
        op,
        fields,
        db,
        user,
        identity,
        isAdminMode: fields.is_admin_mode === '1' && user?.is_admin === 1,
        recordExtensions,
        client: { address: caller.address ?? '', origin: caller.origin ?? '', throttle },
      };
      return { status: 200, body: await def.handler(ctx) };
    },
  };
}
