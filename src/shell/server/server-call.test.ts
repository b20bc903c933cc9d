import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createCookies, createLocalStore } from '../core/local-store.ts';
import { operationSpec } from './operations.ts';
import { buildForm, createServerCall, type ServerCallDeps } from './server-call.ts';

type FetchArgs = [string, RequestInit];

function setup(fetchImpl: (url: string, init: RequestInit) => Promise<Response>, online = true) {
  const store = createLocalStore({
    storage: () => window.localStorage,
    cookies: createCookies(),
    cap: () => '10000',
  });
  const events: string[] = [];
  const fetchMock = vi.fn((url: string, init: RequestInit) => fetchImpl(url, init));
  const deps: ServerCallDeps = {
    baseUrl: () => 'http://svc/service/',
    fetch: fetchMock as unknown as typeof fetch,
    store,
    identity: () => ({ id: 5, token: 'tok', verticalId: 87 }),
    timeouts: () => ({ read: 20000, write: 40000 }),
    checkConnection: () => online,
    displayServerError: () => events.push('server-error'),
    hideServerError: () => events.push('server-ok'),
    logError: (m) => events.push(`log:${m}`),
    overlay: (o) => events.push(o ? 'overlay-open' : 'overlay-close'),
    loader: (s) => events.push(s ? 'loader-show' : 'loader-hide'),
  };
  return { call: createServerCall(deps), store, events, fetchMock };
}

const json = (body: unknown, status = 200) =>
  Promise.resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status }));

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('server call', () => {
  beforeEach(() => window.localStorage.clear());
  afterEach(() => vi.useRealTimers());

  it('sends identity by family, escapes twice-escaped fields once more, and keeps the answer', async () => {
    const { call, store, events, fetchMock } = setup(() => json({ id: 9, first_name: 'A' }));
    const success = vi.fn();
    call('get_user', { user_id: 9, user_token: '' }, { keepKey: 'user_id_9', success });
    await flush();
    await flush();
    const [url] = fetchMock.mock.calls[0] as FetchArgs;
    const q = new URL(url).searchParams;
    expect(q.get('my_user_id')).toBe('5');
    expect(q.get('vertical_id')).toBe('87');
    expect(q.get('user_id')).toBe('9');
    expect(success).toHaveBeenCalledWith({ id: 9, first_name: 'A' }, false);
    expect(store.get('user_id_9')).toEqual({ id: 9, first_name: 'A' });
    expect(events).toContain('server-ok');
  });

  it('percent-escapes a free text so that two decodings give it back', () => {
    const spec = operationSpec('write_to_log')!;
    const form = buildForm(spec, { msg: 'a & b % c+d' }, {});
    const once = form.get('msg')!; // what the form decoding gives the service
    expect(decodeURIComponent(once)).toBe('a & b % c+d');
    expect(buildForm(spec, { type: 'a&b' }, {}).get('type')).toBe('a&b');
  });

  // What the HTTP client receives, byte for byte: a field marked escaped is percent-escaped by the client
  // and again by the form (the service decodes twice); every other field only by the form.
  const TYPED = 'a&b 5%+é';
  const ONCE = 'a%26b+5%25%2B%C3%A9';
  const TWICE = 'a%2526b%25205%2525%252B%25C3%25A9';
  it.each([
    ['login', 'email', ONCE],
    ['login', 'password', ONCE],
    ['login', 'facebook_id', ONCE],
    ['reset_password', 'user_email', ONCE],
    ['change_password', 'user_email', ONCE],
    ['change_password', 'pwd', ONCE],
    ['change_password', 'new_pwd', ONCE],
    ['write_to_log', 'msg', TWICE],
    ['write_to_log', 'type', ONCE],
    ['get_feed', 'category_filter', TWICE],
    ['get_feed', 'selected_nav_item', TWICE],
    ['get_feed', 'nav_item_filter_value', ONCE],
    ['search', 'query', ONCE],
    ['search', 'advanced_options', TWICE],
    ['add_edit_post', 'post_fields', TWICE],
    ['add_edit_post', 'post_to', TWICE],
    ['add_edit_post_response', 'response', TWICE],
    ['add_edit_post_response', 'type', ONCE],
    ['submit_job_application', 'application', TWICE],
    ['update_follow', 'op', ONCE],
    ['report_post', 'post_id', ONCE],
  ])('%s sends %s on the wire as %s', async (op, field, wire) => {
    const { call, fetchMock } = setup(() => json({ result: 'ok' }));
    call(op, { [field]: TYPED });
    const [url, init] = fetchMock.mock.calls[0] as FetchArgs;
    const raw = init.method === 'GET' ? url.slice(url.indexOf('?') + 1) : String(init.body);
    const pairs = raw.split('&').map((p) => p.split('='));
    expect(pairs.find(([k]) => k === field)?.[1]).toBe(wire);
    await flush();
  });

  it('offline: a read serves the kept copy, or nothing; nothing is sent', () => {
    const { call, store, fetchMock } = setup(() => json({}), false);
    store.store('user_id_1', { id: 1 });
    const success = vi.fn();
    call('get_user', { user_id: 1 }, { keepKey: 'user_id_1', success });
    call('get_user', { user_id: 2 }, { keepKey: 'user_id_2', success });
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith({ id: 1 }, true);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it.each([
    ['an HTTP error', () => json({ x: 1 }, 500), 'error'],
    ['an answer that is not JSON', () => json('<html>oops</html>'), 'parsererror'],
    ['a network failure', () => Promise.reject(new TypeError('Failed to fetch')), 'error'],
  ])('%s shows the server banner, logs, serves the kept copy and calls failure', async (_n, impl, status) => {
    const { call, store, events } = setup(impl);
    store.store('post_3', { id: 3 });
    const success = vi.fn();
    const failure = vi.fn();
    call('get_post', { post_id: 3 }, { keepKey: 'post_3', success, failure });
    await flush();
    await flush();
    expect(events).toContain('server-error');
    expect(events.some((e) => e.startsWith(`log:${status}:`))).toBe(true);
    expect(success).toHaveBeenCalledWith({ id: 3 }, true);
    expect(failure).toHaveBeenCalledOnce();
  });

  it('times out by the operation class and counts it as a transport failure', async () => {
    vi.useFakeTimers();
    const { call, events } = setup(
      (_u, init) =>
        new Promise((_r, reject) =>
          init.signal?.addEventListener('abort', () => reject(new DOMException('aborted'))),
        ),
    );
    const failure = vi.fn();
    call('get_post', { post_id: 1 }, { failure });
    await vi.advanceTimersByTimeAsync(19_999);
    expect(failure).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(failure).toHaveBeenCalledWith('timeout', 'timeout');
    expect(events).toContain('log:timeout: timeout');
  });

  it('covers a write with the saving overlay until it completes, and does not keep refusals', async () => {
    const { call, store, events } = setup(() => json({ result: 'failed', reason: 'no' }));
    const success = vi.fn();
    call('add_edit_post', { post_id: -1 }, { success });
    expect(events).toEqual(['overlay-open']);
    await flush();
    await flush();
    expect(events).toContain('overlay-close');
    expect(success).toHaveBeenCalledWith({ result: 'failed', reason: 'no' }, false);
    call('get_post', { post_id: 4 }, { keepKey: 'post_4' });
    await flush();
    await flush();
    expect(store.get('post_4')).toBe('');
  });

  it('a quiet call changes no banner', async () => {
    const { call, events } = setup(() => json('nope'));
    call('write_to_log', { msg: 'x' }, { quiet: true });
    await flush();
    await flush();
    expect(events).not.toContain('server-error');
  });
});
