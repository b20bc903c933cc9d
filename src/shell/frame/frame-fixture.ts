// Test fixture of the frame: the real main page in the test document and a controller over fakes.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { vi } from 'vitest';
import type { PhoneBridge } from '../../platform/bridge.ts';
import { createCookies, createLocalStore } from '../core/local-store.ts';
import type { QL } from '../core/ql.ts';
import { createQLMobile } from '../core/ql-mobile.ts';
import { registerPage } from '../core/registry.ts';
import { LUMORA_VERTICAL } from '../core/vertical-data.ts';
import type { Vertical } from '../core/vertical-types.ts';
import { installEntryScreens } from '../entry/entry-screens.ts';

const INDEX = readFileSync(resolve(import.meta.dirname, '../../../index.html'), 'utf8');
const PAGES = [
  'feed',
  'groups',
  'events',
  'chats',
  'notifications',
  'account',
  'advanced_search',
  'feed_filters',
];

/** The frame's fragments from their files, answering at once so that fake clocks keep control. */
export function registerFragmentsFromFiles(): void {
  for (const name of PAGES) {
    const html = readFileSync(resolve(import.meta.dirname, `../../pages/${name}.html`), 'utf8');
    registerPage(name, { load: () => Promise.resolve(html) });
  }
}

/** Puts the body of index.html (without its scripts) into the test document. */
export function loadMainPage(): void {
  const body = /<body>([\s\S]*)<\/body>/.exec(INDEX)?.[1] ?? '';
  document.body.innerHTML = body.replace(/<script[\s\S]*?<\/script>/g, '');
  document.body.className = '';
}

export interface FakeBridge extends PhoneBridge {
  calls: string[];
}

export function fakeBridge(native: boolean, platform = 'Android'): FakeBridge {
  const calls: string[] = [];
  return {
    isPhone: native,
    calls,
    on: () => {},
    device: { uuid: 'u', platform, locale: 'en-US' },
    networkType: () => undefined,
    keyboard: native
      ? {
          hideAccessoryBar: (b) => calls.push(`hideAccessoryBar:${b}`),
          disableScroll: () => calls.push('disableScroll'),
          close: () => calls.push('keyboard.close'),
        }
      : undefined,
    exitApp: () => calls.push('exitApp'),
  };
}

export interface FrameFixture {
  ql: QL;
  bridge: FakeBridge;
  fetch: ReturnType<typeof vi.fn>;
  /** Usage events sent to the service, in order. */
  events(): string[];
}

/**
 * The controller as main.ts builds it over the test document's storage, the given bridge and the given
 * HTTP client (a fake), with this community's configuration and a signed-in token.
 */
export function makeController(opts: {
  bridge: PhoneBridge;
  fetch: unknown;
  /** The local store's size limit, as the configuration gives it. */
  cap: string;
  vertical?: Partial<Vertical>;
}): QL {
  const store = createLocalStore({
    storage: () => window.localStorage,
    cookies: createCookies(document),
    cap: () => opts.cap,
  });
  const ql = createQLMobile({
    win: window,
    bridge: opts.bridge,
    store,
    backupVertical: { ...LUMORA_VERTICAL, ...opts.vertical } as Vertical,
    serviceUrl: () => 'http://svc/service/',
    fetch: opts.fetch as typeof fetch,
    userHooks: () => ({}),
  });
  // The entry screens come in a chunk of their own in the app; here they are there from the start.
  installEntryScreens(ql, { win: window, serviceUrl: () => 'http://svc/service/' });
  ql.vertical = ql.backup_vertical;
  ql.my_user_token = 'tok';
  return ql;
}

/** A controller as main.ts builds it, with the service faked at the HTTP client. */
export function makeFrame(
  opts: { native?: boolean; vertical?: Partial<Vertical>; deviceHeight?: number } = {},
) {
  loadMainPage();
  registerFragmentsFromFiles();
  window.localStorage.clear();
  const bridge = fakeBridge(!!opts.native);
  const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{"result":"ok"}'));
  const ql = makeController({ bridge, fetch: fetchMock, cap: '100000', vertical: opts.vertical });
  ql.isNativeShell = !!opts.native;
  ql.device_height = opts.deviceHeight ?? 844;
  ql.my_user_id = 5;
  const events = () =>
    fetchMock.mock.calls
      .map(([url]) => new URL(String(url)))
      .filter((u) => u.pathname.endsWith('/add_stat_record.jsp'))
      .map((u) => u.searchParams.get('event') ?? '');
  return { ql, bridge, fetch: fetchMock, events } satisfies FrameFixture;
}

/** Lets pending promise callbacks (page loads) run; works under fake timers too. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** A real press and release, as the tap handler wants them (it ignores synthetic clicks). */
export function tap(el: Element | null | undefined): void {
  if (!el) throw new Error('nothing to tap');
  el.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
  el.dispatchEvent(new MouseEvent('mouseup', { bubbles: true, cancelable: true }));
}

/**
 * A tap and the pause a person leaves before the next one (fake timers): the tap handler drops a second
 * tap on the same control within 300 ms as a double tap, and what the tap opened has slid in meanwhile.
 */
export function tapAndWait(el: Element | null | undefined): void {
  tap(el);
  vi.advanceTimersByTime(400);
}
