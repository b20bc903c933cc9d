import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebBridge } from '../../platform/bridge.ts';
import { tap } from '../frame/frame-fixture.ts';
import { createCookies, createLocalStore } from './local-store.ts';
import type { QL } from './ql.ts';
import { createQLMobile } from './ql-mobile.ts';
import { LUMORA_VERTICAL } from './vertical-data.ts';

const page = readFileSync('index.html', 'utf8');

function makeQL(answer: (url: URL) => unknown) {
  document.documentElement.innerHTML = page.replace(/<script[\s\S]*?<\/script>|<link[^>]*>/g, '');
  const requests: URL[] = [];
  const hooks = {
    showTutorial: vi.fn(),
    hideTutorial: vi.fn(),
    initAppRating: vi.fn(),
    startElementTutorial: vi.fn(),
  };
  const store = createLocalStore({
    storage: () => window.localStorage,
    cookies: createCookies(),
    cap: () => '10000',
  });
  const ql: QL = createQLMobile({
    win: window,
    bridge: createWebBridge(window),
    store,
    backupVertical: LUMORA_VERTICAL,
    serviceUrl: () => 'http://svc/service/',
    fetch: (async (input: RequestInfo | URL) => {
      const url = new URL(String(input));
      requests.push(url);
      return new Response(JSON.stringify(answer(url)), { status: 200 });
    }) as typeof fetch,
    userHooks: () => hooks,
  });
  const openHome = vi.fn();
  ql.openHome = openHome;
  return { ql, requests, hooks, openHome, store };
}

describe('signed-in user', () => {
  beforeEach(() => {
    window.localStorage.clear();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no stored id', null, 'tok'],
    ['a token of blanks', 5, '   '],
  ])('with %s shows the welcome screen and sends nothing', (_n, id, token) => {
    const { ql, requests, hooks } = makeQL(() => ({}));
    if (id !== null) ql.store.store('my_user_id_87', id);
    ql.store.store('my_user_token_87', token);
    ql.loadMe();
    expect(hooks.showTutorial).toHaveBeenCalled();
    expect(requests).toHaveLength(0);
  });

  it('loads the own record with its fields, replaces the token, and opens home', async () => {
    const { ql, requests, openHome, store } = makeQL(() => ({ id: 5, first_name: 'Demo', token: 'fresh' }));
    store.store('my_user_id_87', 5);
    store.store('my_user_token_87', 'old');
    store.store('filter_categories_87', ['post::topic::Food']);
    const done = vi.fn();
    ql.loadMe(done);
    await vi.advanceTimersByTimeAsync(0);
    const q = requests[0].searchParams;
    expect(requests[0].pathname).toBe('/service/get_user.jsp');
    expect(Object.fromEntries(q)).toEqual({
      user_token: 'old',
      is_editor_mode: '0',
      is_admin_mode: '0',
      my_user_id: '5',
      my_user_token: 'old',
      vertical_id: '87',
      is_production: '1',
      user_id: '5',
    });
    expect(ql.me.first_name).toBe('Demo');
    expect(ql.me.feed_filters).toEqual(['post::topic::Food']);
    expect(store.get('my_user_token_87')).toBe('fresh');
    expect(ql.my_user_token).toBe('fresh');
    expect(openHome).toHaveBeenCalledOnce();
    expect(done).toHaveBeenCalledOnce();
    expect(document.getElementById('bottom-nav')!.style.display).toBe('');
  });

  it('reloadMe keeps the stored token even when the answer brings one', async () => {
    const { ql, store } = makeQL(() => ({ id: 5, token: 'fresh' }));
    store.store('my_user_token_87', 'old');
    ql.my_user_id = 5;
    ql.my_user_token = 'old';
    ql.reloadMe();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.get('my_user_token_87')).toBe('old');
  });

  it('a refused own record shows "Login Failed" with the reason as text, then signs out', async () => {
    const { ql, store, hooks } = makeQL(() => ({ result: 'failed', reason: '<b>Session ended</b>' }));
    store.store('my_user_id_87', 5);
    store.store('my_user_token_87', 'tok');
    ql.loadMe();
    await vi.advanceTimersByTimeAsync(0);
    const dialog = document.getElementById('modal_dialog')!;
    expect(dialog.querySelector('.dialog_header')!.textContent).toBe('Login Failed');
    expect(dialog.querySelector('.dialog_body')!.textContent).toBe('<b>Session ended</b>');
    expect(dialog.querySelector('b')).toBeNull();
    expect(document.getElementById('main_page')!.style.display).toBe('none');
    tap(document.getElementById('button_ok')!);
    expect(store.get('my_user_id_87')).toBe('');
    await vi.advanceTimersByTimeAsync(300);
    expect(hooks.showTutorial).toHaveBeenCalled();
  });

  it('a refused record of another user refuses that read alone', async () => {
    const { ql, store } = makeQL(() => ({ result: 'failed', reason: 'hidden' }));
    ql.my_user_id = 5;
    ql.my_user_token = 'tok';
    store.store('my_user_id_87', 5);
    const cb = vi.fn();
    ql.getUser(9, undefined, cb);
    await vi.advanceTimersByTimeAsync(0);
    expect(cb).not.toHaveBeenCalled();
    expect(document.getElementById('modal_dialog')!.style.display).toBe('none');
    expect(store.get('my_user_id_87')).toBe(5);
  });

  it('a usage event is never sent for an administrator', async () => {
    const { ql, requests } = makeQL(() => ({ result: 'ok' }));
    ql.me = { id: 1, is_admin: true };
    ql.addStatRecord('Chats Screen');
    ql.me = { id: 2 };
    ql.addStatRecord('Chats Screen');
    await vi.advanceTimersByTimeAsync(0);
    expect(requests.map((r) => r.searchParams.get('event'))).toEqual(['Chats Screen']);
  });
});
