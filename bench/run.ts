// The Home feed benchmark: each figure beside its floor, measured in the same run, as the median of runs.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, PHONE_USER_AGENT } from '../playwright.config.ts';
import { startService } from '../service/server.ts';
import type { QLFeed } from '../src/feed/request/feed-types.ts';
import { addBenchPosts } from './bench-data.ts';
import { FIRST_CARD_PROBE, floorPage, REQUEST_RECORDER, type RecordedRequest, waves } from './probes.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const HEAP_PAGES = 20;
const PAGE_SIZE = 15;
/** The start-up waits this long before it restores the sign-in: the one fixed delay before the feed. */
const LOAD_ME_DELAY_MS = 200;
const LIMITS = { a: 1.2, b: 2, c: 3 };
const DIST = resolve(process.env.LUMORA_DIST ?? 'dist');
const FLOOR_PATH = '/apps/app_87/__bench_floor.html';

interface Sample {
  a: [number, number];
  b: [number, number];
  c: [number, number];
}

const median = (xs: number[]) => {
  const s = [...xs].sort((x, y) => x - y);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    userAgent: PHONE_USER_AGENT,
    serviceWorkers: 'block',
  });
  // tsx names the functions it compiles through a helper that the browser side lacks.
  await context.addInitScript('globalThis.__name = (f) => f;');
  return context;
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return usedSize;
}

const entryCount = (page: Page) =>
  page.evaluate(
    () =>
      [...document.getElementById('posts_container')!.children].filter(
        (c) => c.getAttribute('type') === 'feed_entry',
      ).length,
  );

/** The app: the first card with a stored sign-in, one further page, and twenty pages of scrolling. */
async function appRun(browser: Browser, url: string, signIn: { id: number; token: string }) {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.addInitScript(({ id, token }) => {
    localStorage.setItem('my_user_id_87', JSON.stringify(id));
    localStorage.setItem('my_user_token_87', JSON.stringify(token));
  }, signIn);
  await page.addInitScript(FIRST_CARD_PROBE);
  await page.addInitScript(REQUEST_RECORDER);
  await page.goto(url);
  await page.waitForFunction(() => (window.__firstCard ?? 0) > 0);
  const first = await page.evaluate(() => {
    const seen = window.__cardSeen ?? 0;
    const list = document.getElementById('posts_container')!;
    const cards = [...list.children].filter((c) => c.getAttribute('type') === 'feed_entry');
    const body = document.body.cloneNode(true) as HTMLElement;
    for (const s of body.querySelectorAll('script')) s.remove();
    const floorList = body.querySelector('#posts_container')!;
    for (const c of [...floorList.children]) if (c.getAttribute('type') === 'feed_entry') c.remove();
    return {
      ms: window.__firstCard!,
      requests: (window.__reqs ?? []).filter((r) => r.t0 < seen && r.u.includes('/service/')),
      body: body.innerHTML,
      cards: cards.map((c) => c.outerHTML).join(''),
    };
  });
  await page.waitForLoadState('networkidle');

  const further = await page.evaluate(async () => {
    const list = document.getElementById('posts_container')!;
    const isEntry = (c: Element) => c.getAttribute('type') === 'feed_entry';
    const count = [...list.children].filter(isEntry).length;
    const next = await new Promise<{ e: unknown[]; t: number }>((r) =>
      (window.QL_mobile as unknown as QLFeed).getFeed((e, t) => r({ e, t }), null, count),
    );
    const before = new Set(list.children);
    const t0 = performance.now();
    window.PN_feed.render(next.e as never, next.t, true);
    void list.offsetHeight;
    const ms = performance.now() - t0;
    const added = [...list.children].filter((c) => !before.has(c) && isEntry(c));
    return { ms, n: added.length, markup: added.map((c) => c.outerHTML).join('') };
  });
  await page.waitForLoadState('networkidle');

  // Twenty pages, as a user scrolling to the bottom asks for them; photos that arrive meanwhile make the
  // list taller, so a scroll may end short of the bottom and has to be done again.
  for (let tries = 0, n = await entryCount(page); n < HEAP_PAGES * PAGE_SIZE; tries++) {
    if (tries > 200) throw new Error(`the feed stopped at ${n} entries`);
    await page.evaluate(() => {
      const col = document.getElementById('posts_container_wrapper')!;
      col.scrollTop = col.scrollHeight;
    });
    await page
      .waitForFunction(
        (before) =>
          [...document.getElementById('posts_container')!.children].filter(
            (c) => c.getAttribute('type') === 'feed_entry',
          ).length > before,
        n,
        { timeout: 1000 },
      )
      .catch(() => {});
    n = await entryCount(page);
  }
  await page.waitForLoadState('networkidle');
  const heap = await heapBytes(page);
  const listMarkup = await page.evaluate(() => document.getElementById('posts_container')!.innerHTML);
  await context.close();
  return { first, further, heap, listMarkup };
}

/** The floors, on a page of a few lines that the stand-in's address serves. */
async function floorRun(browser: Browser, html: string, url: string, further: string, listMarkup: string) {
  const context = await phone(browser);
  const page = await context.newPage();
  await page.route(`**${FLOOR_PATH}`, (route) => route.fulfill({ contentType: 'text/html', body: html }));
  await page.goto(url);
  await page.waitForFunction(() => (window.__firstCard ?? 0) > 0);
  const a = await page.evaluate(() => window.__firstCard!);
  await page.waitForLoadState('networkidle');
  const b = await page.evaluate((markup) => {
    const list = document.getElementById('posts_container')!;
    const t0 = performance.now();
    list.insertAdjacentHTML('beforeend', markup);
    void list.offsetHeight;
    return performance.now() - t0;
  }, further);
  await page.evaluate((markup) => {
    document.getElementById('posts_container')!.innerHTML = markup;
  }, listMarkup);
  await page.waitForLoadState('networkidle');
  const c = await heapBytes(page);
  await context.close();
  return { a, b, c };
}

async function main(): Promise<void> {
  const cssHref = /<link rel="stylesheet"[^>]*href="([^"]+)"/.exec(
    readFileSync(resolve(DIST, 'index.html'), 'utf8'),
  )?.[1];
  if (!cssHref) throw new Error(`no built client in ${DIST}: run npm run build first`);
  const service = await startService({ port: 0, dbFile: ':memory:', testMode: true, distDir: DIST });
  addBenchPosts(service.db, HEAP_PAGES * PAGE_SIZE);
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_FLAGS,
  });
  const signIn = (await (await fetch(`${service.url}/__test/user?email=demo@lumora.test`)).json()) as {
    id: number;
    token: string;
  };
  const appUrl = `${service.url}/apps/app_87/index.html`;
  const samples: Sample[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const app = await appRun(browser, appUrl, signIn);
      if (app.further.n !== PAGE_SIZE) throw new Error(`the further page held ${app.further.n} entries`);
      const html = floorPage({
        cssHref,
        body: app.first.body,
        cards: app.first.cards,
        waves: waves(app.first.requests as RecordedRequest[]),
        delayMs: LOAD_ME_DELAY_MS,
      });
      const floor = await floorRun(
        browser,
        html,
        `${service.url}${FLOOR_PATH}`,
        app.further.markup,
        app.listMarkup,
      );
      samples.push({
        a: [app.first.ms, floor.a],
        b: [app.further.ms, floor.b],
        c: [app.heap, floor.c],
      });
      console.log(
        `run ${run + 1}: first card ${app.first.ms.toFixed(0)} / ${floor.a.toFixed(0)} ms, ` +
          `further page ${app.further.ms.toFixed(1)} / ${floor.b.toFixed(1)} ms, ` +
          `heap ${(app.heap / 1e6).toFixed(1)} / ${(floor.c / 1e6).toFixed(1)} MB` +
          ` (${app.first.requests.length} requests before the first card)`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }

  const row = (key: keyof Sample, label: string, unit: 'ms' | 'MB', limit?: number) => {
    const app = median(samples.map((s) => s[key][0]));
    const floor = median(samples.map((s) => s[key][1]));
    const ratio = median(samples.map((s) => s[key][0] / s[key][1]));
    const show = (v: number) => (unit === 'MB' ? `${(v / 1e6).toFixed(1)} MB` : `${v.toFixed(1)} ms`);
    const verdict = limit === undefined ? '' : ratio <= limit ? ` (within ${limit}x)` : ` (OVER ${limit}x)`;
    console.log(`${label}: app ${show(app)}, floor ${show(floor)}, ratio ${ratio.toFixed(2)}x${verdict}`);
    return limit === undefined || ratio <= limit;
  };
  console.log(`\nmedians of ${RUNS} runs`);
  const ok = [
    row('a', '(a) first post card with a stored sign-in', 'ms', LIMITS.a),
    row('b', `(b) one further page of ${PAGE_SIZE} posts`, 'ms', LIMITS.b),
    row('c', `(c) JS heap after ${HEAP_PAGES} pages`, 'MB', LIMITS.c),
  ].every(Boolean);
  if (!ok) process.exitCode = 1;
}

await main();
