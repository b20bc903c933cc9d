// The stand-in service over plain node:http: the built client, the API of operations, and test mode's control route.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_TOKEN_DAYS, daysToMs, setTokenLifetime } from './auth.ts';
import { type Db, openDb } from './db.ts';
import { applyFault, takeFault } from './faults.ts';
import { HttpError, parseFields, Refusal, readBody, sendJson, sendText } from './http-io.ts';
import { bodyLimit } from './limits.ts';
import { MODULES, SCHEMAS } from './modules.ts';
import { collectPages, createRouter, decodeFields, type PageRoute, type Router } from './router.ts';
import { seedDemoCommunity } from './seed/seed.ts';
import { serveStatic } from './static-files.ts';
import { createTestState, handleControl, recordRequest, type TestState } from './test-control.ts';

export const APP_PATH = '/apps/app_87/';
export const APP_ENTRY = `${APP_PATH}index.html`;
export const DEFAULT_DEMO_PASSWORD = 'lumora-demo';
export const MAX_REQUEST_HEAD_BYTES = 256 * 1024;

export interface ServiceOptions {
  /** 0: any free port. */
  port?: number;
  host?: string;
  /** A file, or ':memory:' for tests. */
  dbFile?: string;
  /** Opens the /__test/ control route. Never on in a normal start. */
  testMode?: boolean;
  distDir?: string;
  demoPassword?: string;
  /** How long a sign-in's token stays valid; 90 days unless set. */
  tokenDays?: number;
}

export interface RunningService {
  url: string;
  port: number;
  db: Db;
  /** Whether this start seeded an empty store. */
  seeded: boolean;
  close(): Promise<void>;
}

interface Deps {
  db: Db;
  router: Router;
  distDir: string;
  testMode: boolean;
  state: TestState;
  demoPassword: string;
  pages: Map<string, PageRoute>;
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  // Pages opened from file:/// send the origin "null"; the service carries no cookies, so any origin may call.
  res.setHeader('access-control-allow-origin', '*');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader(
    'access-control-allow-headers',
    req.headers['access-control-request-headers'] ?? 'content-type',
  );
  res.setHeader('access-control-max-age', '600');
}

function setSecurityHeaders(res: ServerResponse): void {
  res.setHeader('x-content-type-options', 'nosniff');
  res.setHeader('referrer-policy', 'no-referrer');
  // The desktop preview frames the client from the same origin; nobody else may.
  res.setHeader('x-frame-options', 'SAMEORIGIN');
  // Photos and answers are read by the file:/// client (origin "null") and by pages of any origin.
  res.setHeader('cross-origin-resource-policy', 'cross-origin');
}

async function handleOperation(req: IncomingMessage, res: ServerResponse, url: URL, op: string, deps: Deps) {
  const spec = deps.router.spec(op);
  if (!spec) {
    req.resume();
    return sendJson(res, 404, { result: 'error', reason: 'Unknown operation' });
  }
  const body = req.method === 'POST' ? await readBody(req, bodyLimit(op)) : Buffer.alloc(0);
  const fields = decodeFields(spec, parseFields(url, req.headers['content-type'], body));
  if (deps.testMode) {
    recordRequest(deps.state, op, fields);
    const fault = takeFault(deps.state.faults, op);
    if (fault) {
      const outcome = await applyFault(fault);
      if (outcome.kind === 'answer') return sendText(res, outcome.status, outcome.contentType, outcome.body);
      // The service may have been closed during the delay.
      if (res.destroyed) return;
    }
  }
  const answer = await deps.router.dispatch(op, fields, deps.db, {
    address: req.socket.remoteAddress,
    origin: `http://${req.headers.host ?? 'localhost'}`,
  });
  sendJson(res, answer.status, answer.body);
}

async function route(req: IncomingMessage, res: ServerResponse, deps: Deps): Promise<void> {
  setCors(req, res);
  setSecurityHeaders(res);
  if (req.method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  const url = new URL(req.url ?? '/', 'http://localhost');
  const path = url.pathname;
  if (path === '/' || path === APP_PATH.slice(0, -1)) {
    res.writeHead(302, { location: APP_ENTRY });
    res.end();
    return;
  }
  if (path.startsWith(APP_PATH)) {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed');
    return serveStatic(res, deps.distDir, path.slice(APP_PATH.length), req.method === 'HEAD');
  }
  const page = deps.pages.get(path);
  if (page && (!page.testOnly || deps.testMode)) {
    return page.handle({ req, res, url, db: deps.db, origin: `http://${req.headers.host ?? 'localhost'}` });
  }
  const op = /^\/service\/([A-Za-z0-9_]+)\.jsp$/.exec(path)?.[1];
  if (op) return handleOperation(req, res, url, op, deps);
  if (deps.testMode && path.startsWith('/__test/')) {
    return handleControl(req, res, url, {
      db: deps.db,
      schemas: SCHEMAS,
      state: deps.state,
      demoPassword: deps.demoPassword,
      isOperation: (name) => !!deps.router.spec(name),
      resetThrottles: () => deps.router.resetThrottles(),
    });
  }
  throw new HttpError(404, 'Not found');
}

export async function startService(opts: ServiceOptions = {}): Promise<RunningService> {
  const db = openDb(opts.dbFile ?? ':memory:', SCHEMAS);
  setTokenLifetime(db, daysToMs(opts.tokenDays ?? DEFAULT_TOKEN_DAYS));
  const demoPassword = opts.demoPassword ?? DEFAULT_DEMO_PASSWORD;
  const isEmpty = !db.prepare('SELECT 1 FROM users LIMIT 1').get();
  if (isEmpty) seedDemoCommunity(db, { demoPassword });
  const deps: Deps = {
    db,
    router: createRouter(MODULES),
    distDir: opts.distDir ?? 'dist',
    testMode: opts.testMode === true,
    state: createTestState(),
    demoPassword,
    pages: collectPages(MODULES),
  };

  // GET operations carry long texts twice escaped (a job application of 6000 characters in any script
  // grows to tens of kilobytes), beyond Node's default 16 KB of request head.
  const server = createServer({ maxHeaderSize: MAX_REQUEST_HEAD_BYTES }, (req, res) => {
    route(req, res, deps).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (e instanceof Refusal) return sendJson(res, 200, { result: 'failed', reason: e.message });
      if (e instanceof HttpError) return sendJson(res, e.status, { result: 'error', reason: e.message });
      // The path only: fields may hold passwords and tokens.
      console.error(`[service] ${req.method} ${(req.url ?? '').split('?')[0]}:`, e);
      sendJson(res, 500, { result: 'error', reason: 'Internal error' });
    });
  });

  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 8080, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;

  return {
    url: `http://${shownHost}:${port}`,
    port,
    db,
    seeded: isEmpty,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => {
          db.close();
          resolve();
        });
        server.closeAllConnections();
      }),
  };
}
