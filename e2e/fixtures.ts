// Fixtures of the end-to-end tests: a stand-in service per worker, reset before each test, its control
// route, signing in by a stored token, Home opened signed in, and the native mode (file:/// page with the
// fake phone bridge).
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { type Browser, test as base, type Page } from '@playwright/test';
import type { Fault } from '../service/faults.ts';
import type { FeedControl } from '../service/ops/feed/feed.ts';
import { type RunningService, startService } from '../service/server.ts';
import { type FakeBridgeOptions, fakeBridgeScript } from '../src/platform/fake-bridge-script.ts';
import { DEMO, type Me, showHome } from './helpers.ts';

export { expect } from '@playwright/test';
export type { Fault };

export const VERTICAL_ID = 87;
export const DIST_DIR = resolve(process.env.LUMORA_DIST ?? 'dist');

export type Fields = Record<string, string>;

export interface Control {
  /** Wipes the store; seeds the demo community unless seed is false. Runs before every test. */
  reset(opts?: { seed?: boolean }): Promise<void>;
  /** Replaces the fault script; {} clears it. Keys are operation names ("login" or "login.jsp"). */
  faults(script: Record<string, Fault>): Promise<void>;
  /** Decoded fields of every request of the operation since the reset, in order. */
  requests(op: string): Promise<Fields[]>;
  logs(): Promise<{ id: number; user_id: number | null; type: string; msg: string; created: string }[]>;
  stats(): Promise<{ id: number; user_id: number | null; event: string; created: string }[]>;
  /** Adds to the feed's own state: messages, strips, post prefixes; replaces the versions told to upgrade. */
  feed(script: FeedControl): Promise<void>;
  /** Recorded outside sends (mail, sms, push). */
  sends(kind?: 'mail' | 'sms' | 'push'): Promise<
    {
      id: number;
      kind: string;
      recipient: string;
      subject: string;
      body: string;
      data: Record<string, unknown>;
    }[]
  >;
  /** The user's id and a fresh valid token. */
  userByEmail(email: string): Promise<{ id: number; token: string }>;
  /** Sets record fields of a user; also password (hashed) and token (made valid). */
  updateUser(email: string, set: Record<string, unknown>): Promise<void>;
}

async function controlCall(url: string, init?: RequestInit): Promise<unknown> {
  const res = await fetch(url, init);
  const body = await res.json().catch(() => null);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

export function createControl(serviceUrl: string): Control {
  const at = (path: string) => `${serviceUrl}/__test/${path}`;
  const post = (path: string, body: unknown) =>
    controlCall(at(path), { method: 'POST', body: JSON.stringify(body) });
  const get = (path: string) => controlCall(at(path));
  return {
    reset: async (opts = {}) => void (await post('reset', opts)),
    faults: async (script) => void (await post('faults', script)),
    requests: (op) => get(`requests?op=${encodeURIComponent(op)}`) as Promise<Fields[]>,
    logs: () => get('logs') as ReturnType<Control['logs']>,
    stats: () => get('stats') as ReturnType<Control['stats']>,
    feed: async (script) => void (await post('feed', script)),
    sends: (kind) => get(kind ? `sends?kind=${kind}` : 'sends') as ReturnType<Control['sends']>,
    userByEmail: (email) =>
      get(`user?email=${encodeURIComponent(email)}`) as ReturnType<Control['userByEmail']>,
    updateUser: async (email, set) => void (await post('users', { email, set })),
  };
}

/** Stores the sign-in as the client's local store writes it (JSON texts), before the page's scripts run. */
export async function storeSignIn(page: Page, id: number, token: string): Promise<void> {
  await page.addInitScript(
    ({ idKey, tokenKey, id, token }) => {
      // Once per tab: a test that signs out and reloads must stay signed out.
      if (sessionStorage.getItem('__e2e_signed_in')) return;
      sessionStorage.setItem('__e2e_signed_in', '1');
      localStorage.setItem(idKey, JSON.stringify(id));
      localStorage.setItem(tokenKey, JSON.stringify(token));
    },
    { idKey: `my_user_id_${VERTICAL_ID}`, tokenKey: `my_user_token_${VERTICAL_ID}`, id, token },
  );
}

interface WorkerFixtures {
  service: RunningService;
  nativeBrowser: Browser;
}

interface TestFixtures {
  /** Runs before every test: a fresh seed, no faults, no recorded requests. */
  resetService: null;
  control: Control;
  /** The web client served by this worker's service. */
  appUrl: string;
  /** Signs the page in as the user before its next navigation; answers the id and token. */
  signInAs: (page: Page, email: string) => Promise<Me>;
  /**
   * Signs the page in (as the demo user unless `as` names another), opens the client (appUrl unless `url`
   * is given, e.g. nativeUrl) and waits until Home shows its cards; answers the id and token.
   */
  openHome: (page: Page, opts?: { as?: string; url?: string }) => Promise<Me>;
  /** Options of the fake phone bridge of nativePage (test.use({ bridgeOptions: { platform: 'iOS' } })). */
  bridgeOptions: Omit<FakeBridgeOptions, 'serviceUrl'>;
  /** A phone page with the fake bridge installed, not yet navigated: goto(nativeUrl). */
  nativePage: Page;
  /** The built client as the phone shell opens it: file:///<dist>/index.html. */
  nativeUrl: string;
}

function requireBuild(): void {
  if (!existsSync(resolve(DIST_DIR, 'index.html'))) {
    throw new Error(`No built client in ${DIST_DIR}: run \`LUMORA_DIST=${DIST_DIR} npx vite build\` first.`);
  }
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const service = await startService({ port: 0, dbFile: ':memory:', testMode: true, distDir: DIST_DIR });
      await use(service);
      await service.close();
    },
    { scope: 'worker' },
  ],

  nativeBrowser: [
    async ({ playwright, launchOptions }, use) => {
      const browser = await playwright.chromium.launch({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--allow-file-access-from-files'],
      });
      await use(browser);
      await browser.close();
    },
    { scope: 'worker' },
  ],

  control: async ({ service }, use) => {
    await use(createControl(service.url));
  },

  resetService: [
    async ({ control }, use) => {
      await control.reset();
      await use(null);
    },
    { auto: true },
  ],

  appUrl: async ({ service }, use) => {
    requireBuild();
    await use(`${service.url}/apps/app_87/index.html`);
  },

  signInAs: async ({ control }, use) => {
    await use(async (page, email) => {
      const user = await control.userByEmail(email);
      await storeSignIn(page, user.id, user.token);
      return user;
    });
  },

  openHome: async ({ signInAs, appUrl }, use) => {
    await use(async (page, opts = {}) => {
      const me = await signInAs(page, opts.as ?? DEMO);
      await showHome(page, opts.url ?? appUrl);
      return me;
    });
  },

  bridgeOptions: [{}, { option: true }],

  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  nativeUrl: async ({}, use) => {
    requireBuild();
    await use(pathToFileURL(resolve(DIST_DIR, 'index.html')).href);
  },

  nativePage: async (
    { nativeBrowser, service, bridgeOptions, viewport, userAgent, hasTouch, isMobile },
    use,
  ) => {
    const context = await nativeBrowser.newContext({
      viewport,
      userAgent,
      hasTouch,
      isMobile,
      deviceScaleFactor: 1,
    });
    const page = await context.newPage();
    await page.addInitScript(fakeBridgeScript({ ...bridgeOptions, serviceUrl: service.url }));
    await use(page);
    await context.close();
  },
});
