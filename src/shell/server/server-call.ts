// The one server-call routine: identity, double escaping, time-outs, connection gate, banners, overlay,
// kept copies and the remote log of failures, all driven by the operation table.
import type { LocalStoreApi } from '../core/local-store.ts';
import { operationSpec } from './operations.ts';
import type { OperationSpec } from './ops/types.ts';

export type Params = Record<string, unknown>;
// biome-ignore lint/suspicious/noExplicitAny: answers are JSON of each operation's own shape
export type Answer = any;

export interface CallOptions {
  /** Local-store key of the kept copy (operations marked C). */
  keepKey?: string;
  /** Whether this answer may be kept; default: any answer that is not a refusal. */
  keepWhen?: (answer: Answer) => boolean;
  success?: (answer: Answer, fromKeptCopy: boolean) => void;
  failure?: (status: string, errorText: string) => void;
  /** Milliseconds, in place of the operation's class. */
  timeout?: number;
  /** Show the page loader while waiting. */
  loader?: boolean;
  /** Leave out the saving overlay though the operation uses it. */
  noOverlay?: boolean;
  /** Failures change no banner (the remote log's own requests). */
  quiet?: boolean;
}

export interface ServerCallDeps {
  baseUrl: () => string;
  fetch: typeof fetch;
  store: LocalStoreApi;
  identity: () => { id: string | number; token: string; verticalId: number };
  timeouts: () => { read: number; write: number };
  checkConnection: () => boolean;
  displayServerError: () => void;
  hideServerError: () => void;
  logError: (msg: string) => void;
  overlay: (open: boolean) => void;
  loader: (show: boolean) => void;
}

export type ServerCall = (op: string, params: Params, opts?: CallOptions) => void;

const REFUSALS = new Set(['failed', 'error', 'exists', 'ignore', 'upgrade_required']);

export function isRefusal(answer: Answer): boolean {
  return (
    !!answer && typeof answer === 'object' && typeof answer.result === 'string' && REFUSALS.has(answer.result)
  );
}

function encodeValue(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** The names under which each family sends the stored sign-in; G asks for another user, so no token. */
const IDENTITY_NAMES: Record<OperationSpec['family'], [string?, string?]> = {
  T: ['user_id', 'user_token'],
  I: ['user_id', 'user_token'],
  M: ['my_user_id', 'my_user_token'],
  M2: ['my_user_id', 'my_token'],
  F: ['from_user_id', 'from_user_token'],
  G: ['my_user_id'],
  P: [],
  N: [],
};

/** Identity parameters of a family, before the caller's own (which may override them). */
export function identityParams(
  spec: OperationSpec,
  me: { id: string | number; token: string; verticalId: number },
) {
  const p: Params = {};
  const [idName, tokenName] = IDENTITY_NAMES[spec.family];
  if (idName) p[idName] = me.id ?? '';
  if (tokenName) p[tokenName] = me.token;
  if (spec.withVertical) p.vertical_id = me.verticalId;
  return p;
}

/** The form of a request: escaped fields are percent-escaped once here, and again by the form encoding. */
export function buildForm(spec: OperationSpec, params: Params, identity: Params): URLSearchParams {
  const form = new URLSearchParams();
  const all: Params = { ...identity, ...params };
  for (const [k, v] of Object.entries(all)) {
    const text = encodeValue(v);
    form.append(k, spec.escaped.includes(k) ? encodeURIComponent(text) : text);
  }
  return form;
}

export function createServerCall(deps: ServerCallDeps): ServerCall {
  return function call(opName, params, opts = {}) {
    const spec = operationSpec(opName);
    if (!spec) throw new Error(`unknown operation ${opName}`);
    const kept = () => (opts.keepKey ? deps.store.get(opts.keepKey) : '');
    const serveKept = () => {
      const copy = kept();
      if (copy !== '' && copy !== null && copy !== undefined) opts.success?.(copy, true);
    };

    if (spec.gate !== false && !deps.checkConnection()) {
      if (spec.method === 'GET' || opts.keepKey) serveKept();
      return;
    }

    const useOverlay = spec.overlay && !opts.noOverlay;
    if (useOverlay) deps.overlay(true);
    if (opts.loader) deps.loader(true);

    const t = deps.timeouts();
    const ms =
      opts.timeout ?? (spec.timeout === 'R' ? t.read : spec.timeout === 'W' ? t.write : spec.timeout);
    const form = buildForm(spec, params, identityParams(spec, deps.identity()));
    const url = `${deps.baseUrl()}${opName}.jsp`;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);

    const done = () => {
      clearTimeout(timer);
      if (useOverlay) deps.overlay(false);
      if (opts.loader) deps.loader(false);
    };

    const fail = (status: string, text: string) => {
      done();
      if (!opts.quiet) deps.displayServerError();
      if (spec.log) deps.logError(`${status}: ${text}`);
      if (opts.keepKey) serveKept();
      opts.failure?.(status, text);
    };

    const request =
      spec.method === 'GET'
        ? deps.fetch(`${url}?${form.toString()}`, { method: 'GET', signal: controller.signal })
        : deps.fetch(url, { method: 'POST', body: form, signal: controller.signal });

    request
      .then(async (res) => {
        if (!res.ok) return fail('error', res.statusText || String(res.status));
        let answer: Answer;
        try {
          answer = JSON.parse(await res.text());
        } catch {
          return fail('parsererror', 'answer is not JSON');
        }
        if (answer === null || typeof answer !== 'object')
          return fail('parsererror', 'answer is not an object');
        done();
        if (!opts.quiet) deps.hideServerError();
        if (opts.keepKey && (opts.keepWhen ? opts.keepWhen(answer) : !isRefusal(answer))) {
          deps.store.store(opts.keepKey, answer);
        }
        try {
          opts.success?.(answer, false);
        } catch (e) {
          // A broken screen callback is not a transport failure: hand it to the global error handler.
          setTimeout(() => {
            throw e;
          }, 0);
        }
      })
      .catch((e: unknown) => {
        if (timedOut) fail('timeout', 'timeout');
        else fail('error', e instanceof Error ? e.message : String(e));
      });
  };
}
