// The messaging lists benchmark: a conversation of thousands of messages opening at its end, and the
// Notifications tab showing its first rows out of hundreds, each as the median of runs.
import { resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { CHROMIUM_FLAGS, PHONE_USER_AGENT } from '../playwright.config.ts';
import { addChatMessage, addNotification } from '../service/ops/messages/messages-store.ts';
import { startService } from '../service/server.ts';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 5));
const MESSAGES = 3000;
const NOTIFICATIONS = 300;
const DIST = resolve(process.env.LUMORA_DIST ?? 'dist');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

async function main(): Promise<void> {
  const service = await startService({ port: 0, dbFile: ':memory:', testMode: true, distDir: DIST });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: CHROMIUM_FLAGS,
  });
  const chat: number[] = [];
  const list: number[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      await fetch(`${service.url}/__test/reset`, { method: 'POST', body: '{}' });
      const me = (await (await fetch(`${service.url}/__test/user?email=demo@lumora.test`)).json()) as {
        id: number;
        token: string;
      };
      const other = (await (
        await fetch(`${service.url}/__test/user?email=maren.okafor@lumora.test`)
      ).json()) as { id: number };
      const db = service.db;
      db.transaction(() => {
        const start = Date.now() - MESSAGES * 60_000;
        for (let i = 0; i < MESSAGES; i++) {
          addChatMessage(
            db,
            i % 2 ? me.id : other.id,
            i % 2 ? other.id : me.id,
            `Message number ${i + 1}`,
            start + i * 60_000,
          );
        }
        for (let i = 0; i < NOTIFICATIONS; i++) {
          addNotification(
            db,
            {
              userId: me.id,
              actionCode: 'new_follower',
              message: `<b>Someone</b> ${i}`,
              fromUserId: other.id,
            },
            false,
          );
        }
      })();
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
        userAgent: PHONE_USER_AGENT,
        serviceWorkers: 'block',
      });
      // tsx names the functions it compiles through a helper that the browser side lacks.
      await context.addInitScript('globalThis.__name = (f) => f;');
      await context.addInitScript(({ id, token }) => {
        localStorage.setItem('my_user_id_87', JSON.stringify(id));
        localStorage.setItem('my_user_token_87', JSON.stringify(token));
      }, me);
      const page: Page = await context.newPage();
      await page.goto(`${service.url}/apps/app_87/index.html`);
      await page.locator('#feed-page .post').first().waitFor({ timeout: 20_000 });
      // Both screens' code is in before the clock starts: what is measured is the drawing.
      await page.evaluate(
        () => new Promise<void>((r) => window.QL_mobile.runOp('getNotifications', () => r())),
      );
      chat.push(
        await page.evaluate(
          (id) =>
            new Promise<number>((done) => {
              const t0 = performance.now();
              window.QL_mobile.runOp('openMessageUser', id, 'Maren Okafor');
              const check = () => {
                const last = [...document.querySelectorAll('#message_history .bubble-text')].at(-1);
                if (last?.textContent?.endsWith(' 3000')) done(performance.now() - t0);
                else requestAnimationFrame(check);
              };
              check();
            }),
          other.id,
        ),
      );
      list.push(
        await page.evaluate(
          () =>
            new Promise<number>((done) => {
              const t0 = performance.now();
              window.QL_mobile.openNotifications();
              const check = () => {
                if (document.querySelector('#notifications_container .notification'))
                  done(performance.now() - t0);
                else requestAnimationFrame(check);
              };
              check();
            }),
        ),
      );
      await context.close();
      console.log(
        `run ${run + 1}: conversation ${chat.at(-1)?.toFixed(0)} ms, notifications ${list.at(-1)?.toFixed(0)} ms`,
      );
    }
  } finally {
    await browser.close();
    await service.close();
  }
  console.log(`\nmedians of ${RUNS} runs`);
  console.log(`conversation of ${MESSAGES} messages open at its end: ${median(chat).toFixed(1)} ms`);
  console.log(`first rows of ${NOTIFICATIONS} notifications: ${median(list).toFixed(1)} ms`);
}

await main();
