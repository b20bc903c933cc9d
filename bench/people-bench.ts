// The people list benchmark: a 50-row people answer drawn by the search screens' row renderer, beside
// inserting the same rows as prebuilt markup, as the median of runs.
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_FLAGS, PHONE_USER_AGENT } from '../playwright.config.ts';
import { startService } from '../service/server.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const ROWS = 50;
const LIMIT = 2;
const DIST = resolve(process.env.LUMORA_DIST ?? 'dist');

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
};

type Row = Record<string, unknown> & { id: number };

async function main(): Promise<void> {
  const service = await startService({ port: 0, dbFile: ':memory:', testMode: true, distDir: DIST });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_FLAGS,
  });
  const me = (await (await fetch(`${service.url}/__test/user?email=demo@lumora.test`)).json()) as {
    id: number;
    token: string;
  };
  // The members the service answers, repeated under new ids to 50 rows: an answer as the search gives it.
  const q = new URLSearchParams({
    user_id: String(me.id),
    user_token: me.token,
    vertical_id: '87',
    type: 'people',
    query: '',
  });
  const found = (
    (await (await fetch(`${service.url}/service/search.jsp?${q}`)).json()) as { search_results?: Row[] }
  ).search_results;
  if (!found?.length) throw new Error('the search found nobody');
  const rows: Row[] = Array.from({ length: ROWS }, (_, i) => ({
    ...found[i % found.length]!,
    id: 100_000 + i,
  }));

  const drawn: number[] = [];
  const floor: number[] = [];
  const ratios: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        userAgent: PHONE_USER_AGENT,
        serviceWorkers: 'block',
      });
      await context.addInitScript('globalThis.__name = (f) => f;');
      await context.addInitScript(({ id, token }) => {
        localStorage.setItem('my_user_id_87', JSON.stringify(id));
        localStorage.setItem('my_user_token_87', JSON.stringify(token));
      }, me);
      const page = await context.newPage();
      await page.goto(`${service.url}/apps/app_87/index.html`);
      await page.locator('#feed-page .post').first().waitFor({ timeout: 20_000 });
      const [app, insert] = await page.evaluate(async (list) => {
        const box = () => {
          const el = document.createElement('div');
          el.style.cssText = 'position:fixed;left:0;top:0;width:390px;height:844px;overflow:auto;z-index:-1';
          document.body.append(el);
          return el;
        };
        // The renderer's code is in and has drawn such a list once before the clock starts, as it has by a
        // person's second search: what is measured is the drawing.
        const warm = box();
        await new Promise<void>((r) => {
          window.QL_mobile.runOp('renderSearchResultsPeople', list, warm);
          const wait = () => (warm.childElementCount > 0 ? r() : setTimeout(wait, 20));
          wait();
        });
        warm.remove();
        await new Promise((r) => setTimeout(r, 50));
        const target = box();
        const t0 = performance.now();
        window.QL_mobile.runOp('renderSearchResultsPeople', list, target);
        void target.offsetHeight;
        const app = performance.now() - t0;
        const markup = target.innerHTML;
        const copy = box();
        const t1 = performance.now();
        copy.insertAdjacentHTML('beforeend', markup);
        void copy.offsetHeight;
        return [app, performance.now() - t1] as const;
      }, rows);
      drawn.push(app);
      floor.push(insert);
      ratios.push(app / insert);
      await context.close();
      console.log(`run ${run + 1}: ${ROWS} people rows ${app.toFixed(1)} / ${insert.toFixed(1)} ms`);
    }
  } finally {
    await browser.close();
    await service.close();
  }
  const ratio = median(ratios);
  const verdict = ratio <= LIMIT ? `within ${LIMIT}x` : `OVER ${LIMIT}x`;
  console.log(`\nmedians of ${RUNS} runs`);
  console.log(
    `${ROWS}-row people answer: app ${median(drawn).toFixed(1)} ms, floor ${median(floor).toFixed(1)} ms, ` +
      `ratio ${ratio.toFixed(2)}x (${verdict})`,
  );
  if (ratio > LIMIT) process.exitCode = 1;
}

await main();
